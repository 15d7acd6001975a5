import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dataPaths } from '../paths.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { createRepositories, type Repositories } from './repos/index.ts';

export interface Store {
  db: Database.Database;
  repos: Repositories;
  /** Folds the write-ahead log back into the database file and closes it. */
  close(): void;
}

export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(dataPaths(dataDir).database);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  let open = true;
  return {
    db,
    repos: createRepositories(db),
    close() {
      if (!open) return;
      open = false;
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}
