import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../store/repos/index.ts';

/** A timed job: run about every `everyMs`, once across processes. */
export interface Job {
  name: string;
  everyMs: number;
  run(now: Date): Promise<unknown>;
}

/** Runs `fn` while holding the lock called `name`; undefined when another holder has it. */
export type RunExclusive = <T>(name: string, fn: () => Promise<T>) => Promise<T | undefined>;

/** On one SQLite file one process writes at a time: the lock is the call itself, kept from overlapping here. */
export function inProcessLock(): RunExclusive {
  const held = new Set<string>();
  return async (name, fn) => {
    if (held.has(name)) return undefined;
    held.add(name);
    try {
      return await fn();
    } finally {
      held.delete(name);
    }
  };
}

export interface SchedulerOptions {
  repos: Pick<Repositories, 'jobRuns'>;
  runExclusive: RunExclusive;
  log: FastifyBaseLogger;
  clock?: () => Date;
  /** How often the scheduler looks for jobs that are due. */
  tickMs?: number;
}

/**
 * The service's one scheduler. Each job's last run is kept in the database, so a restarted service
 * runs what fell due while it was down at its first look, and a run claimed by one process is not
 * started again by another.
 */
export class Scheduler {
  private readonly jobs = new Map<string, Job>();
  private timer: NodeJS.Timeout | null = null;
  private readonly clock: () => Date;

  constructor(private readonly o: SchedulerOptions) {
    this.clock = o.clock ?? (() => new Date());
  }

  add(job: Job): this {
    this.jobs.set(job.name, job);
    return this;
  }

  start(): void {
    if (this.timer) return;
    this.launch();
    this.timer = setInterval(() => this.launch(), this.o.tickMs ?? 15_000);
    this.timer.unref();
  }

  /** Stops the clock and waits for the ticks under way, so that the store is never closed beneath a job. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await Promise.all(this.ticking);
  }

  private readonly ticking = new Set<Promise<void>>();

  /** A tick of the clock: one that cannot even claim its jobs is logged, never left to end the process. */
  private launch(): void {
    const tick = this.tick().catch((error: unknown) => this.o.log.error({ err: error }, 'timed jobs could not be claimed'));
    this.ticking.add(tick);
    void tick.finally(() => this.ticking.delete(tick));
  }

  /** Runs every job that is due now. */
  async tick(): Promise<void> {
    const now = this.clock();
    for (const job of this.jobs.values()) {
      if (!await this.o.repos.jobRuns.claim(job.name, now.getTime(), now.getTime() - job.everyMs)) continue;
      await this.execute(job, now);
    }
  }

  /** Runs one job at once, whatever its time (a read found its work due). */
  async runNow(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (job) await this.execute(job, this.clock());
  }

  private async execute(job: Job, now: Date): Promise<void> {
    try {
      await this.o.runExclusive(job.name, () => job.run(now));
    } catch (error) {
      this.o.log.error({ job: job.name, err: error }, 'timed job failed');
    }
  }
}
