/*
 * Checks against a real database that an order id stays used up after its order is deleted. One
 * test server serves the file, and the test opens its own store on that server's database,
 * borrowing a customer and a round already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../database.ts';
import { sql } from '../db.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('order ids', () => {
  it('are never given again, not even after the newest order was deleted', async () => {
    const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
    try {
      const { db } = store;
      const customerId = (await db.value<number>(sql`SELECT customer_id FROM customers ORDER BY customer_id LIMIT 1`))!;
      const roundId = (await db.value<number>(sql`SELECT round_id FROM rounds ORDER BY round_id LIMIT 1`))!;
      // Inserted with `pay_flag` 0 because `deleteUnpaid` refuses paid orders.
      const unpaid = () =>
        store.repos.orders.insert(
          {
            customer_id: customerId, round_id: roundId, pay_flag: 0, contacts_cents: 100, addition_cents: 0, amount_cents: 100, integral: 0,
            linkman: '王芳', linkphone: '13800138000', attach1: '', attach2: '', attach3: '', attach4: '', comment: '', created_at: '2027-01-01 10:00',
          },
          [{ person_name: '王小明', persontype: 1 }],
        );
      const highestSeeded = (await db.value<number>(sql`SELECT MAX(order_id) FROM orders`))!;
      const first = await unpaid();
      expect(first).toBeGreaterThan(highestSeeded);
      // A defined result proves the row is gone, so the next insert runs without it.
      expect(await store.repos.orders.deleteUnpaid(first, customerId)).toBeDefined();
      // Were ids taken as highest plus one, this would repeat `first`; the sequence row goes on
      // instead, say 41, then 42.
      const second = await unpaid();
      expect(second).toBeGreaterThan(first);
    } finally {
      await store.close();
    }
  });
});
