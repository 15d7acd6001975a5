/*
 * Checks the evening-before reminders against a real test server and its database. Each run opens
 * a fresh store on the same database but shares one push hub, so texts are collected per run while
 * app messages add up in one map. The single test prepares a round with paid, refunded and unpaid
 * orders, then moves the time passed in from just before the reminder time to later that evening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitPushMessage } from '../../protocol/push.ts';
import { PushHub, type PushEntry } from '../push/hub.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { openStore } from '../store/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import type { MethodServices } from './registry.ts';
import { reminderText, remindTomorrow } from './reminders.ts';

let server: TestServer;
let db: TestDatabase;

beforeAll(async () => {
  server = await startTestServer();
  db = await openTestDatabase(server);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

/** The apps of every customer who has one: each hears what is for it, or for everyone. */
const push = new PushHub();
const heard = new Map<number, PushEntry[]>();
/**
 * Listens once per customer however often it is called; a second listener would record each
 * message twice and break the counts below.
 */
const appOf = (customerId: number) => {
  if (!heard.has(customerId)) {
    heard.set(customerId, []);
    push.listen({ customerId, send: (e) => heard.get(customerId)!.push(e), close: () => undefined }, `10.0.0.${customerId % 250}`);
  }
};

/** A run of the reminders at the time given, on a store opened afresh (as after a restart), keeping the texts it sends. */
async function runAt(now: Date): Promise<{ phone: string; text: string }[]> {
  const sent: { phone: string; text: string }[] = [];
  // push returns the new length of the array, so send always reports true, as a carrier that
  // accepted the text.
  const texts = { send: (phone: string, text: string) => sent.push({ phone, text }) > 0 };
  const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
  try {
    await remindTomorrow({ repos: store.repos, services: { texts, push } as unknown as MethodServices, now, log: server.app.log }, '19:00');
  } finally {
    await store.close();
  }
  return sent;
}

describe('the reminders of the evening before', () => {
  it('text each paid order of the next day’s rounds once from the reminder time on, and no unpaid, closed or refunded order', async () => {
    // The round needs at least two paid orders, so that one remains after a refund, and at least
    // one order that is not paid.
    const round = (await db.get(`SELECT r.round_id, r.start_time, a.activity_id, a.activity_name, a.address, a.meeting_point FROM rounds r JOIN activities a ON a.activity_id = r.activity_id
      WHERE (SELECT COUNT(*) FROM orders o WHERE o.round_id = r.round_id AND o.pay_flag = 1) > 1
        AND (SELECT COUNT(*) FROM orders o WHERE o.round_id = r.round_id AND o.pay_flag <> 1) > 0
      ORDER BY r.start_time LIMIT 1`)) as { round_id: number; start_time: string; activity_id: number; activity_name: string; address: string; meeting_point: string };
    expect(round).toBeDefined();
    // One paid order is refunded before the evening: its family goes no more.
    const refunded = (await db.value('SELECT order_id FROM orders WHERE round_id = ? AND pay_flag = 1 ORDER BY order_id LIMIT 1', round.round_id));
    await db.run("UPDATE orders SET refund_state = 2, released_at = '2026-01-01 10:00' WHERE order_id = ?", refunded);
    const paid = (await db.column('SELECT linkphone FROM orders WHERE round_id = ? AND pay_flag = 1 AND refund_state <> 2 ORDER BY order_id', round.round_id));
    expect(paid.length).toBeGreaterThan(0);
    const families = (await db.column('SELECT customer_id FROM orders WHERE round_id = ? AND pay_flag = 1 AND refund_state <> 2 ORDER BY order_id', round.round_id)).map(Number);
    // A customer may hold both a paid and an unpaid order of this round. Such a customer is
    // rightly told, so only those without a remaining paid order are expected to hear nothing.
    const unreminded = (await db.column('SELECT customer_id FROM orders WHERE round_id = ? AND NOT (pay_flag = 1 AND refund_state <> 2)', round.round_id)).map(Number)
      .filter((c) => !families.includes(c));
    expect(unreminded.length).toBeGreaterThan(0);
    [...families, ...unreminded].forEach(appOf);
    // Without a zone the text is read as local time, which matches the local hours remindTomorrow
    // compares.
    const start = new Date(`${round.start_time.replace(' ', 'T')}:00`);
    // Day 0 rolls back to the last day of the previous month, so a round on the 1st works too.
    const evening = (h: number, m: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, h, m);
    const forRound = (sent: { phone: string; text: string }[]) => sent.filter((s) => s.text === reminderText(round));

    // 18:59 is minute 1139 of the day and 19:00 is minute 1140, so this run returns before it
    // looks for orders.
    expect(await runAt(evening(18, 59))).toEqual([]);
    const first = await runAt(evening(19, 0));
    // Other rounds of the same day may be reminded in the same run, hence the filter by text. The
    // comparison is exact, so a missing, repeated or reordered text fails.
    expect(forRound(first).map((s) => s.phone)).toEqual(paid);
    expect(reminderText(round)).toBe(`【Quenzel】您报名的${round.activity_name}将于明天${round.start_time.slice(11, 16)}开始，集合地点：${round.meeting_point || round.address}。`);
    // Each family's apps are told too, once an order, and the message opens the activity; nobody else's.
    const notices = (customerId: number) => heard.get(customerId)!.map((e) => splitPushMessage(e.text)).filter((m) => m.notice === reminderText(round).replace('【Quenzel】', ''));
    // A customer with two paid orders stands twice in families and is expected to have two
    // notices; the Set only avoids checking the same customer twice.
    for (const customerId of new Set(families)) {
      expect(notices(customerId), `the apps of customer ${customerId}`).toEqual(families.filter((c) => c === customerId).map(() => ({ notice: expect.any(String), activityId: round.activity_id })));
    }
    for (const customerId of unreminded) expect(heard.get(customerId)).toEqual([]);
    const told = [...heard.values()].flat().length;
    // Later that evening, and after a restart, nobody is texted or told again.
    expect(await runAt(evening(21, 30))).toEqual([]);
    // The hub kept its listeners through both runs, so an unchanged total shows that the reminders
    // recorded in the database stopped the second run.
    expect([...heard.values()].flat()).toHaveLength(told);
  });
});
