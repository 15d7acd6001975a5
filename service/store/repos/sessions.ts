import type Database from 'better-sqlite3';

export interface SessionRow {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

/** Sessions by the hash of their token; the token itself is never stored. */
export function sessionsRepo(db: Database.Database) {
  const insert = db.prepare<SessionRow>(
    'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (@token_hash, @customer_id, @created_at, @expires_at)',
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?');
  return {
    insert: (row: SessionRow): void => void insert.run(row),
    get: (tokenHash: string): SessionRow | undefined => byHash.get(tokenHash),
    dropExpired: (now: number): void => void dropExpired.run(now),
    remove: (tokenHash: string): void => void remove.run(tokenHash),
    /** Ends every session of the customer but the one named; how many ended. */
    removeOthers: (customerId: number, keepHash: string): number => removeOthers.run(customerId, keepHash).changes,
  };
}
