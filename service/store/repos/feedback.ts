/*
 * Stores customers' feedback and counts what one customer sent in a day.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export function feedbackRepo(db: Db) {
  const insert = statement<[number, string, string]>(db, 'INSERT INTO feedback (customer_id, content, created_at) VALUES (?, ?, ?)');
  // The day is bound twice, as lower and upper bound. In byte order '~' sorts after digits and
  // letters, so times written after the day still fall inside.
  const ofDay = statement<[number, string, string]>(db, "SELECT COUNT(*) FROM feedback WHERE customer_id = ? AND created_at >= ? AND created_at < CAST(? AS TEXT) || '~'");
  return {
    insert: async (customerId: number, content: string, at: string): Promise<void> => void (await insert.run(customerId, content, at)),
    /** How many the customer sent on the day (YYYY-MM-DD). */
    countOfDay: async (customerId: number, day: string): Promise<number> => (await ofDay.value<number>(customerId, day, day)) ?? 0,
  };
}
