/*
 * Keeps the activities a customer has marked, one row per mark, and lists them with the activity's
 * current details. Adding and removing report nothing back, and adding does not itself look the
 * activity up; `activityExists` is a separate query for the caller.
 */
import { insertionOrder, type Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface FavouriteRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  display_date: string;
  address: string;
  reference_price_cents: number;
}

export function favouritesRepo(db: Db) {
  // The second sort key settles marks that share a `created_at`; its column name comes from
  // `insertionOrder(db)`, so it depends on the database in use.
  const list = statement<[number], FavouriteRow>(db, `SELECT a.activity_id, a.activity_name, a.img_path, a.display_date, a.address, a.reference_price_cents
    FROM favourites f JOIN activities a ON a.activity_id = f.activity_id
    WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.${insertionOrder(db)} DESC`);
  // An insert that conflicts with a stored row is skipped without an error, so that row keeps its
  // first `created_at` and its place in the list.
  const add = statement<[number, number, string]>(db, 'INSERT INTO favourites (customer_id, activity_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = statement<[number, number]>(db, 'DELETE FROM favourites WHERE customer_id = ? AND activity_id = ?');
  const has = statement<[number, number]>(db, 'SELECT 1 FROM favourites WHERE customer_id = ? AND activity_id = ?');
  const activityExists = statement<[number]>(db, 'SELECT 1 FROM activities WHERE activity_id = ?');
  return {
    list: (customerId: number): Promise<FavouriteRow[]> => list.all(customerId),
    add: async (customerId: number, activityId: number, at: string): Promise<void> => void (await add.run(customerId, activityId, at)),
    remove: async (customerId: number, activityId: number): Promise<void> => void (await remove.run(customerId, activityId)),
    has: async (customerId: number, activityId: number): Promise<boolean> => (await has.get(customerId, activityId)) !== undefined,
    activityExists: async (activityId: number): Promise<boolean> => (await activityExists.get(activityId)) !== undefined,
  };
}
