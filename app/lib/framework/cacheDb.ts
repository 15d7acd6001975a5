import type { Row, SqlDatabase } from '../../platform/database.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from './core.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS quenzel (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, value TEXT)';

/**
 * Set in the key-value store once a row has been written: the next start can tell without the
 * database engine whether there is a cache to read, and load the engine at once only then.
 */
export const CACHE_KEPT_KEY = 'quenzelCacheKept';

/**
 * Each type's committed rows are copied into the key-value store under this prefix. The database
 * engine takes half a second and more to start in its worker; a start reads the rows from the copy
 * at once, so the home screen shows its last content in its first frame, long before any reply.
 */
export const CACHE_COPY_PREFIX = 'quenzelCacheRows:';

/** Whether a row was ever written (or is on its way, in the copy): on a first visit there is nothing to read. */
export function cacheKeptIn(store: KeyValueStore): boolean {
  return store.getItem(CACHE_KEPT_KEY) === '1' || store.keys().some((k) => k.startsWith(CACHE_COPY_PREFIX) && (readCopy(store, k) ?? []).length > 0);
}

function readCopy(store: KeyValueStore, key: string): string[] | undefined {
  try {
    const values: unknown = JSON.parse(store.getItem(key) ?? 'null');
    return Array.isArray(values) && values.every((v) => typeof v === 'string') ? values : undefined;
  } catch {
    return undefined;
  }
}

/** How long the first write of a window waits before it loads the engine; the tests set none. */
export const cacheTiming = { writesWaitMs: 2000 };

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

  const store = () => facility('store');

  // Writes wait a little before they load the engine: its WebAssembly is several times the size of
  // the whole screen, and on a first visit it would share the link with the screen's pictures. The
  // copy in the key-value store holds what they write meanwhile. A read opens the gate at once.
  let gate: Promise<void> | undefined;
  let openGate = (): void => undefined;
  const writesMayGo = (): Promise<void> => {
    gate ??= cacheTiming.writesWaitMs > 0
      ? new Promise<void>((resolve) => {
          openGate = resolve;
          setTimeout(resolve, cacheTiming.writesWaitMs);
        })
      : Promise.resolve();
    return gate;
  };
  const readsGo = (): Promise<void> => {
    openGate();
    gate = Promise.resolve();
    return gate;
  };
  /** Statements run one after another in the order they were started, reads and writes alike. */
  let queue: Promise<unknown> = Promise.resolve();

  const run = (statements: { sql: string; bind?: (string | number)[] }[], kind: 'read' | 'write'): Promise<Row[]> => {
    const ready = kind === 'read' ? readsGo() : writesMayGo();
    const result = queue.then(async () => {
      await ready;
      const handle = await open();
      if (!handle) throw new Error('cache database is not open');
      return handle.transaction(statements);
    });
    queue = result.catch(() => undefined);
    return result;
  };

  /**
   * The copy takes each statement as it is issued, in order, so a read sees every write started
   * before it, as the database would. A type's copy begins when the type is deleted (the database may
   * hold rows of it from before), and a statement the database refuses drops the copy of its type:
   * the database is read again from then on.
   */
  const copy = {
    read: (type: string): string[] | undefined => readCopy(store(), CACHE_COPY_PREFIX + type),
    append(type: string, value: string): void {
      const values = copy.read(type);
      if (values) store().setItem(CACHE_COPY_PREFIX + type, JSON.stringify([...values, value]));
    },
    drop(type: string): void {
      const keys = type ? [CACHE_COPY_PREFIX + type] : store().keys().filter((k) => k.startsWith(CACHE_COPY_PREFIX));
      for (const key of keys) store().removeItem(key);
    },
  };

  const ops = {
    /** The statements that follow open the database and its table, in the order they were started. */
    initDB(action?: () => void): void {
      action?.();
    },

    cacheKept: (): boolean => cacheKeptIn(store()),

    insertData(type: string, value: string, action?: () => void): void {
      copy.append(type, value);
      run([{ sql: CREATE }, { sql: 'INSERT INTO quenzel (type, value) VALUES (?, ?)', bind: [type, value] }], 'write').then(
        () => store().setItem(CACHE_KEPT_KEY, '1'),
        () => copy.drop(type),
      );
      action?.();
    },

    /**
     * On a database error the action is not run; `failed` is, so that a reader can go on without the
     * cache. A type the copy holds is answered from it, before this returns; row ids are then positions.
     */
    selectData(type: string, action: (rows: CacheRow[]) => void, failed?: () => void): void {
      const copied = type ? copy.read(type) : undefined;
      if (copied) {
        // At once: a start shows the rows before anything else it asked for has had a turn.
        if (app.isOpen()) action(copied.map((value, i) => ({ id: i + 1, type, value })));
        return;
      }
      const statement = type
        ? { sql: 'SELECT id, type, value FROM quenzel WHERE type = ? ORDER BY id', bind: [type] }
        : { sql: 'SELECT id, type, value FROM quenzel ORDER BY id' };
      run([statement], 'read').then(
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
      copy.drop(type);
      if (type) store().setItem(CACHE_COPY_PREFIX + type, '[]');
      run([statement], 'write').catch(() => copy.drop(type));
      action?.();
    },
  };
  return ops;
}
