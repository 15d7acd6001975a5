import type Database from 'better-sqlite3';
import { activitiesRepo } from './activities.ts';
import { bannersRepo } from './banners.ts';
import { categoriesRepo } from './categories.ts';
import { enrolmentsRepo } from './enrolments.ts';
import { roundsRepo } from './rounds.ts';
import { seriesRepo } from './series.ts';

export function createRepositories(db: Database.Database) {
  return {
    activities: activitiesRepo(db),
    banners: bannersRepo(db),
    categories: categoriesRepo(db),
    enrolments: enrolmentsRepo(db),
    rounds: roundsRepo(db),
    series: seriesRepo(db),
    /** Runs `work` as one transaction; repositories called inside it join it. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
