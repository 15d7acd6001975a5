/*
 * Compares PostgreSQL's stored row estimates with real counts on a freshly started test server,
 * through a second connection of the test's own. It is skipped when no PostgreSQL address is set.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/database.ts';
import { TEST_POSTGRES_URL } from '../testing/postgres.ts';
import { startTestServer } from '../testing/server.ts';

describe.runIf(Boolean(TEST_POSTGRES_URL))('statistics on PostgreSQL', () => {
  it('are gathered once the seed has filled the tables, so the planner knows how many orders and persons there are', async () => {
    const server = await startTestServer();
    const db = await openTestDatabase(server);
    try {
      // reltuples stays -1 until a table is first analysed; inserting rows does not move it.
      const estimates = await db.all(
        "SELECT relname, reltuples FROM pg_class WHERE relname IN ('orders', 'order_persons', 'rounds') AND relkind = 'r' ORDER BY relname",
      ) as { relname: string; reltuples: number }[];
      // A table name cannot be a bound value, so it goes into the text; the names come from the
      // fixed list in the query above.
      const counted = await Promise.all(estimates.map(async ({ relname }) => Number(await db.value(`SELECT COUNT(*) FROM ${relname}`))));
      expect(counted.every((n) => n > 0)).toBe(true);
      // Exact equality works because ANALYZE reads small tables whole instead of sampling them.
      expect(estimates.map((e) => [e.relname, Number(e.reltuples)])).toEqual(estimates.map((e, i) => [e.relname, counted[i]]));
    } finally {
      await db.close();
      await server.close();
    }
  });
});
