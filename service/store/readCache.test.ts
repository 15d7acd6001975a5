/*
 * Checks against a real SQLite file that cached rows are reused while nothing changes, dropped
 * after a write from either side, and frozen. Each test gets its own database holding the single
 * row 1, and a reader that counts how often it really queries.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCache } from './readCache.ts';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quenzel-cache-'));
  // A file rather than an in-memory database, since one test opens a second connection to the same
  // data.
  db = new Database(path.join(dir, 'db.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)');
});

afterEach(() => {
  // Closed before the directory goes, as an open file cannot be deleted on every platform.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('read cache', () => {
  const reader = (d: Database.Database) => {
    let reads = 0;
    const select = d.prepare<[], { v: number }>('SELECT v FROM t ORDER BY v');
    return { read: () => (reads++, select.all()), reads: () => reads };
  };

  it('answers a repeated key without asking the database again', () => {
    const cached = readCache(db);
    const r = reader(db);
    expect(cached('k', r.read)).toEqual([{ v: 1 }]);
    expect(cached('k', r.read)).toEqual([{ v: 1 }]);
    expect(r.reads()).toBe(1);
  });

  it('forgets everything once this connection writes', () => {
    const cached = readCache(db);
    const r = reader(db);
    cached('k', r.read);
    db.prepare('INSERT INTO t VALUES (2)').run();
    expect(cached('k', r.read)).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('forgets everything once another connection commits', () => {
    const cached = readCache(db);
    const r = reader(db);
    cached('k', r.read);
    const other = new Database(path.join(dir, 'db.sqlite'));
    // Leaves total_changes() of the first connection unmoved, so only data_version can reveal this
    // commit.
    other.prepare('UPDATE t SET v = 5').run();
    other.close();
    expect(cached('k', r.read)).toEqual([{ v: 5 }]);
  });

  it('hands out rows no caller can change', () => {
    const cached = readCache(db);
    const rows = cached('k', reader(db).read);
    expect(() => {
      // Throws because modules run in strict mode; sloppy code would ignore the assignment
      // silently.
      (rows[0] as { v: number }).v = 9;
    }).toThrow();
  });
});
