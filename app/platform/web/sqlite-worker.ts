/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../database.ts';
import { runTransaction } from './sqlite-engine.ts';

interface Request {
  id: number;
  name: string;
  statements: SqlStatement[];
}

const databases = new Map<string, Promise<Database>>();
const engine = sqlite3InitModule();
// The pool keeps the files in the origin-private file system; a second tab holding it
// (or a browser without it) falls back to memory, so the cache simply starts empty.
const pool = engine.then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'quenzel-pool' })).catch(() => undefined);

function open(name: string): Promise<Database> {
  let db = databases.get(name);
  if (!db) {
    db = Promise.all([engine, pool]).then(([sqlite3, p]) =>
      p ? new p.OpfsSAHPoolDb(`/${name}.sqlite3`) : new sqlite3.oo1.DB(':memory:'),
    );
    databases.set(name, db);
  }
  return db;
}

// Transactions run strictly in the order they were asked for.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (e: MessageEvent<Request>) => {
  const { id, name, statements } = e.data;
  queue = queue.then(async () => {
    try {
      const rows = runTransaction(await open(name), statements);
      self.postMessage({ id, rows });
    } catch (err) {
      self.postMessage({ id, error: String(err) });
    }
  });
};
