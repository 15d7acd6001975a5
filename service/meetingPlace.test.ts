/*
 * Checks that a family is told the same meeting place on the ticket, in the reminder text and in
 * the calendar file. One paid order of a seeded customer serves all cases; each case rewrites its
 * activity's meeting point and then reads the three outputs afresh. The cases share that order and
 * database, so what an earlier case leaves behind has to be cleared or overwritten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../protocol/account.ts';
import type { OrderDetail } from '../protocol/orders.ts';
import { PushHub } from './push/hub.ts';
import { remindTomorrow } from './methods/reminders.ts';
import type { MethodServices } from './methods/registry.ts';
import { PAY_CUSTOMERS } from './store/seed/demo.ts';
import { callAs, loginAs } from './testing/account.ts';
import { openTestDatabase, type TestDatabase } from './testing/database.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

let server: TestServer;
let db: TestDatabase;
let reviewer: LoginRecord;
let order: { order_id: number; activity_id: number; address: string; start_time: string; linkphone: string };

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true, reminderTime: '19:00' });
  db = await openTestDatabase(server);
  reviewer = await loginAs(server.app, PAY_CUSTOMERS.reviewer.phone);
  // Takes the customer's lowest-numbered order that is paid and not in refund state 2, with the
  // phone the reminder goes to.
  order = (await db.get(`SELECT o.order_id, a.activity_id, a.address, r.start_time, o.linkphone FROM orders o JOIN rounds r ON r.round_id = o.round_id
    JOIN activities a ON a.activity_id = r.activity_id WHERE o.customer_id = ? AND o.pay_flag = 1 AND o.refund_state <> 2 ORDER BY o.order_id LIMIT 1`, reviewer.customerid)) as typeof order;
});
afterAll(async () => {
  await db.close();
  await server.close();
});

/** What the reminder of the evening before says to the order's main contact. */
async function reminded(): Promise<string[]> {
  // The reminder of an earlier case is forgotten first, so that each case can get its text.
  await db.run('DELETE FROM order_reminders WHERE order_id = ?', order.order_id);
  const sent: string[] = [];
  // Reports success for every number but records only texts to this order's contact: `push`
  // returns the new length, at least 1, and other numbers give 0, so the comparison always holds.
  const texts = { send: (phone: string, text: string) => (phone === order.linkphone ? sent.push(text) : 0) >= 0 };
  const start = new Date(`${order.start_time.replace(' ', 'T')}:00`);
  // 19:30 on the day before the round, half an hour past the reminder time of 19:00. Day 0 of a
  // month rolls back to the last day of the month before.
  const now = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 19, 30);
  await remindTomorrow({ repos: server.app.repos, services: { texts, push: new PushHub() } as unknown as MethodServices, now, log: server.app.log }, '19:00');
  return sent;
}

async function calendarLocation(): Promise<string | undefined> {
  const link = await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id }, reviewer.token);
  const file = await server.app.inject({ url: `/${link.Result as string}` });
  // Long calendar lines are folded with a line break and a blank; they are joined again first, or
  // a long place would be cut short.
  return /^LOCATION:(.*)\r$/m.exec(file.body.replace(/\r\n[ \t]/g, ''))?.[1];
}

describe('where families meet', () => {
  it.each([
    ['the meeting point the desk set', '地铁苹果园站B口', '地铁苹果园站B口'],
    ['the address when the desk set none', '', null],
    ['the address when the meeting point is only spaces', '   ', null],
  ])('is %s, on the ticket, in the reminder and in the calendar file', async (_case, meetingPoint, expected) => {
    await db.run('UPDATE activities SET meeting_point = ? WHERE activity_id = ?', meetingPoint, order.activity_id);
    const place = expected ?? order.address;
    const detail = (await callAs(server.app, 'GetOrderInfo', { para1: String(order.order_id) }, reviewer.token)).Result as OrderDetail;
    // The order's own row of the place stays the activity's address.
    expect([detail.meeting_point, detail.address]).toEqual([place, order.address]);
    expect((await reminded()).filter((t) => t.includes('将于明天'))).toEqual([expect.stringMatching(new RegExp(`集合地点：${place}。$`))]);
    expect(await calendarLocation()).toBe(place);
  });
});
