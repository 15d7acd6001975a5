/*
 * Checks the alarm's lead time as plain arithmetic, then the calendar file end to end: a link is
 * asked for with a login, the file is fetched with the link alone, and its text is compared with
 * the order's row in the database. The second suite shares one server, one database and two
 * logins, so a test that changes an order has to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '../protocol/account.ts';
import { CALENDAR_LINK_MS } from './methods/orderCalendar.ts';
import { eveningBeforeLead } from './orderCalendar.ts';
import { openTestDatabase, type TestDatabase } from './testing/database.ts';
import { PAY_CUSTOMERS } from './store/seed/demo.ts';
import { callAs, loginAs } from './testing/account.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

describe('eveningBeforeLead', () => {
  // Months count from 0, so the last row starts on 1 March and its evening is 28 February: 20:15
  // to 08:00 is 11.75 hours. The evening start shows that the alarm stays on the day before even
  // when that is more than 24 hours ahead.
  it.each([
    ['a morning start', new Date(2027, 0, 13, 9, 0), '19:00', 14 * 3600],
    ['an evening start', new Date(2027, 0, 13, 19, 30), '19:00', 24.5 * 3600],
    ['a start on the first of a month', new Date(2027, 2, 1, 8, 0), '20:15', 11.75 * 3600],
  ] as const)('%s', (_, start, at, seconds) => {
    expect(eveningBeforeLead(start, at)).toBe(seconds);
  });
});

describe("an order's calendar file", () => {
  let server: TestServer;
  let db: TestDatabase;
  let reviewer: LoginRecord;
  let other: LoginRecord;
  beforeAll(async () => {
    // The reminder time has to agree with the 19:00 the first test computes for its expected
    // evening.
    server = await startTestServer({ testEndpoints: true, reminderTime: '19:00' });
    db = await openTestDatabase(server);
    [reviewer, other] = await Promise.all([PAY_CUSTOMERS.reviewer.phone, '13800138001'].map((p) => loginAs(server.app, p)));
  });
  afterAll(async () => {
    await db.close();
    await server.close();
  });
  // Runs after a failed test too, so a faked clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes the reviewer's lowest order id with that flag, so each test asking for a paid order gets
  // the same one.
  const orderOf = async (payFlag: number) =>
    (await db.get(`SELECT o.order_id, o.trade_no, r.start_time, a.activity_name, a.address FROM orders o JOIN rounds r ON r.round_id = o.round_id
      JOIN activities a ON a.activity_id = r.activity_id WHERE o.customer_id = ? AND o.pay_flag = ? ORDER BY o.order_id LIMIT 1`, reviewer.customerid, payFlag)) as { order_id: number; trade_no: string; start_time: string; activity_name: string; address: string } | undefined;
  const fetchFile = (path: string) => server.app.inject({ url: `/${path}` });

  it('is the round with its start, place, order number and an alarm the evening before, for the order’s own customer only', async () => {
    const order = (await orderOf(1))!;
    const link = await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id }, reviewer.token);
    expect(link).toMatchObject({ Status: 'SUC', Result: expect.stringMatching(/^calendar\/order\.ics\?link=[\w-]+\.[\w-]+$/) });
    const file = await fetchFile(link.Result as string);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/^text\/calendar/);
    // iCalendar folds long lines with a line break and a blank; they are joined again first, or a
    // long address would not be found whole.
    const text = file.body.replace(/\r\n[ \t]/g, '');
    const [day, time] = order.start_time.split(' ');
    // "2027-01-13 09:00" becomes 20270113T090000. The line break right after it leaves no room for
    // a Z, so the time carries no zone.
    expect(text).toContain(`DTSTART:${day.replace(/-/g, '')}T${time.replace(':', '')}00\r\n`);
    expect(text).toContain(`LOCATION:${order.address}`);
    expect(text).toContain(`SUMMARY:${order.activity_name}`);
    expect(text).toContain(`DESCRIPTION:订单号：${order.trade_no}`);
    const trigger = /BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:-P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?\r\n/.exec(text);
    expect(trigger).not.toBeNull();
    // Units left out of the duration come back undefined and count as 0: -PT14H gives 0, 14, 0, 0,
    // which is 50400 seconds before the start.
    const [d, h, m, sec] = trigger!.slice(1).map((v) => Number(v ?? 0));
    const start = new Date(`${day}T${time}:00`);
    const evening = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 19, 0);
    expect(start.getTime() - (((d * 24 + h) * 60 + m) * 60 + sec) * 1000).toBe(evening.getTime());

    expect(await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id }, other.token)).toMatchObject({ Status: 'ERR' });
    expect(await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id })).toMatchObject({ Status: 'ERR' });
    const unpaid = await orderOf(0);
    // Checked only when the data holds an unpaid order of the reviewer.
    if (unpaid) expect(await callAs(server.app, 'GetOrderCalendarLink', { para1: unpaid.order_id }, reviewer.token)).toMatchObject({ Status: 'ERR' });
    // A link handed out before the refund opens nothing after it.
    await db.run('UPDATE orders SET refund_state = 2 WHERE order_id = ?', order.order_id);
    expect((await fetchFile(link.Result as string)).statusCode).toBe(404);
    expect(await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id }, reviewer.token)).toMatchObject({ Status: 'ERR' });
    // The next test picks this same order and needs a link for it, which a refunded order is
    // refused.
    await db.run('UPDATE orders SET refund_state = 0 WHERE order_id = ?', order.order_id);
  });

  it('refuses a link that was altered or has run out', async () => {
    const order = (await orderOf(1))!;
    const path = (await callAs(server.app, 'GetOrderCalendarLink', { para1: order.order_id }, reviewer.token)).Result as string;
    const [body, signature] = path.split('link=')[1].split('.');
    // Changes the order number inside the payload but keeps the old signature, so only the
    // signature check can catch it.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), order: order.order_id + 1 })).toString('base64url');
    expect((await fetchFile(`calendar/order.ics?link=${forged}.${signature}`)).statusCode).toBe(404);
    expect((await fetchFile('calendar/order.ics')).statusCode).toBe(404);
    // Only Date is faked; real timers keep running, so the injected request can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + CALENDAR_LINK_MS + 1000);
    expect((await fetchFile(path)).statusCode).toBe(404);
  });
});
