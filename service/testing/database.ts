import Database from 'better-sqlite3';
import { dataPaths } from '../paths.ts';
import { postgresDb, sql, sqliteDb, type Db } from '../store/db.ts';
import { statement } from '../store/statement.ts';

/** A test's own connection to a test server's database, SQLite file or PostgreSQL, to look at what the service stored. */
export interface TestDatabase {
  readonly dialect: Db['dialect'];
  all(text: string, ...params: unknown[]): Promise<unknown[]>;
  get(text: string, ...params: unknown[]): Promise<unknown>;
  /** The first column of the first row. */
  value(text: string, ...params: unknown[]): Promise<unknown>;
  /** The first column of every row. */
  column(text: string, ...params: unknown[]): Promise<unknown[]>;
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Statements without values, one after another. */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function openTestDatabase(server: { dataDir: string; databaseUrl?: string }): Promise<TestDatabase> {
  let db: Db;
  let close: () => Promise<void>;
  if (server.databaseUrl) {
    db = postgresDb({ url: server.databaseUrl, poolSize: 2 }).db;
    close = () => db.close();
  } else {
    const connection = new Database(dataPaths(server.dataDir).database);
    connection.pragma('busy_timeout = 5000');
    db = sqliteDb(connection);
    close = async () => void connection.close();
  }
  const prepared = (text: string) => statement<unknown[], unknown>(db, text);
  return {
    dialect: db.dialect,
    all: (text, ...params) => prepared(text).all(...params),
    get: (text, ...params) => prepared(text).get(...params),
    value: (text, ...params) => prepared(text).value(...params),
    column: async (text, ...params) => (await db.all<Record<string, unknown>>(prepared(text).query(...params))).map((row) => Object.values(row)[0]),
    run: (text, ...params) => prepared(text).run(...params),
    async exec(text) {
      if (db.sqlite) db.sqlite.exec(text);
      else await db.run(sql.raw(text));
    },
    close,
  };
}
