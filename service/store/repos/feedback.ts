/*
 * Stores customers' feedback and counts what one customer sent in a day.
 */
import type Database from 'better-sqlite3';

export function feedbackRepo(db: Database.Database) {
  const insert = db.prepare<[number, string, string]>('INSERT INTO feedback (customer_id, content, created_at) VALUES (?, ?, ?)');
  // Joining binds tighter than comparing, so the upper bound is the day followed by a tilde, which
  // sorts after digits, spaces and letters: '2027-01-01 10:00' falls between '2027-01-01' and
  // '2027-01-01~'.
  const ofDay = db.prepare<[number, string, string]>("SELECT COUNT(*) FROM feedback WHERE customer_id = ? AND created_at >= ? AND created_at < ? || '~'").pluck();
  return {
    insert: (customerId: number, content: string, at: string): void => void insert.run(customerId, content, at),
    /** How many the customer sent on the day (YYYY-MM-DD). */
    countOfDay: (customerId: number, day: string): number => ofDay.get(customerId, day, day) as number,
  };
}
