import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import pg from 'pg';

export type DialectName = 'sqlite' | 'postgres';

/** The repositories write their statements as text, so the builder is given no table types. */
type Schema = Record<string, Record<string, unknown>>;

/** A query as the repositories write it, with Kysely's `sql` template. */
export type Query = RawBuilder<unknown>;

/**
 * The one query layer of the service. Each query is written once, with Kysely's `sql` template, and
 * runs on SQLite (one file, one connection) or PostgreSQL (a pool). A query made while a transaction
 * is open in the same chain of calls joins that transaction, so repositories never pass a
 * transaction around.
 */
export interface Db {
  readonly dialect: DialectName;
  readonly kysely: Kysely<Schema>;
  all<T>(query: Query): Promise<T[]>;
  get<T>(query: Query): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(query: Query): Promise<T | undefined>;
  /** How many rows the statement changed. */
  run(query: Query): Promise<number>;
  /** Runs `work` as one transaction; queries made inside it join it, as does a transaction begun inside it. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` as one transaction in which what it reads cannot change before it writes. SQLite takes
   * its one write lock at the start. PostgreSQL takes a lock for each name in `locks` (every process
   * agrees on them; by default one lock for all such work, as SQLite's), so transactions that name a
   * lock in common run one after the other, each reading what the one before committed; a deadlock
   * or a unique constraint another got to first runs it again, so `work` must do nothing but read and
   * write the database.
   */
  writeTransaction<T>(work: () => Promise<T>, locks?: readonly string[]): Promise<T>;
  /**
   * Inside a write transaction, takes the locks named too, for the rest of the transaction, and then
   * answers `check`, a query of one boolean column, read after the locks were granted: work that many
   * wait for can take its lock last, just before the check it guards, so it is held as briefly as can
   * be. A lock taken so must name something that sorts after every lock the transaction already
   * holds, or two transactions could each hold what the other waits for (that one is run again). On
   * SQLite the transaction holds the one write lock already.
   */
  lockedCheck(locks: readonly string[], check: Query): Promise<boolean>;
  /**
   * Inside a write transaction, the check its work ends with: at the commit the locks named are
   * taken (as `lockedCheck` takes them) and `check`, a query of one boolean column whose values are all
   * numbers, is read; false rolls the transaction back and it fails with `refusal()`. On PostgreSQL
   * the locks, the check and the commit travel in one message, so the locks are held for no round
   * trip to this process at all: what many transactions wait for is held for as short as can be.
   * Nothing of the work may come after it.
   */
  checkAtCommit(locks: readonly string[], check: Query, refusal: () => Error): void;
  /** Whether a transaction is open in this chain of calls. */
  inTransaction(): boolean;
  /**
   * On PostgreSQL, a number that every process moves on after each write it commits, so a reply
   * cache in any process sees a change at once; SQLite's own counters do this job there.
   */
  changeNumber(): Promise<number>;
  close(): Promise<void>;
  /** The SQLite connection itself, for what only SQLite has (its backup, its data version); null on PostgreSQL. */
  readonly sqlite: Database.Database | null;
}

/** The lock of write transactions that name none of their own. */
const ALL_WRITES = 'all';

/** How often a transaction that lost a race is tried before its conflict is the caller's error. */
const MAX_ATTEMPTS = 12;
/** On PostgreSQL, moved on after every committed write; made with the schema. */
export const CHANGE_SEQUENCE = 'data_changes';

/** Statements that change what a later read finds. */
const WRITES = /^\s*(INSERT|UPDATE|DELETE|CREATE|DROP|ALTER)\b/i;

const SCHEMA_CHANGES = /^\s*(CREATE|DROP|ALTER)\b/i;

/** The error a check at commit raises when it does not hold (see the migration that makes the function). */
const CHECK_FAILED = 'QZ001';

/** PostgreSQL's codes for a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01', '23505']);

// Counts and sums come back from PostgreSQL as 64-bit integers or numerics, which pg gives as text;
// every figure of the service fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** better-sqlite3 with its statements kept, as the repositories once prepared them, instead of compiled for every call. */
function cachingSqlite(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  // Repositories write a fixed set of statements; texts made on the fly (migrations) are not kept for ever.
  const CAPACITY = 2000;
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (statements.size >= CAPACITY) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  };
}

export function sqliteDb(connection: Database.Database): Db {
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingSqlite(connection) as never }) });
  return layer('sqlite', kysely, connection);
}

export interface PostgresOptions {
  url: string;
  /** Connections of this process's pool. */
  poolSize?: number;
}

export function postgresDb({ url, poolSize = 10 }: PostgresOptions): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A connection the server ends while idle is taken out of the pool; the next query gets a new one.
  pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection of the pool: ${error.message}`));
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db: layer('postgres', kysely, null), pool };
}

interface OpenTransaction {
  connection: Kysely<Schema>;
  wrote: boolean;
  atCommit?: { locks: readonly string[]; check: Query; refusal: () => Error };
}

/**
 * The advisory locks' names as an array of text literals, for a message of several statements: in one
 * order everywhere, and in a space of their own, so no other user of the database takes them by chance.
 */
const lockArray = (locks: readonly string[]) =>
  `ARRAY[${[...new Set(locks)].sort().map((name) => pg.escapeLiteral(`quenzel-write:${name}`)).join(', ')}]::text[]`;

/**
 * A query as one text with its values written in, for a message of several statements (PostgreSQL
 * takes values apart only for one statement at a time). Only numbers and nulls are written in: none
 * can change what the text means.
 */
function withValuesWritten(query: Query, through: Kysely<Schema>): string {
  const { sql: text, parameters } = query.compile(through);
  return text.replace(/\$(\d+)/g, (_, n: string) => {
    const value = parameters[Number(n) - 1];
    if (value === null) return 'NULL';
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new Error('Only numbers and nulls are written into a statement');
  });
}

function layer(dialect: DialectName, kysely: Kysely<Schema>, sqlite: Database.Database | null): Db {
  const open = new AsyncLocalStorage<OpenTransaction>();
  const executor = () => open.getStore()?.connection ?? kysely;
  // Moved on after the commit, never before: a reader that saw the old number and the new rows
  // finds the number changed when it comes to keep its reply.
  // It goes through the connection that wrote: a transaction asking the pool for a second one
  // while it holds its own could wait for ever once every connection is held so.
  const committedWrite = async (through: Kysely<Schema>) => {
    if (dialect === 'postgres') await sql.raw(`SELECT nextval('${CHANGE_SEQUENCE}')`).execute(through);
  };
  const execute = async (query: Query) => {
    const target = executor();
    const compiled = query.compile(target);
    const result = await target.executeQuery(compiled);
    const changed = Number(result.numAffectedRows ?? 0) > 0 || result.rows.length > 0 || SCHEMA_CHANGES.test(compiled.sql);
    if (changed && WRITES.test(compiled.sql)) {
      const transaction = open.getStore();
      if (transaction) transaction.wrote = true;
      else await committedWrite(target);
    }
    return result;
  };

  // In one order everywhere, so two transactions never each hold what the other waits for; taken in
  // one statement (the rows of an array come in its order), as every trip here is time held.
  const lockStatement = (locks: readonly string[]) =>
    locks.length === 0 ? '' : `SELECT pg_advisory_xact_lock(hashtextextended(name, 0)) FROM unnest(${lockArray(locks)}) AS lock(name)`;
  async function takeLocks(connection: Kysely<Schema>, locks: readonly string[]) {
    const statement = lockStatement(locks);
    if (statement) await sql.raw(statement).execute(connection);
  }

  async function inOne<T>(begin: string, work: () => Promise<T>, locks: readonly string[] = []): Promise<T> {
    return kysely.connection().execute(async (connection) => {
      // The transaction and its first locks in one message: one trip fewer for every write.
      const locking = dialect === 'postgres' ? lockStatement(locks) : '';
      await sql.raw(locking ? `${begin}; ${locking}` : begin).execute(connection);
      const state: OpenTransaction = { connection, wrote: false };
      try {
        const result = await open.run(state, work);
        await commit(state);
        return result;
      } catch (error) {
        await sql.raw('ROLLBACK').execute(connection).catch(() => {});
        throw error;
      }
    });
  }

  async function commit(state: OpenTransaction): Promise<void> {
    const { connection, atCommit } = state;
    if (atCommit && dialect === 'sqlite') {
      // The one write lock is held already; the check reads what the work wrote.
      if (!(await checkValue(connection, atCommit.check))) throw atCommit.refusal();
    }
    if (!atCommit || dialect === 'sqlite') {
      await sql.raw('COMMIT').execute(connection);
      if (state.wrote) await committedWrite(connection);
      return;
    }
    // Each statement of the message reads after the one before it ended, so the check sees what
    // was committed before its locks were granted; the number moves on after the commit.
    const check = pg.escapeLiteral(withValuesWritten(atCommit.check, connection));
    const moveOn = state.wrote ? `; SELECT nextval('${CHANGE_SEQUENCE}')` : '';
    try {
      await sql.raw(`SELECT quenzel_check_locked(${lockArray(atCommit.locks)}, ${check}); COMMIT${moveOn}`).execute(connection);
    } catch (error) {
      if ((error as { code?: string }).code === CHECK_FAILED) throw atCommit.refusal();
      throw error;
    }
  }

  const checkValue = async (connection: Kysely<Schema>, check: Query) => {
    const row = (await connection.executeQuery(check.compile(connection))).rows[0] as Record<string, unknown> | undefined;
    const value = row === undefined ? undefined : Object.values(row)[0];
    // SQLite answers a comparison with 1 or 0.
    return value === true || value === 1;
  };

  async function retried<T>(begin: string, work: () => Promise<T>, locks: readonly string[]): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await inOne(begin, work, locks);
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (dialect !== 'postgres' || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw error;
        // Spread the next tries, so transactions that collided do not collide again at once.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt));
      }
    }
  }

  return {
    dialect,
    kysely,
    sqlite,
    async all<T>(query: Query) {
      return (await execute(query)).rows as T[];
    },
    async get<T>(query: Query) {
      return (await execute(query)).rows[0] as T | undefined;
    },
    async value<T>(query: Query) {
      const row = (await execute(query)).rows[0] as Record<string, unknown> | undefined;
      return (row === undefined ? undefined : Object.values(row)[0]) as T | undefined;
    },
    async run(query: Query) {
      return Number((await execute(query)).numAffectedRows ?? 0);
    },
    transaction(work) {
      if (open.getStore()) return work();
      // SQLite's write lock from the start: a transaction that reads first and then wants to write
      // fails at once, whatever the busy timeout, when another process wrote in between.
      return inOne(dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN', work);
    },
    writeTransaction(work, locks = [ALL_WRITES]) {
      if (open.getStore()) return work();
      return dialect === 'sqlite' ? inOne('BEGIN IMMEDIATE', work) : retried('BEGIN', work, locks);
    },
    inTransaction: () => open.getStore() !== undefined,
    async lockedCheck(locks, check) {
      const transaction = open.getStore();
      if (!transaction) throw new Error('A locked check is made only inside a write transaction');
      if (dialect === 'postgres') await takeLocks(transaction.connection, locks);
      return checkValue(transaction.connection, check);
    },
    checkAtCommit(locks, check, refusal) {
      const transaction = open.getStore();
      if (!transaction) throw new Error('A check at commit is made only inside a write transaction');
      if (transaction.atCommit) throw new Error('A transaction ends with one check at commit');
      transaction.atCommit = { locks, check, refusal };
    },
    async changeNumber() {
      if (dialect !== 'postgres') return 0;
      const { rows } = await sql.raw<{ last_value: number }>(`SELECT last_value FROM ${CHANGE_SEQUENCE}`).execute(kysely);
      return rows[0]!.last_value;
    },
    close: () => kysely.destroy(),
  };
}

export { sql };

/** A column that orders a table's rows as they were inserted, where the table has none of its own. */
export function insertionOrder(db: Pick<Db, 'dialect'>): string {
  // PostgreSQL keeps rows that are never updated in the order they came; only a tie of times falls back on it.
  return db.dialect === 'sqlite' ? 'rowid' : 'ctid';
}

/** The largest of two numbers, as SQL spells it in each dialect. */
export function greatestOf(db: Pick<Db, 'dialect'>, a: string, b: string): string {
  return db.dialect === 'sqlite' ? `MAX(${a}, ${b})` : `GREATEST(${a}, ${b})`;
}

/** Days from one `YYYY-MM-DD` text to another, as a number. */
export function daysBetween(db: Pick<Db, 'dialect'>, later: string, earlier: string): string {
  return db.dialect === 'sqlite' ? `(julianday(${later}) - julianday(${earlier}))` : `(CAST(${later} AS DATE) - CAST(${earlier} AS DATE))`;
}

/**
 * After rows were written with ids of their own (the seed), PostgreSQL's id sequences are moved past
 * them, so the next id the database gives is free. SQLite numbers from the largest id anyway.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(sql`SELECT table_name, column_name
    FROM information_schema.columns WHERE is_identity = 'YES' AND table_schema = current_schema()`);
  for (const { table_name: table, column_name: column } of columns) {
    await db.run(sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`);
  }
}
