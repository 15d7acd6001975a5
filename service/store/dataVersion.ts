import type { Db } from './db.ts';

/**
 * A text that changes whenever the database does. On SQLite `total_changes()` moves with every write
 * of this connection and `PRAGMA data_version` with every commit of any other connection; on
 * PostgreSQL it is the number every process moves on after each write it commits.
 */
export function dataVersion(db: Db): () => string | Promise<string> {
  if (!db.sqlite) return async () => String(await db.changeNumber());
  const ownWrites = db.sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.sqlite.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${ownWrites.get()}:${otherCommits.get()}`;
}
