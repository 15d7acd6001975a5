import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { openStore, type Store } from './database.ts';
import { sql } from './db.ts';

let server: TestServer;
let store: Store;
beforeAll(async () => {
  server = await startTestServer();
  store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
  await store.db.run(sql`CREATE TABLE IF NOT EXISTS check_rows (n INTEGER NOT NULL)`);
});
afterAll(async () => {
  await store.close();
  await server.close();
});

class Refused extends Error {}
const count = async () => Number(await store.db.value(sql`SELECT COUNT(*) FROM check_rows`));
/**
 * Writes a row under a lock of its own, then ends with the check that at most `most` rows are there,
 * the new one counted: only the lock taken at the commit keeps writers from passing it together.
 */
const addAtMost = (most: number, writer = 0) =>
  store.db.writeTransaction(async () => {
    await store.db.run(sql`INSERT INTO check_rows (n) VALUES (1)`);
    // Open a while, so that on PostgreSQL the others write theirs meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 40));
    store.db.checkAtCommit(['check:rows'], sql`SELECT (SELECT COUNT(*) FROM check_rows) <= ${most}`, () => new Refused('too many'));
  }, [`check:a-writer-${writer}`]);

describe('a check at commit', () => {
  it('commits the work when it holds, and rolls it back with the refusal when it does not', async () => {
    const before = await count();
    await addAtMost(before + 1);
    expect(await count()).toBe(before + 1);
    await expect(addAtMost(before + 1)).rejects.toBeInstanceOf(Refused);
    expect(await count()).toBe(before + 1);
  });

  it('holds between transactions at once: of many that each fit alone, only as many as fit commit', async () => {
    const before = await count();
    const outcomes = await Promise.allSettled(Array.from({ length: 12 }, (_, writer) => addAtMost(before + 5, writer)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    expect(outcomes.filter((o) => o.status === 'rejected' && o.reason instanceof Refused)).toHaveLength(7);
    expect(await count()).toBe(before + 5);
  });

  it('takes only numbers and nulls into the statement it sends with the commit', async () => {
    const texts = store.db.writeTransaction(async () => {
      store.db.checkAtCommit(['check:rows'], sql`SELECT ${"1; DROP TABLE check_rows"} IS NOT NULL`, () => new Refused('never'));
    });
    if (store.db.dialect === 'postgres') await expect(texts).rejects.toThrow('Only numbers and nulls');
    else await expect(texts).resolves.toBeUndefined();
    expect(await count()).toBeGreaterThan(0);
  });
});
