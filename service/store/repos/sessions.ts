/*
 * Keeps customer sessions under the hash of their token and ends them singly, by customer or by
 * age. Looking up a session does not test its age, so the caller compares expires_at with the
 * current time before relying on the row.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface SessionRow {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

/** Sessions by the hash of their token; the token itself is never stored. */
export function sessionsRepo(db: Db) {
  const insert = statement<SessionRow>(db, 
    'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (@token_hash, @customer_id, @created_at, @expires_at)',
  );
  const byHash = statement<[string], SessionRow>(db, 'SELECT * FROM sessions WHERE token_hash = ?');
  // A session whose expires_at equals `now` goes too, so one counts as live only while expires_at
  // is greater. `now` must be in the same unit as the stored times.
  const dropExpired = statement<[number]>(db, 'DELETE FROM sessions WHERE expires_at <= ?');
  const remove = statement<[string]>(db, 'DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = statement<[number, string]>(db, 'DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?');
  return {
    insert: async (row: SessionRow): Promise<void> => void (await insert.run(row)),
    get: (tokenHash: string): Promise<SessionRow | undefined> => byHash.get(tokenHash),
    dropExpired: async (now: number): Promise<void> => void (await dropExpired.run(now)),
    remove: async (tokenHash: string): Promise<void> => void (await remove.run(tokenHash)),
    /** Ends every session of the customer but the one named; how many ended. */
    removeOthers: (customerId: number, keepHash: string): Promise<number> => removeOthers.run(customerId, keepHash),
  };
}
