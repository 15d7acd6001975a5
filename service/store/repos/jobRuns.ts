import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/** When each timed job last ran, so a restart picks up where the last process left off. */
export function jobRunsRepo(db: Db) {
  const get = statement<[string], number>(db, 'SELECT last_run FROM job_runs WHERE name = ?');
  const claim = statement<{ name: string; now: number; dueBefore: number }>(db, `INSERT INTO job_runs (name, last_run) VALUES (@name, @now)
    ON CONFLICT (name) DO UPDATE SET last_run = excluded.last_run WHERE job_runs.last_run <= @dueBefore`);
  return {
    lastRun: (name: string): Promise<number | undefined> => get.value<number>(name),
    /** Records a run at `nowMs` unless one ran after `dueBefore`; true when this run is the one to go. */
    claim: async (name: string, nowMs: number, dueBefore: number): Promise<boolean> => (await claim.run({ name, now: nowMs, dueBefore })) === 1,
  };
}
