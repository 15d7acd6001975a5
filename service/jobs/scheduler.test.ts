/*
 * Runs the scheduler and its in-process lock against a real SQLite file, so that the claim stored
 * in the database is tested together with the code that uses it. Each test makes its own migrated
 * database in a temporary folder, which is removed afterwards. Separate processes are imitated by
 * separate `Scheduler` objects over one database, and time by a variable the test moves.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteDb } from '../store/db.ts';
import { migrate } from '../store/migrate.ts';
import { migrations } from '../store/migrations/index.ts';
import { jobRunsRepo } from '../store/repos/jobRuns.ts';
import { inProcessLock, Scheduler } from './scheduler.ts';

const silent = { error: () => undefined } as never;
let dir = '';
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

async function database() {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quenzel-jobs-'));
  const db = sqliteDb(new Database(path.join(dir, 'q.db')));
  await migrate(db, migrations);
  return db;
}

describe('the scheduler', () => {
  it('runs a due job once across two processes, not again before its time, and after a restart when it fell due meanwhile', async () => {
    const db = await database();
    let clock = new Date(2027, 0, 1, 9, 0).getTime();
    const runs: number[] = [];
    // Each call builds a scheduler with its own lock, as a separate process would have, so only
    // the claim in the database can keep two of them from running one job.
    const scheduler = () =>
      new Scheduler({ repos: { jobRuns: jobRunsRepo(db) }, runExclusive: inProcessLock(), log: silent, clock: () => new Date(clock) }).add({
        name: 'close', everyMs: 60_000, run: async (now) => void runs.push(now.getTime()),
      });
    const [a, b] = [scheduler(), scheduler()];
    await Promise.all([a.tick(), b.tick()]);
    expect(runs).toHaveLength(1);
    // 30 seconds is under the job's 60, so the claim fails.
    clock += 30_000;
    await a.tick();
    expect(runs).toHaveLength(1);
    // A new process, after the first stopped for five minutes.
    clock += 5 * 60_000;
    await scheduler().tick();
    expect(runs).toEqual([runs[0], clock]);
    await db.close();
  });

  it('keeps going when a job fails, and never overlaps a run of the same job', async () => {
    const db = await database();
    let release = () => undefined as void;
    let started = 0;
    const lock = inProcessLock();
    const slow = new Promise<void>((resolve) => (release = resolve));
    const first = lock('close', async () => {
      started++;
      await slow;
    });
    // `started` is already 1 here: an async function runs up to its first await at once, so the
    // lock is held before this second call.
    expect(await lock('close', async () => void started++)).toBeUndefined();
    release();
    await first;
    expect(started).toBe(1);
    const errors: unknown[] = [];
    const s = new Scheduler({ repos: { jobRuns: jobRunsRepo(db) }, runExclusive: lock, log: { error: (e: unknown) => errors.push(e) } as never })
      .add({ name: 'broken', everyMs: 1000, run: async () => Promise.reject(new Error('boom')) });
    await s.tick();
    expect(errors).toHaveLength(1);
    await db.close();
  });
});
