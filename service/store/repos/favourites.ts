/*
 * Stores which activities a customer has marked as favourites, and lists them with the activity's
 * current details, which are joined in on reading rather than copied.
 */
import type Database from 'better-sqlite3';

export interface FavouriteRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  display_date: string;
  address: string;
  reference_price_cents: number;
}

export function favouritesRepo(db: Database.Database) {
  // Newest favourite first, with rowid deciding between equal times. The inner join drops a
  // favourite whose activity has no row.
  const list = db.prepare<[number], FavouriteRow>(`SELECT a.activity_id, a.activity_name, a.img_path, a.display_date, a.address, a.reference_price_cents
    FROM favourites f JOIN activities a ON a.activity_id = f.activity_id
    WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.rowid DESC`);
  // A row that clashes with a stored one is skipped silently, so the earlier created_at, and with
  // it the place in the list, is kept.
  const add = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO favourites (customer_id, activity_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[number, number]>('DELETE FROM favourites WHERE customer_id = ? AND activity_id = ?');
  const has = db.prepare<[number, number]>('SELECT 1 FROM favourites WHERE customer_id = ? AND activity_id = ?').pluck();
  const activityExists = db.prepare<[number]>('SELECT 1 FROM activities WHERE activity_id = ?').pluck();
  return {
    list: (customerId: number): FavouriteRow[] => list.all(customerId),
    add: (customerId: number, activityId: number, at: string): void => void add.run(customerId, activityId, at),
    remove: (customerId: number, activityId: number): void => void remove.run(customerId, activityId),
    has: (customerId: number, activityId: number): boolean => has.get(customerId, activityId) !== undefined,
    activityExists: (activityId: number): boolean => activityExists.get(activityId) !== undefined,
  };
}
