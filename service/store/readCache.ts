import type Database from 'better-sqlite3';

/**
 * Remembers the rows of read-only list queries until the database next changes: `total_changes()`
 * moves with every write of this connection and `PRAGMA data_version` with every commit of any
 * other, so a remembered page is never stale. Lists are asked for far more often than the
 * catalogue changes, and every screen's first page is the same for every parent.
 */
export function readCache(db: Database.Database, capacity = 512) {
  const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.prepare<[], number>('PRAGMA data_version').pluck();
  const entries = new Map<string, readonly unknown[]>();
  let seenChanges = '';
  return function cached<T>(key: string, read: () => T[]): T[] {
    const now = `${ownWrites.get()}:${otherCommits.get()}`;
    if (now !== seenChanges) {
      entries.clear();
      seenChanges = now;
    }
    let rows = entries.get(key) as readonly T[] | undefined;
    if (!rows) {
      // Frozen, so that no caller can change what the next caller gets.
      rows = Object.freeze(read().map((row) => Object.freeze(row)));
      if (entries.size >= capacity) entries.delete(entries.keys().next().value!);
      entries.set(key, rows);
    }
    return rows as T[];
  };
}
