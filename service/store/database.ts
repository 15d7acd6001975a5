import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dataPaths } from '../paths.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { createRepositories, type Repositories } from './repos/index.ts';
import { storeError } from './storeError.ts';

export interface Store {
  db: Database.Database;
  repos: Repositories;
  /** Folds the write-ahead log back into the database file and closes it. */
  close(): void;
}

/**
 * Opens the data folder's database, making folder and database when they are missing. A folder that
 * cannot be used, a file that is no database and a damaged database end in a `StoreError`: the
 * service refuses to serve from them rather than failing later, in the middle of a customer's request.
 */
export function openStore(dataDir: string): Store {
  const file = dataPaths(dataDir).database;
  let db: Database.Database | undefined;
  try {
    if (statSync(dataDir, { throwIfNoEntry: false })?.isDirectory() === false) {
      throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    }
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(`quick check: ${String(check).split('\n')[0]}`), { code: 'SQLITE_CORRUPT' });
    migrate(db, migrations);
  } catch (error) {
    db?.close();
    throw storeError(error, dataDir, file);
  }
  const opened = db;
  let open = true;
  return {
    db: opened,
    repos: createRepositories(opened),
    close() {
      if (!open) return;
      open = false;
      opened.pragma('wal_checkpoint(TRUNCATE)');
      opened.close();
    },
  };
}
