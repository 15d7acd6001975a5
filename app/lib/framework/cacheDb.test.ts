/*
 * Checks the local cache through framework objects on a test platform: the order of statements,
 * what a failing database means for readers and for the kept flag, and when the engine is opened.
 * A read can be answered by the database or by the copy in the key-value store, and deleting a
 * type first is what starts its copy. Windows opened on the same platform share its storage, which
 * lets a test show what a later window finds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/testing.ts';
import { CACHE_COPY_PREFIX, CACHE_KEPT_KEY, cacheTiming, type CacheRow } from './cacheDb.ts';
import { Framework, type App } from './framework.ts';

let app: App;

beforeEach(() => {
  // The object is shared by the whole module and one test raises the wait to 60 s, so it is set
  // back before each test. With 0, writes need no timer to go.
  cacheTiming.writesWaitMs = 0;
  const p = installTestPlatform();
  app = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
});

/**
 * No `failed` is passed, so a database error would leave this promise unsettled and the test would
 * time out.
 */
const select = (type: string) => new Promise<CacheRow[]>((resolve) => app.selectData(type, resolve));

describe('local cache database', () => {
  it('keeps one row per type when a save deletes before it inserts', async () => {
    app.deleteData('Banner');
    app.insertData('Banner', '[1]');
    // Sets the copy back to an empty list, so the next insert makes it `['[2]']` instead of adding
    // to `['[1]']`.
    app.deleteData('Banner');
    app.insertData('Banner', '[2]');
    const rows = await select('Banner');
    expect(rows.map((r) => r.value)).toEqual(['[2]']);
  });

  it('selects the rows of every type with an empty type, in insertion order', async () => {
    app.insertData('Banner', '[1]');
    app.insertData('GetMainActivityList', '[2]');
    // An empty type bypasses the copy and asks the database, which orders the rows by id.
    expect((await select('')).map((r) => [r.type, r.value])).toEqual([
      ['Banner', '[1]'],
      ['GetMainActivityList', '[2]'],
    ]);
    expect((await select('Banner')).map((r) => r.value)).toEqual(['[1]']);
  });

  it('stores and finds a type with quote characters like any other', async () => {
    const type = `it's "quoted"); DROP TABLE quenzel; --`;
    app.insertData(type, 'v');
    app.insertData('Banner', '[1]');
    expect((await select(type)).map((r) => r.value)).toEqual(['v']);
    // The type is bound as a parameter here as in the insert, so its quotes never become part of
    // the SQL and the Banner row stays.
    app.deleteData(type);
    expect((await select('')).map((r) => r.type)).toEqual(['Banner']);
  });

  it('runs no action, shows nothing and tells the reader who asked when the database cannot be opened', async () => {
    const p = installTestPlatform();
    // Replaced before the first statement, since opening is put off until then and its result is
    // kept for the window.
    p.databases.open = () => Promise.reject(new Error('no storage'));
    const other = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
    const ran = vi.fn();
    const failed = vi.fn();
    other.insertData('Banner', '[1]');
    // Banner was never deleted, so it has no copy and the read must go to the database, where the
    // failed opening leads to `failed`.
    other.selectData('Banner', ran, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(ran).not.toHaveBeenCalled();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('loads no engine for a window that neither reads nor writes, and remembers once a row was written', async () => {
    const p = installTestPlatform();
    const opened = vi.spyOn(p.databases, 'open');
    const first = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
    Framework(p.windows.open({ id: 'activityDetail', page: 'activityDetail', show: { duration: 0 } })!);
    expect(opened).not.toHaveBeenCalled();
    expect(first.cacheKept()).toBe(false);
    first.insertData('Banner', '[1]');
    // The flag is set once the insert has succeeded, not when it is issued, hence the wait.
    await vi.waitFor(() => expect(first.cacheKept()).toBe(true));
    expect(opened).toHaveBeenCalledTimes(1);
    // The flag outlives the window: the next start knows there is a cache to read.
    expect(Framework(p.windows.open({ id: 'other', page: 'index', show: { duration: 0 } })!).cacheKept()).toBe(true);
  });

  it('lets writes wait before they load the engine, and a read go at once, after the writes started before it', async () => {
    cacheTiming.writesWaitMs = 60_000;
    const p = installTestPlatform();
    const opened = vi.spyOn(p.databases, 'open');
    const win = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
    win.insertData('History', '"a"');
    // Real time, far short of the 60 s the write is waiting for.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).not.toHaveBeenCalled();
    // The read opens the gate for the waiting insert too, and the queue still runs the insert
    // first, so the row is found through one opening.
    const rows = await new Promise<CacheRow[]>((resolve) => win.selectData('History', resolve));
    expect(rows.map((r) => r.value)).toEqual(['"a"']);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('keeps no flag when the row could not be written', async () => {
    const p = installTestPlatform();
    p.databases.open = () => Promise.reject(new Error('no storage'));
    const other = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
    other.insertData('Banner', '[1]');
    // Gives the write time to fail; with no flag and no copy of the type, nothing counts as kept.
    await new Promise((r) => setTimeout(r, 20));
    expect(other.cacheKept()).toBe(false);
  });

  describe('the copy in the key-value store', () => {
    const window = (p: ReturnType<typeof installTestPlatform>, id: string) => Framework(p.windows.open({ id, page: 'index', show: { duration: 0 } })!);
    const selectIn = (w: App, type: string) => new Promise<CacheRow[]>((resolve) => w.selectData(type, resolve));
    /** The writes issued so far are in the database, not only in the copy. */
    const written = (p: ReturnType<typeof installTestPlatform>) => vi.waitFor(() => expect(p.store.getItem(CACHE_KEPT_KEY)).toBe('1'));

    it("answers a later window's read of a saved type without loading the engine", async () => {
      const p = installTestPlatform();
      const writer = window(p, 'quenzel');
      // Starts the copy with an empty list; without this delete the inserts would find no copy to
      // append to.
      writer.deleteData('Banner');
      writer.insertData('Banner', '[1]');
      writer.insertData('Banner', '[2]');
      // The copy has the rows the moment their writes are issued, as a read after them must.
      expect((await selectIn(writer, 'Banner')).map((r) => r.value)).toEqual(['[1]', '[2]']);
      await written(p);
      // Watched only after the writer's rows are stored, so its own opening is not counted.
      const opened = vi.spyOn(p.databases, 'open');
      const rows = await selectIn(window(p, 'next'), 'Banner');
      expect(rows.map((r) => [r.type, r.value])).toEqual([['Banner', '[1]'], ['Banner', '[2]']]);
      expect(opened).not.toHaveBeenCalled();
    });

    it('leaves rows the copy does not know to the database: a type never deleted, and every type at once', async () => {
      const p = installTestPlatform();
      const writer = window(p, 'quenzel');
      writer.insertData('Banner', '[old]');
      writer.deleteData('GetMainActivityList');
      writer.insertData('GetMainActivityList', '[new]');
      // Banner has no copy, so this read joins the queue behind the three writes and returns once
      // they are done.
      await selectIn(writer, 'Banner');
      const opened = vi.spyOn(p.databases, 'open');
      const reader = window(p, 'next');
      expect((await selectIn(reader, 'Banner')).map((r) => r.value)).toEqual(['[old]']);
      expect(opened).toHaveBeenCalled();
      expect((await selectIn(reader, '')).map((r) => r.value)).toEqual(['[old]', '[new]']);
      // Drops the copies of all types without starting new ones, because no single type is named.
      reader.deleteData('');
      // With its copy gone, this read waits in the queue for the delete, so the third window finds
      // the table already emptied.
      await selectIn(reader, 'GetMainActivityList');
      expect(await selectIn(window(p, 'third'), 'GetMainActivityList')).toEqual([]);
    });

    it('is dropped when a write fails, so the database is read again', async () => {
      const p = installTestPlatform();
      const writer = window(p, 'quenzel');
      writer.deleteData('Banner');
      writer.insertData('Banner', '[1]');
      await written(p);
      // Bound to its object so that it still works when called later through the spy.
      const working = p.databases.open.bind(p.databases);
      p.databases.open = () => Promise.reject(new Error('no storage'));
      // The copy briefly holds `[1]` and `[2]`; the failed write drops it whole, and the next read
      // gets `[1]` alone from the database.
      window(p, 'failing').insertData('Banner', '[2]');
      await vi.waitFor(() => expect(p.store.getItem(`${CACHE_COPY_PREFIX}Banner`)).toBeNull());
      const opened = vi.fn(working);
      p.databases.open = opened;
      expect((await selectIn(window(p, 'next'), 'Banner')).map((r) => r.value)).toEqual(['[1]']);
      expect(opened).toHaveBeenCalled();
    });
  });
});
