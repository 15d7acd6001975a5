import type Database from 'better-sqlite3';

/** When each timed job last ran, so a restart picks up where the last process left off. */
export function jobRunsRepo(db: Database.Database) {
  const get = db.prepare<[string], number>('SELECT last_run FROM job_runs WHERE name = ?').pluck();
  const claim = db.prepare<{ name: string; now: number; dueBefore: number }>(`INSERT INTO job_runs (name, last_run) VALUES (@name, @now)
    ON CONFLICT (name) DO UPDATE SET last_run = excluded.last_run WHERE job_runs.last_run <= @dueBefore`);
  return {
    lastRun: (name: string): number | undefined => get.get(name) as number | undefined,
    /** Records a run at `nowMs` unless one ran after `dueBefore`; true when this run is the one to go. */
    claim: (name: string, nowMs: number, dueBefore: number): boolean => claim.run({ name, now: nowMs, dueBefore }).changes === 1,
  };
}
