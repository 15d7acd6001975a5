/*
 * Tests the desk's calls for custom requests and the service contact over one running server,
 * acting both as families in the app and as staff at the desk. The server, database and sign-ins
 * are set up once and shared, so the order of the tests matters. The first test fills the request
 * table that the second one reads, and the seeded contact must survive the refused edits until the
 * last test changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import type { CustomRequestPage } from '../../protocol/desk.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { addStaff, signIn, type DeskClient } from '../testing/desk.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { REQUESTS_PER_PAGE } from './clubServiceCalls.ts';

let server: TestServer;
let db: TestDatabase;
let owner: DeskClient;
let coach: DeskClient;
let families: LoginRecord[];

// The staff accounts have to exist before anyone signs in, so only the sign-ins and the family
// logins run in parallel.
beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  await addStaff(server.dataDir, [
    { login: 'owner', role: 'owner', name: '王店长' },
    { login: 'coach', role: 'coach', name: '陈教练' },
  ], server.databaseUrl);
  [owner, coach] = await Promise.all([signIn(server.app, 'owner'), signIn(server.app, 'coach')]);
  // Promise.all keeps the order of the phones, so families[2] is the account with the third
  // number; the check of the newest request relies on that.
  families = await Promise.all(['13800138000', '13800138001', '13800138002'].map((phone) => loginAs(server.app, phone)));
}, 30_000);
afterAll(async () => {
  await db.close();
  await server.close();
});

/**
 * The phone typed into the form differs from the number the account logs in with, so a mix-up of
 * phone and customer_phone would show.
 */
const send = (me: LoginRecord, wishes: string) =>
  callAs(server.app, 'SendCustomRequest', { para1: me.customerid, name: '家长', phone: '010-8888-6666', ages: '5岁、8岁', wishes }, me.token);
/**
 * Without an argument the query is left out altogether, which tests the default page as well.
 */
const pageOf = async (page?: number) => (await owner.call('GET', `custom-requests${page === undefined ? '' : `?page=${page}`}`)).json as CustomRequestPage;

describe("the families' requests on the desk", () => {
  it('lists them newest first, a page at a time, with what the family wrote and the account it came from', async () => {
    // Starts from an empty table, so the page sizes and the oldest entry can be checked exactly.
    await db.run('DELETE FROM custom_requests');
    // Three families, ten requests each (the daily limit): a page and a half.
    for (let i = 0; i < 30; i += 1) expect((await send(families[i % 3]!, `第${i}条：想去密云看星星`)).Status).toBe('SUC');
    const first = await pageOf();
    expect([first.requests.length, first.page, first.more]).toEqual([REQUESTS_PER_PAGE, 0, true]);
    // The requests were sent one after another, so the last, i = 29, is the newest; 29 % 3 = 2
    // makes it the third family's.
    expect(first.requests[0]).toMatchObject({
      wishes: '第29条：想去密云看星星', name: '家长', phone: '010-8888-6666', ages: '5岁、8岁',
      customer_id: families[2]!.customerid, customer_phone: '13800138002', customer_name: '张伟', handled_at: '', handled_by: '',
    });
    const ids = first.requests.map((r) => r.request_id);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = await pageOf(1);
    // The second page holds what is left of the 30, and its last entry is the very first request
    // sent.
    expect([second.requests.length, second.more, second.requests.at(-1)?.wishes]).toEqual([30 - REQUESTS_PER_PAGE, false, '第0条：想去密云看星星']);
    // A page out of bounds or no number reads a bounded page, never the whole table.
    for (const page of ['-3', 'abc', '1e9']) {
      const res = await owner.call('GET', `custom-requests?page=${page}`);
      expect(res.status, page).toBe(200);
      expect((res.json as CustomRequestPage).requests.length, page).toBeLessThanOrEqual(REQUESTS_PER_PAGE);
    }
  });

  it('marks one handled once, by whom and when, in the audit log, and keeps a coach out', async () => {
    // Uses the requests left by the test before; none of them has been handled yet.
    const [newest] = (await pageOf()).requests;
    expect((await coach.call('GET', 'custom-requests')).status).toBe(403);
    // The coach tries before the owner does. Had this refused call marked the request all the
    // same, the owner's own call below would get 409 instead of 200.
    expect((await coach.call('PUT', `custom-requests/${newest!.request_id}/handled`, {})).status).toBe(403);

    const done = await owner.call('PUT', `custom-requests/${newest!.request_id}/handled`, {});
    expect(done.status).toBe(200);
    expect((await pageOf()).requests[0]).toMatchObject({ request_id: newest!.request_id, handled_by: '王店长', handled_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect((await owner.call('PUT', `custom-requests/${newest!.request_id}/handled`, {})).status).toBe(409);
    expect((await owner.call('PUT', 'custom-requests/99999999/handled', {})).status).toBe(404);
    const audit = (await owner.call('GET', 'audit')).json as { action: string; subject: string }[];
    // Exactly one entry: the coach's attempt, the repeated call and the unknown id must leave
    // none.
    expect(audit.filter((e) => e.action === '处理定制需求')).toEqual([expect.objectContaining({ subject: `定制需求 ${newest!.request_id}` })]);
  });
});

describe('the service contact on the desk', () => {
  const contact = async () => (await callAs(server.app, 'GetServiceContact', {})).Result;

  // Rows with an undefined message check only the status and that nothing changed. The number
  // ending in a hyphen has eight characters, within the allowed length, so only its ending can be
  // at fault.
  it.each([
    ['a phone with letters', { tel: '400-ABC-6688' }, '客服电话应为5到20位数字和“-”，以数字开头和结尾'],
    ['a phone ending with "-"', { tel: '400-810-' }, '客服电话应为5到20位数字和“-”，以数字开头和结尾'],
    ['a phone too long', { tel: '4'.repeat(21) }, undefined],
    ['no hours', { hours: '  ' }, '请输入服务时间'],
    ['hours on two lines', { hours: '每天\n9:00-21:00' }, '服务时间不能换行'],
    ['hours too long', { hours: '时'.repeat(41) }, undefined],
    ['a WeChat id with a space', { wechat: 'quenzel kefu' }, '客服微信不能含空格'],
    ['no WeChat id', { wechat: '' }, '请输入客服微信'],
  ])('refuses %s and keeps what the app shows', async (_case, change, message) => {
    const before = await contact();
    // Each case changes one field of the currently valid contact, so the refusal can only come
    // from that field.
    const res = await owner.call('PUT', 'service-contact', { ...(before as object), ...change });
    expect(res.status).toBe(400);
    if (message) expect(res.json.error).toBe(message);
    expect(await contact()).toEqual(before);
  });

  // The seeded values are still there only because every edit in the cases above was refused.
  it('starts from the seeded values, and an edit is what the app is told at once, audited; a coach may not edit it', async () => {
    expect((await owner.call('GET', 'service-contact')).json).toEqual({ tel: '400-810-6688', hours: '每天 9:00-21:00', wechat: 'quenzel_kefu' });
    // The app's first read, which a shared reply would keep.
    expect(await contact()).toEqual({ tel: '400-810-6688', hours: '每天 9:00-21:00', wechat: 'quenzel_kefu' });
    const edited = { tel: '010-8456-1234', hours: '工作日 9:00-18:00', wechat: 'quenzel_club' };
    expect((await coach.call('PUT', 'service-contact', edited)).status).toBe(403);
    // The spaces around the phone number must be trimmed before it is stored: the reply, the app
    // and the audit entry are all expected to show it without them.
    const res = await owner.call('PUT', 'service-contact', { ...edited, tel: ' 010-8456-1234 ' });
    expect([res.status, res.json]).toEqual([200, edited]);
    expect(await contact()).toEqual(edited);
    const audit = (await owner.call('GET', 'audit')).json as { action: string; detail: string }[];
    expect(audit.find((e) => e.action === '修改客服信息')?.detail).toBe('电话 010-8456-1234，工作日 9:00-18:00，微信 quenzel_club');
  });
});
