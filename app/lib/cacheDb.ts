/*
 * Keeps rows of typed text in a local SQL table for one window. Each operation first makes sure
 * that opening has started, then waits on the shared open promise and sends its statements as one
 * transaction. Writes report no outcome; a read hands its rows to a callback.
 */
import type { Row, SqlDatabase } from '../platform/database.ts';
import { facility } from '../platform/registry.ts';
import type { Core } from './core.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS quenzel (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, value TEXT)';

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
  // Set by the first initDB and then kept. A result of undefined means opening failed, a rejection
  // means the table could not be created; run rejects in both cases.
  let db: Promise<SqlDatabase | undefined> | undefined;
  const name = `${app.dbName}_${app.DB_VERSION}`;

  const run = async (statements: { sql: string; bind?: (string | number)[] }[]): Promise<Row[]> => {
    const handle = await db;
    if (!handle) throw new Error('cache database is not open');
    return handle.transaction(statements);
  };

  const ops = {
    initDB(action?: () => void): void {
      if (!db) {
        db = facility('databases').open(name).then(
          async (handle) => {
            await handle.transaction([{ sql: CREATE }]);
            return handle;
          },
          () => undefined,
        );
        db.catch(() => undefined);
      }
      // Runs at once, without waiting for the database to open.
      action?.();
    },

    insertData(type: string, value: string, action?: () => void): void {
      ops.initDB();
      run([{ sql: CREATE }, { sql: 'INSERT INTO quenzel (type, value) VALUES (?, ?)', bind: [type, value] }]).catch(() => undefined);
      action?.();
    },

    /** On a database error the action is not run. */
    selectData(type: string, action: (rows: CacheRow[]) => void): void {
      ops.initDB();
      // An empty type selects every row, in ascending id order.
      const statement = type
        ? { sql: 'SELECT id, type, value FROM quenzel WHERE type = ? ORDER BY id', bind: [type] }
        : { sql: 'SELECT id, type, value FROM quenzel ORDER BY id' };
      run([statement]).then(
        (rows) => {
          // The window may have closed while the query ran.
          if (app.isOpen()) action(rows as unknown as CacheRow[]);
        },
        () => undefined,
      );
    },

    deleteData(type: string, action?: () => void): void {
      ops.initDB();
      // An empty type deletes the rows of all types.
      const statement = type ? { sql: 'DELETE FROM quenzel WHERE type = ?', bind: [type] } : { sql: 'DELETE FROM quenzel' };
      run([statement]).catch(() => undefined);
      action?.();
    },
  };
  return ops;
}
