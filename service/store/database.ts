import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dataPaths } from '../paths.ts';
import { postgresDb, sqliteDb, type Db } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { exclusiveRunner, type ExclusiveRun } from './exclusive.ts';
import { createRepositories, type Repositories } from './repos/index.ts';
import { postgresStoreError, storeError } from './storeError.ts';

export interface Store {
  db: Db;
  repos: Repositories;
  /**
   * Runs a timed job unless it is running already in this or any other service process, so each run
   * of a job happens once; `{ ran: false }` when another had it.
   */
  runExclusive<T>(jobName: string, work: () => Promise<T>): Promise<ExclusiveRun<T>>;
  /** Folds SQLite's write-ahead log back into the database file, or ends PostgreSQL's pool, and closes. */
  close(): Promise<void>;
}

export interface StoreOptions {
  /** `postgres://…`: the service keeps its data in that PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Connections of this process's PostgreSQL pool. */
  poolSize?: number;
}

/**
 * Opens the service's database, migrated to this service's schema. Without a database address that is
 * the data folder's SQLite file, made with its folder when missing. A folder that cannot be used, a
 * file that is no database, a damaged database and a PostgreSQL server that cannot be reached end in a
 * `StoreError`: the service refuses to serve rather than failing later, in the middle of a customer's request.
 */
export async function openStore(dataDir: string, options: StoreOptions = {}): Promise<Store> {
  return options.databaseUrl ? await openPostgres(options.databaseUrl, options.poolSize) : await openSqlite(dataDir);
}

async function openSqlite(dataDir: string): Promise<Store> {
  const file = dataPaths(dataDir).database;
  let connection: Database.Database | undefined;
  let db: Db | undefined;
  try {
    if (statSync(dataDir, { throwIfNoEntry: false })?.isDirectory() === false) {
      throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    }
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK);
    connection = new Database(file);
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    const check = connection.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(`quick check: ${String(check).split('\n')[0]}`), { code: 'SQLITE_CORRUPT' });
    db = sqliteDb(connection);
    await migrate(db, migrations);
  } catch (error) {
    connection?.close();
    throw storeError(error, dataDir, file);
  }
  const opened = connection;
  return storeOf(db, async () => {
    opened.pragma('wal_checkpoint(TRUNCATE)');
    opened.close();
  });
}

async function openPostgres(url: string, poolSize?: number): Promise<Store> {
  const { db, pool } = postgresDb({ url, poolSize });
  try {
    await migrate(db, migrations);
  } catch (error) {
    await pool.end().catch(() => {});
    throw postgresStoreError(error, url);
  }
  return storeOf(db, () => db.close());
}

function storeOf(db: Db, closeDb: () => Promise<void>): Store {
  let closing: Promise<void> | null = null;
  return {
    db,
    repos: createRepositories(db),
    runExclusive: exclusiveRunner(db),
    close() {
      closing ??= closeDb();
      return closing;
    },
  };
}
