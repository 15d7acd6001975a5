import { sql, type Db } from './db.ts';

/**
 * Gathers PostgreSQL's statistics of every table at once, after a migration or a seed filled them.
 * Without any, the planner takes a fresh table for empty and counts a round's places by looking up
 * each order's persons one at a time, under the round's lock; autovacuum keeps them current later.
 * SQLite plans without them.
 */
export async function gatherStatistics(db: Pick<Db, 'dialect' | 'run'>): Promise<void> {
  if (db.dialect === 'postgres') await db.run(sql`ANALYZE`);
}
