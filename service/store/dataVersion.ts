import type { Db } from './db.ts';

/**
 * A text that changes whenever the database does. On SQLite `total_changes()` moves with every write
 * of this connection and `PRAGMA data_version` with every commit of any other connection; on
 * PostgreSQL the query layer counts the commits of this process and those other processes announce.
 */
export function dataVersion(db: Db): () => string {
  if (!db.sqlite) return () => String(db.changes());
  const ownWrites = db.sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.sqlite.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${ownWrites.get()}:${otherCommits.get()}`;
}
