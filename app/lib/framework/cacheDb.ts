import type { Row, SqlDatabase } from '../../platform/database.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from './core.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS quenzel (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, value TEXT)';

/**
 * Set in the key-value store once a row has been written: the next start can tell without the
 * database engine whether there is a cache to read, and load the engine at once only then.
 */
export const CACHE_KEPT_KEY = 'quenzelCacheKept';

export interface CacheRow {
  id: number;
  type: string;
  value: string;
}

/**
 * The local cache database: one table of typed JSON rows. Statements of one window run in
 * the order they were started; a failure leaves the cache as it was and reports nothing.
 */
export function cacheDb(app: Core) {
  let db: Promise<SqlDatabase | undefined> | undefined;
  const name = `${app.dbName}_${app.DB_VERSION}`;

  /** Opened by the first statement, so a window that never reads or writes never loads the engine. */
  const open = (): Promise<SqlDatabase | undefined> => {
    if (!db) {
      db = facility('databases').open(name).then(
        async (handle) => {
          await handle.transaction([{ sql: CREATE }]);
          return handle;
        },
        () => undefined,
      );
    }
    return db;
  };

  const run = async (statements: { sql: string; bind?: (string | number)[] }[]): Promise<Row[]> => {
    const handle = await open();
    if (!handle) throw new Error('cache database is not open');
    return handle.transaction(statements);
  };

  const ops = {
    /** The statements that follow open the database and its table, in the order they were started. */
    initDB(action?: () => void): void {
      action?.();
    },

    /** Whether a row was ever written here: on a first visit there is nothing to read. */
    cacheKept(): boolean {
      return facility('store').getItem(CACHE_KEPT_KEY) === '1';
    },

    insertData(type: string, value: string, action?: () => void): void {
      run([{ sql: CREATE }, { sql: 'INSERT INTO quenzel (type, value) VALUES (?, ?)', bind: [type, value] }]).then(
        () => facility('store').setItem(CACHE_KEPT_KEY, '1'),
        () => undefined,
      );
      action?.();
    },

    /** On a database error the action is not run; `failed` is, so that a reader can go on without the cache. */
    selectData(type: string, action: (rows: CacheRow[]) => void, failed?: () => void): void {
      const statement = type
        ? { sql: 'SELECT id, type, value FROM quenzel WHERE type = ? ORDER BY id', bind: [type] }
        : { sql: 'SELECT id, type, value FROM quenzel ORDER BY id' };
      run([statement]).then(
        (rows) => {
          if (app.isOpen()) action(rows as unknown as CacheRow[]);
        },
        () => {
          if (app.isOpen()) failed?.();
        },
      );
    },

    deleteData(type: string, action?: () => void): void {
      const statement = type ? { sql: 'DELETE FROM quenzel WHERE type = ?', bind: [type] } : { sql: 'DELETE FROM quenzel' };
      run([statement]).catch(() => undefined);
      action?.();
    },
  };
  return ops;
}
