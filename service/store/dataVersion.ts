import type { Db } from './db.ts';

/**
 * A text that changes whenever the database does. On SQLite `total_changes()` moves with every write
 * of this connection and `data_version` with every commit of any other connection; on PostgreSQL it is the number every process moves on after each write it commits.
 */
export function dataVersion(db: Db): () => string | Promise<string> {
  if (!db.sqlite) return sharedReads(async () => String(await db.changeNumber()));
  // Two statements: the pragma as a table (one statement for both) costs more than the two together.
  const ownWrites = db.sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.sqlite.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${ownWrites.get()}:${otherCommits.get()}`;
}

/**
 * A read of the server that callers asking at once share. A caller must see every change committed
 * before it asked, so it never takes a read that was already on its way: it waits for the next one,
 * which starts once that read is back, and every caller that asked meanwhile takes the same. Under
 * load one statement answers a round trip's worth of callers instead of one each.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let onItsWay: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = () => {
    const reading = read().finally(() => {
      if (onItsWay === reading) onItsWay = null;
    });
    onItsWay = reading;
    return reading;
  };
  return () => {
    if (!onItsWay) return start();
    next ??= onItsWay.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      next = null;
      return start();
    });
    return next;
  };
}
