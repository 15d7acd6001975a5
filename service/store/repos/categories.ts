/*
 * Adds categories under ids chosen by the caller and lists them by sort_order, the only sort key,
 * so distinct values are what fixes the order of the list.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface CategoryRow {
  category_id: number;
  category_name: string;
  sort_order: number;
}

export function categoriesRepo(db: Db) {
  const insert = statement<CategoryRow>(db, 
    'INSERT INTO categories (category_id, category_name, sort_order) VALUES (@category_id, @category_name, @sort_order)',
  );
  const list = statement<[], CategoryRow>(db, 'SELECT category_id, category_name, sort_order FROM categories ORDER BY sort_order');
  return {
    async insert(row: CategoryRow): Promise<void> {
      await insert.run(row);
    },
    list(): Promise<CategoryRow[]> {
      return list.all();
    },
  };
}
