import type Database from 'better-sqlite3';

/**
 * A text that changes whenever the database does: `total_changes()` moves with every write of
 * this connection and `PRAGMA data_version` with every commit of any other connection.
 */
export function dataVersion(db: Database.Database): () => string {
  const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${ownWrites.get()}:${otherCommits.get()}`;
}
