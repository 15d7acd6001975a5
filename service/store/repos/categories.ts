/*
 * Inserts and lists rows of the categories table; the list rises by sort_order, and categories
 * sharing a sort_order have no fixed order among themselves, so distinct values are needed for a
 * stable list.
 */
import type Database from 'better-sqlite3';

export interface CategoryRow {
  category_id: number;
  category_name: string;
  sort_order: number;
}

export function categoriesRepo(db: Database.Database) {
  const insert = db.prepare<CategoryRow>(
    'INSERT INTO categories (category_id, category_name, sort_order) VALUES (@category_id, @category_name, @sort_order)',
  );
  const list = db.prepare<[], CategoryRow>('SELECT category_id, category_name, sort_order FROM categories ORDER BY sort_order');
  return {
    insert(row: CategoryRow): void {
      insert.run(row);
    },
    list(): CategoryRow[] {
      return list.all();
    },
  };
}
