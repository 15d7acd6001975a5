/*
 * Checks on a real SQLite file that a remembered text lives until the database changes, whichever
 * connection changed it. Each test gets a new folder, database and cache. The file lies on disk
 * because a second connection must be able to open it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataVersion } from '../store/dataVersion.ts';
import { sqliteDb } from '../store/db.ts';
import { ReplyCache } from './replyCache.ts';

let dir: string;
let db: Database.Database;
let replies: ReplyCache;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quenzel-replies-'));
  db = new Database(path.join(dir, 'db.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v INTEGER)');
  replies = new ReplyCache(dataVersion(sqliteDb(db)));
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reading first is required: `get` moves the cache to the database's present version, and `set`
 * drops a text whose version differs from the one the cache holds.
 */
const remember = async (key: string, text: string) => replies.set(key, text, (await replies.get(key)).version);

describe('reply cache', () => {
  it('answers a key again while the database stays as it was', async () => {
    await remember('k', 'one');
    expect((await replies.get('k')).text).toBe('one');
    expect((await replies.get('other')).text).toBeUndefined();
  });

  it.each([
    ['this connection writes', () => db.prepare('INSERT INTO t VALUES (1)').run()],
    [
      'another connection commits',
      () => {
        const other = new Database(path.join(dir, 'db.sqlite'));
        other.prepare('INSERT INTO t VALUES (2)').run();
        other.close();
      },
    ],
  ])('forgets everything once %s', async (_, change) => {
    await remember('k', 'one');
    change();
    expect((await replies.get('k')).text).toBeUndefined();
  });

  // No `get` follows the insert, so the cache still holds the old version; it is the fresh version
  // asked for inside `set` that refuses the text.
  it('does not keep a text read before the database changed', async () => {
    const { version } = await replies.get('k');
    db.prepare('INSERT INTO t VALUES (3)').run();
    await replies.set('k', 'stale', version);
    expect((await replies.get('k')).text).toBeUndefined();
  });
});
