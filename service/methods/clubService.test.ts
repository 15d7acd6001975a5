/*
 * Runs the service desk, the enrolment flag and the privacy setting against a started test server,
 * and looks into its database where an answer alone would not prove the effect. The tests share
 * the server, the database handle and two logged-in customers, so what one test writes is still
 * there for the next. The test that reads back a stored request needs the refusals before it to
 * have stored nothing. The enrolment test edits the reviewer's paid orders in place and leaves
 * them unpaid at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import type { ActivityDetail } from '../../protocol/detail.ts';
import { CUSTOM_REQUEST_LIMITS } from '../../protocol/familyLimits.ts';
import { LIMITS } from '../limits.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { PAY_CUSTOMERS } from '../store/seed/demo.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;
/**
 * The reviewer has a paid order in the seed data; li sends the custom requests and plays the
 * stranger to the reviewer's orders.
 */
let reviewer: LoginRecord;
let li: LoginRecord;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  // The logins run side by side, but Promise.all answers in the order of the phones, so each
  // record lands in the right variable.
  [reviewer, li] = await Promise.all([PAY_CUSTOMERS.reviewer.phone, '13800138001'].map((phone) => loginAs(server.app, phone)));
});
afterAll(async () => {
  await db.close();
  await server.close();
});

const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * Counts requests of any day, while the limit is for one day. The two agree only as long as the
 * customer has no older requests.
 */
const requestsOf = async (me: LoginRecord) => Number(await db.value('SELECT COUNT(*) FROM custom_requests WHERE customer_id = ?', me.customerid));

describe('the service desk', () => {
  it('tells its seeded phone, hours and WeChat id to anyone', async () => {
    expect(await call('GetServiceContact', {})).toMatchObject({
      Status: 'SUC',
      Result: { tel: expect.stringMatching(/^[\d-]+$/), hours: expect.any(String), wechat: expect.any(String) },
    });
  });

  // A valid request in li's name; a case overrides just the field it spoils. Since para1 stays
  // li's, sending it with another token tests the session check.
  const request = (fields: Partial<Record<'name' | 'phone' | 'ages' | 'wishes', string>>) => ({
    para1: li.customerid, name: '李强', phone: '13800138001', ages: '6岁', wishes: '想带孩子去看星星', ...fields,
  });

  // The last column is the text the handler gives. It is undefined for the two length cases, for
  // which the handler has no text of its own, so there only the refusal is checked.
  it.each([
    ['no name', { name: '  ' }, '请填写联系人姓名'],
    ['a phone that is no number', { phone: '电话' }, '请填写正确的联系电话'],
    ['no wishes', { wishes: '' }, '请填写您的定制需求'],
    ['wishes one character too long', { wishes: '星'.repeat(CUSTOM_REQUEST_LIMITS.wishes + 1) }, undefined],
    ['a name too long', { name: '李'.repeat(CUSTOM_REQUEST_LIMITS.name + 1) }, undefined],
  ])('refuses a request with %s and keeps nothing', async (_, fields, message) => {
    const before = (await requestsOf(li));
    expect(await call('SendCustomRequest', request(fields), li.token)).toMatchObject({ Status: 'ERR', ...(message ? { Message: message } : {}) });
    expect((await requestsOf(li))).toBe(before);
  });

  it("keeps a request of the caller's own, trimmed, up to the day's limit, and none without the caller's session", async () => {
    expect(await call('SendCustomRequest', request({}))).toMatchObject({ Status: 'ERR' });
    expect(await call('SendCustomRequest', request({}), reviewer.token)).toMatchObject({ Status: 'ERR' });
    // Wishes of exactly the greatest length must pass; the refusal above used one character more.
    expect(await call('SendCustomRequest', request({ name: ' 李强 ', wishes: '星'.repeat(CUSTOM_REQUEST_LIMITS.wishes) }), li.token)).toMatchObject({ Status: 'SUC' });
    // Read before further requests follow: the query takes one row without an order, which is sure
    // to be this one only while it is the sole one.
    expect((await db.get('SELECT name, length(wishes) AS wishes FROM custom_requests WHERE customer_id = ?', li.customerid)))
      .toEqual({ name: '李强', wishes: CUSTOM_REQUEST_LIMITS.wishes });
    // Starts from the number already stored, so the loop sends just what is missing. With a limit
    // of 5 and one request kept, it sends four.
    for (let i = (await requestsOf(li)); i < LIMITS.customRequestsPerCustomer; i++) {
      expect(await call('SendCustomRequest', request({}), li.token)).toMatchObject({ Status: 'SUC' });
    }
    expect(await call('SendCustomRequest', request({}), li.token)).toMatchObject({ Status: 'ERR', Message: expect.stringContaining('上限') });
    expect((await requestsOf(li))).toBe(LIMITS.customRequestsPerCustomer);
  });
});

describe('"已报名" on the detail', () => {
  it('is told only to the session of a customer with a paid order of the activity', async () => {
    const activityId = (await db.value(`SELECT r.activity_id FROM orders o JOIN rounds r ON r.round_id = o.round_id
      WHERE o.customer_id = ? AND o.pay_flag = 1 LIMIT 1`, reviewer.customerid)) as number;
    // para2 is the customer the page claims to be, the token is the session that proves it; the
    // cases below vary them separately.
    const enrolled = async (para2: number | '', token?: string) =>
      ((await call('GetActivityDetail', { para1: activityId, para2, para3: '1' }, token)).Result as ActivityDetail).isenrolled;
    expect(await enrolled(reviewer.customerid, reviewer.token)).toBe(true);
    expect(await enrolled(reviewer.customerid, li.token)).toBe(false);
    expect(await enrolled(reviewer.customerid)).toBe(false);
    expect(await enrolled(li.customerid, li.token)).toBe(false);
    // A refunded order is no enrolment any more, nor an unpaid one yet.
    await db.run('UPDATE orders SET refund_state = 2 WHERE customer_id = ? AND pay_flag = 1', reviewer.customerid);
    expect(await enrolled(reviewer.customerid, reviewer.token)).toBe(false);
    // The refund is undone, and the next check confirms it, so that the last refusal can only come
    // from pay_flag.
    await db.run('UPDATE orders SET refund_state = 0 WHERE customer_id = ? AND pay_flag = 1', reviewer.customerid);
    expect(await enrolled(reviewer.customerid, reviewer.token)).toBe(true);
    await db.run('UPDATE orders SET pay_flag = 0 WHERE customer_id = ? AND pay_flag = 1', reviewer.customerid);
    expect(await enrolled(reviewer.customerid, reviewer.token)).toBe(false);
  });
});

describe('the privacy setting', () => {
  it("is the caller's own to read and change", async () => {
    const get = (token?: string) => call('GetPrivacy', { para1: li.customerid }, token);
    expect(await get(li.token)).toMatchObject({ Status: 'SUC', Result: { hide_name: 0 } });
    expect(await call('SetPrivacy', { para1: li.customerid, para2: '1' }, reviewer.token)).toMatchObject({ Status: 'ERR' });
    // para2 goes out as text, while the handler compares it with the number 1, so this also shows
    // that the request converts it.
    expect(await call('SetPrivacy', { para1: li.customerid, para2: '1' }, li.token)).toMatchObject({ Status: 'SUC', Result: { hide_name: 1 } });
    // SetPrivacy answers with the value it was given, so only this second read proves that the
    // setting was stored.
    expect(await get(li.token)).toMatchObject({ Result: { hide_name: 1 } });
    expect(await get()).toMatchObject({ Status: 'ERR' });
  });
});
