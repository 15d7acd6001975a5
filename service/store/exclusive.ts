import { sql, type Db } from './db.ts';

/** What a job run under the lock gave, or that another process was running it. */
export type ExclusiveRun<T> = { ran: true; result: T } | { ran: false };

/** How long a job's lock row on SQLite holds when its process ended without letting it go. */
const SQLITE_LEASE_MS = 30 * 60_000;

async function underLockRow<T>(db: Db, jobName: string, work: () => Promise<T>): Promise<ExclusiveRun<T>> {
  const now = Date.now();
  const taken = await db.run(sql`INSERT INTO job_locks (name, until) VALUES (${jobName}, ${now + SQLITE_LEASE_MS})
    ON CONFLICT (name) DO UPDATE SET until = excluded.until WHERE job_locks.until < ${now}`);
  if (taken !== 1) return { ran: false };
  try {
    return { ran: true, result: await work() };
  } finally {
    await db.run(sql`DELETE FROM job_locks WHERE name = ${jobName}`);
  }
}

/** A job's lock number: its name hashed by PostgreSQL itself, so every process agrees on it. */
const lockOf = (jobName: string) => sql`hashtextextended(${`quenzel-job:${jobName}`}, 0)`;

/**
 * Runs `work` unless the job of that name is running already, here or in another service process:
 * timed jobs run in one process at a time. On PostgreSQL the lock is an advisory lock held by one
 * connection for as long as the job runs (a process that dies lets it go with its connection); on
 * SQLite it is a row of `job_locks`, free again after `SQLITE_LEASE_MS` should its process die.
 */
export function exclusiveRunner(db: Db): <T>(jobName: string, work: () => Promise<T>) => Promise<ExclusiveRun<T>> {
  const running = new Set<string>();
  return async <T>(jobName: string, work: () => Promise<T>): Promise<ExclusiveRun<T>> => {
    if (running.has(jobName)) return { ran: false };
    running.add(jobName);
    try {
      if (db.dialect !== 'postgres') return await underLockRow(db, jobName, work);
      return await db.kysely.connection().execute(async (connection) => {
        const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_lock(${lockOf(jobName)}) AS locked`.execute(connection);
        if (!rows[0]?.locked) return { ran: false } as const;
        try {
          return { ran: true, result: await work() } as const;
        } finally {
          await sql`SELECT pg_advisory_unlock(${lockOf(jobName)})`.execute(connection);
        }
      });
    } finally {
      running.delete(jobName);
    }
  };
}
