/*
 * Exercises the payment site end to end: wallet statements, the sandbox confirmation, the signed
 * web order page, order details and review photo uploads. Requests are injected into a running
 * test server, API calls go through callAs, and results are checked both in the answers and
 * directly in the database. One server, database handle and signing key are set up before the
 * tests and shared by them, so a payment, a changed price or a review made by one test stays for
 * the next. Tests therefore pick customers whose orders are still in the state they need. Two
 * tests start a server of their own, one for a different option and one for fresh review data.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { dataPaths } from '../paths.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderSummary } from '../../protocol/detail.ts';
import type { OrderDetail } from '../../protocol/orders.ts';
import type { LoginRecord } from '../../protocol/account.ts';
import { payKey } from '../pay/key.ts';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { sign, verify } from '../crypto/signing.ts';
import { makeStatement } from '../pay/statements.ts';
import { DEMO_CUSTOMERS, PAY_CUSTOMERS } from '../store/seed/demo.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;
let key: Buffer;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  // The same key the server signs with, so tests can check what it hands out and also sign
  // statements and links the routes would never issue. It needs the data directory, so the server
  // must be started first.
  key = payKey(server.dataDir, '');
});
afterAll(async () => {
  // Closed in the reverse order of opening, since the handle was opened from the running server.
  await db.close();
  await server.close();
});

/**
 * Without a token there is no authorization header at all, which is how the tests act as a caller
 * who is not logged in.
 */
const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
const statement = (path: string, token?: string) => server.app.inject({ url: `/pay/${path}`, headers: auth(token) });
/**
 * Both Alipay pages share one path; the handler chooses by the m and a query values, appOrder for
 * a statement and order for the web page.
 */
const alipayStatement = (orderId: number, token?: string) => statement(`index.php?m=alipay&a=appOrder&order_id=${orderId}`, token);
const fromApp = { [CHANNEL_HEADER]: '1' };
/**
 * Headers passed here replace the default rather than add to it, so passing {} sends a request
 * without the channel header. The text/plain type is needed because the confirmation route reads
 * the statement through its plain text parser.
 */
const confirm = (text: string, headers: Record<string, string> = fromApp) =>
  server.app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: { 'content-type': 'text/plain', ...headers }, payload: text });
/**
 * With para2 '-1' the list holds paid and unpaid orders together, which callers rely on when they
 * pick one by pay_flag.
 */
const ordersOf = async (me: LoginRecord) => (await callAs(server.app, 'GetOrderList', { para1: me.customerid, para2: '-1' }, me.token)).Result as OrderSummary[];
/**
 * Counts rows in the table itself, so a duplicate payment shows even if the API's answer would
 * hide it.
 */
const paymentsOf = async (orderId: number) => (await db.value('SELECT COUNT(*) FROM payments WHERE order_id = ?', orderId)) as number;
const payFlag = async (orderId: number) => (await db.value('SELECT pay_flag FROM orders WHERE order_id = ?', orderId)) as number;

/**
 * Takes the first unpaid order in the customer's list. The seed data must still hold one at that
 * moment: if an earlier test paid the last, order is undefined and the caller fails on order.id.
 */
async function unpaidOrderOf(phone: string) {
  const me = await loginAs(server.app, phone);
  const order = (await ordersOf(me)).find((o) => o.pay_flag === 0)!;
  return { me, order };
}

describe('payment statements', () => {
  it("are made only for the caller's own unpaid order, on both wallet addresses", async () => {
    const { me, order } = await unpaidOrderOf(DEMO_CUSTOMERS.withUnpaidOrders.phone);
    // A valid session of somebody who does not own the order, so the refusal below is about
    // ownership and not about login.
    const stranger = await loginAs(server.app, '13900007777');
    const paid = (await ordersOf(me)).find((o) => o.pay_flag === 1)!;

    const wx = await statement(`index.php/wxpay/appOrder?order_id=${order.id}`, me.token);
    expect(wx.statusCode).toBe(200);
    expect(verify(wx.body, key)).toMatchObject({ channel: 'wxpay', order_id: order.id });
    // verify returns the decoded statement when the signature and expiry hold and null otherwise,
    // so the fields compared next are the signed ones.
    const ali = verify<{ channel: string; order_id: number; total_amount: string }>((await alipayStatement(order.id, me.token)).body, key)!;
    expect(ali).toMatchObject({ channel: 'alipay', order_id: order.id, total_amount: Number(order.amount).toFixed(2) });
    // A statement lives ten minutes. Some milliseconds have passed since it was signed, so the
    // time left is at most 600,000 ms; the nine minute lower bound leaves a slow run a minute of
    // slack.
    expect(ali.exp! - Date.now()).toBeGreaterThan(9 * 60_000);
    expect(ali.exp! - Date.now()).toBeLessThanOrEqual(10 * 60_000);

    // In turn: no session, another customer's session, an order already paid, and an id that
    // matches no order. The status codes differ (401 without a session, 404 for the stranger), so
    // the loop checks just that none is 200 and that the body is no valid statement.
    for (const [orderId, token] of [[order.id, undefined], [order.id, stranger.token], [paid.id, me.token], [999999, me.token]] as const) {
      const refused = await alipayStatement(orderId, token);
      expect(refused.statusCode, `order ${orderId}`).not.toBe(200);
      expect(verify(refused.body, key)).toBeNull();
    }
  });
});

describe('sandbox confirmation', () => {
  it('records one payment and an order number, and answers a replay as the first time without recording', async () => {
    const { me, order } = await unpaidOrderOf(PAY_CUSTOMERS.hesitant.phone);
    const text = (await alipayStatement(order.id, me.token)).body;
    const first = await confirm(text);
    expect(first.statusCode).toBe(200);
    const tradeNo = first.json().trade_no as string;
    expect(first.json()).toEqual({ status: 'paid', trade_no: tradeNo });
    // The wallet may send the same text twice. The second answer must carry the same trade number,
    // and the count below shows that it added no row.
    const again = await confirm(text);
    expect(again.json()).toEqual(first.json());
    expect(await paymentsOf(order.id)).toBe(1);

    const info = (await callAs(server.app, 'GetOrderInfo', { para1: String(order.id) }, me.token)).Result as OrderDetail;
    expect(info.trade_no).toBe(tradeNo);
    // The time is the server's own, so only its minute-precision format can be checked; the amount
    // must equal what the order list showed before paying.
    expect(info.paymentlist).toEqual([{ trade_type: '2', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), payment: order.amount }]);
    expect((await ordersOf(me)).find((o) => o.id === order.id)?.pay_flag).toBe(1);
    // A second statement made before the order was paid cannot pay it twice.
    const late = makeStatement(key, { order_id: order.id, subject: order.activity_name, amount_cents: Number(order.amount) * 100, channel: 'wxpay' }, new Date());
    // The statement route refuses a paid order, so this one is signed directly with the key. It
    // names the other channel and so is not the first text repeated: it gets a conflict instead of
    // the earlier paid answer.
    expect((await confirm(late)).statusCode).toBe(409);
    expect(await paymentsOf(order.id)).toBe(1);
  });

  it('records nothing for a forged, altered, expired or re-priced statement', async () => {
    // No other test here uses this customer, so changing the order's price below disturbs nothing
    // else.
    const { me, order } = await unpaidOrderOf(DEMO_CUSTOMERS.withUnpaidOrdersToo.phone);
    const text = (await alipayStatement(order.id, me.token)).body;
    // Rounded because decimal amounts are inexact in floating point: 1.15 * 100 gives
    // 114.99999999999999, not 115.
    const cents = Math.round(Number(order.amount) * 100);
    // Order and amount are right and only the key is wrong, so the refusal can come from nothing
    // but the signature.
    const forged = makeStatement(Buffer.from('a key that is not the service key'), { order_id: order.id, subject: 'x', amount_cents: cents, channel: 'alipay' }, new Date());
    // A statement is base64url JSON, a dot, then the signature. The altered one lowers the price
    // in the JSON and keeps the old signature, which no longer matches.
    const [body, signature] = text.split('.');
    const cheaper = { ...JSON.parse(Buffer.from(body, 'base64url').toString()), total_amount: '0.01' };
    const altered = `${Buffer.from(JSON.stringify(cheaper)).toString('base64url')}.${signature}`;
    // Made as if 11 minutes ago with a life of ten, so it ran out a minute ago although the key
    // and amount are right.
    const expired = makeStatement(key, { order_id: order.id, subject: 'x', amount_cents: cents, channel: 'alipay' }, new Date(Date.now() - 11 * 60_000));
    for (const [name, bad, status] of [['forged', forged, 400], ['altered', altered, 400], ['expired', expired, 400], ['empty', '', 400]] as const) {
      expect((await confirm(bad)).statusCode, name).toBe(status);
    }
    // Another site's page, or a form that does not come from the app, cannot confirm even a good statement.
    expect((await confirm(text, { origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    expect((await confirm(text, {})).statusCode).toBe(403);
    // Must come after the other attempts: it raises the stored price by 100 cents, after which the
    // good statement no longer matches its order.
    await db.run('UPDATE orders SET amount_cents = amount_cents + 100 WHERE order_id = ?', order.id);
    // The text is still correctly signed and in time; it fails because the amount it carries
    // differs from the order's current one, hence 409 and not 400.
    const repriced = await confirm(text);
    expect(repriced.statusCode).toBe(409);
    expect(repriced.json().message).toBe('订单金额已变更');
    // Checked once at the end, so it covers all the refused attempts above together.
    expect(await paymentsOf(order.id)).toBe(0);
    expect(await payFlag(order.id)).toBe(0);
  });
});

describe('the web order page', () => {
  // An undefined sig leaves the parameter out, while an empty one sends "sig=" with no value; the
  // link list below tests both.
  const orderPage = (orderId: number, sig?: string) =>
    server.app.inject({ url: `/pay/index.php?m=alipay&a=order&order_id=${orderId}${sig === undefined ? '' : `&sig=${encodeURIComponent(sig)}`}` });
  const signOf = async (orderId: number, token: string) => (await callAs(server.app, 'GetOrderPageSign', { para1: orderId }, token)).Result as string;

  it('shows the owner, by the link the service signed, the activity and the amount only', async () => {
    const { me, order } = await unpaidOrderOf(PAY_CUSTOMERS.payer.phone);
    // The order details hold the contact person, phone and participant names, which gives the test
    // the exact values the page must not show.
    const info = (await callAs(server.app, 'GetOrderInfo', { para1: order.id }, me.token)).Result as OrderDetail;
    const res = await orderPage(order.id, await signOf(order.id, me.token));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(info.activity_name);
    expect(res.body).toContain(`¥${Number(info.amount).toFixed(2)}`);
    expect(res.body).toContain('name="statement"');
    // These values must be non-empty in the seed data, because any string contains the empty
    // string and the check would then fail.
    for (const secret of [info.response_person, info.response_tel, ...info.contactorlist.map((p) => p.name)]) expect(res.body).not.toContain(secret);
  });

  it('shows no order, amount or statement by any other link', async () => {
    const { me, order } = await unpaidOrderOf(PAY_CUSTOMERS.payer.phone);
    // Has an unpaid order too, and so can get a genuine signature, only for a different order.
    const stranger = await unpaidOrderOf(DEMO_CUSTOMERS.withUnpaidOrders.phone);
    const info = (await callAs(server.app, 'GetOrderInfo', { para1: order.id }, me.token)).Result as OrderDetail;
    const good = await signOf(order.id, me.token);
    const [body, mac] = good.split('.');
    // exp is split off because sign takes the expiry as its own option; the rest is the claim that
    // the variants below change.
    const { exp, ...claim } = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // Signs with the real key and the original expiry, so the signature is valid and only the
    // changed claim can cause the refusal.
    const resigned = (change: object) => sign({ ...claim, ...change }, key, { expiresAt: Number(exp) });
    // Each link is wrong in one way. Some break the signature or the expiry; others are properly
    // signed but for another order, another customer or another use. The payment statement shows
    // that being signed with the same key is not enough to open the page.
    const links: [string, string | undefined][] = [
      ['bare', undefined],
      ['empty', ''],
      ['altered to another order', `${Buffer.from(JSON.stringify({ ...claim, exp, order_id: stranger.order.id })).toString('base64url')}.${mac}`],
      ['expired', sign({ purpose: claim.purpose, order_id: order.id, customer_id: claim.customer_id }, key, { expiresAt: Date.now() - 1 })],
      ["another customer's signature", await signOf(stranger.order.id, stranger.me.token)],
      ['signed for another customer', resigned({ customer_id: stranger.me.customerid })],
      ['a payment statement', makeStatement(key, { order_id: order.id, subject: 's', amount_cents: 100, channel: 'alipay' }, new Date())],
    ];
    for (const [name, sig] of links) {
      const res = await orderPage(order.id, sig);
      expect(res.statusCode, name).toBe(404);
      expect(res.body, name).not.toContain(info.activity_name);
      // The currency sign stands for any amount and the word "statement" for the payment form, so
      // a refused link leaks neither, whatever the order's price.
      expect(res.body, name).not.toContain('¥');
      expect(res.body, name).not.toContain('statement');
    }
    // The signature itself is handed to the owner only.
    for (const token of [stranger.me.token, undefined]) {
      expect((await callAs(server.app, 'GetOrderPageSign', { para1: order.id }, token)).Status).toBe('ERR');
    }
  });
});

describe('without the sandbox', () => {
  it('hands out no statement, and the order page of the owner offers no payment', async () => {
    // The sandbox option is fixed when a server starts, so this needs one of its own; its login,
    // order and signature must come from that server too.
    const off = await startTestServer({ testEndpoints: true, paySandbox: false });
    try {
      const me = await loginAs(off.app, PAY_CUSTOMERS.payer.phone);
      const order = ((await callAs(off.app, 'GetOrderList', { para1: me.customerid, para2: '-1' }, me.token)).Result as OrderSummary[]).find((o) => o.pay_flag === 0)!;
      const res = await off.app.inject({ url: `/pay/index.php?m=alipay&a=appOrder&order_id=${order.id}`, headers: auth(me.token) });
      // With neither a provider nor the sandbox the route answers 503 before it looks up the
      // order.
      expect(res.statusCode).toBe(503);
      const sig = (await callAs(off.app, 'GetOrderPageSign', { para1: order.id }, me.token)).Result as string;
      const page = await off.app.inject({ url: `/pay/index.php?m=alipay&a=order&order_id=${order.id}&sig=${encodeURIComponent(sig)}` });
      // The signed link still opens the page with the activity and amount; only the form is
      // replaced by a note.
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('暂不支持在线支付');
      expect(page.body).not.toContain('statement');
    } finally {
      await off.close();
    }
  });
});

describe('GetOrderInfo', () => {
  it("answers the caller's own order only", async () => {
    const { me, order } = await unpaidOrderOf(PAY_CUSTOMERS.payer.phone);
    const other = await loginAs(server.app, DEMO_CUSTOMERS.withoutOrders.phone);
    expect(await callAs(server.app, 'GetOrderInfo', { para1: String(order.id) }, other.token)).toMatchObject({ Status: 'ERR' });
    expect(await callAs(server.app, 'GetOrderInfo', { para1: String(order.id) })).toMatchObject({ Status: 'ERR' });
    const mine = await callAs(server.app, 'GetOrderInfo', { para1: String(order.id) }, me.token);
    // This customer's order is used by several tests and must stay unpaid, or the payment list
    // would not be empty. Note that additionlist is null here, not an empty list.
    expect(mine).toMatchObject({ Status: 'SUC', Result: { trade_no: '', paymentlist: [], additionlist: null } });
  });

  it('lists every payment of an order paid in instalments', async () => {
    const me = await loginAs(server.app, PAY_CUSTOMERS.reviewer.phone);
    const details = await Promise.all(
      (await ordersOf(me)).map(async (o) => (await callAs(server.app, 'GetOrderInfo', { para1: o.id }, me.token)).Result as OrderDetail),
    );
    // The reviewer has exactly two orders, one paid in two parts and one in a single payment. The
    // default sort compares the inner lists as text, so "2,2" comes before "3" whatever order the
    // API returns.
    expect(details.map((d) => d.paymentlist.map((p) => p.trade_type)).sort()).toEqual([['2', '2'], ['3']]);
    const ended = details.find((d) => d.paymentlist.length === 2)!;
    expect(ended.additionlist).toEqual([{ name: '骑行头盔租用', quantity: 2 }, { name: '亲子午餐', quantity: 3 }, { name: '纪念T恤', quantity: 1 }]);
    // Each point takes one yuan off: 420 + 40 + 105 + 60 is 625, less 30 gives the 595 expected
    // below.
    expect(ended.integral).toBe(30);
    // What is paid: the participants and add-ons, less the points.
    expect(Number(ended.amount)).toBe(420 + 40 + 105 + 60 - 30);
    expect(details.find((d) => d !== ended)).toMatchObject({ additionlist: null, integral: 0 });
    // The parts must add up to the order's amount. Both sides are compared in whole cents, so the
    // two payments of the ended order must reach 59500.
    for (const d of details) {
      const total = d.paymentlist.reduce((sum, p) => sum + Number(p.payment) * 100, 0);
      expect(Math.round(total)).toBe(Math.round(Number(d.amount) * 100));
      expect(d.trade_no).toMatch(/^\d{20}$/);
    }
  });
});

const png = (width = 8) => sharp({ create: { width, height: width, channels: 3, background: '#3a7' } }).png().toBuffer();
/**
 * The type comes first with no "data:" in front, as the upload expects it. It is only a claim: a
 * test below labels plain text as a JPEG.
 */
const encoded = (bytes: Buffer, type = 'image/png') => `${type};base64,${bytes.toString('base64')}`;
/**
 * The default app is read at each call, not when the function is defined, so it may refer to the
 * server before beforeAll has set it.
 */
const upload = (records: { imgId: string; imgBase64: string }[], token?: string, app = server.app) => {
  const body = new URLSearchParams();
  // Produces field names such as imgData[0][imgId] and imgData[0][imgBase64], the index tying an
  // id to its picture.
  records.forEach((r, i) => {
    body.append(`imgData[${i}][imgId]`, r.imgId);
    body.append(`imgData[${i}][imgBase64]`, r.imgBase64);
  });
  return app.inject({
    method: 'POST',
    url: '/pay/index.php/appApi/uploadImage',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...fromApp, ...auth(token) },
    payload: body.toString(),
  });
};

describe('reviews', () => {
  it('are taken for a paid, ended order of the caller, once, with ratings 1 to 5', async () => {
    const me = await loginAs(server.app, DEMO_CUSTOMERS.withUnpaidOrders.phone);
    const stranger = await loginAs(server.app, '13900008888');
    const list = await ordersOf(me);
    const ended = list.find((o) => o.pay_flag === 1 && o.activitystatus === 6)!;
    const unpaid = list.find((o) => o.pay_flag === 0)!;
    const reviewer = await loginAs(server.app, PAY_CUSTOMERS.reviewer.phone);
    const notEnded = (await ordersOf(reviewer)).find((o) => o.pay_flag === 1 && o.activitystatus !== 6)!;
    // Token and customer id are separate arguments so that they can disagree, as in the case where
    // the caller names somebody else's id.
    const review = (orderid: number, integral: number, token = me.token, customerid = me.customerid) =>
      callAs(server.app, 'CommentActivity', { customerid, orderid, integral, content: '很好', imagenum: 0 }, token);

    // The refusals come before the accepted review, since an order takes one review and a later
    // refusal could then have that as its cause.
    for (const [name, orderId, rating] of [['unpaid', unpaid.id, 5], ['rating 0', ended.id, 0], ['rating 6', ended.id, 6]] as const) {
      expect((await review(orderId, rating)).Status, name).toBe('ERR');
    }
    expect(await review(notEnded.id, 5, reviewer.token, reviewer.customerid)).toMatchObject({ Status: 'ERR', Message: '活动尚未结束，不能评价' });
    expect((await review(ended.id, 4, stranger.token, stranger.customerid)).Status).toBe('ERR');
    expect((await review(ended.id, 4, me.token, stranger.customerid)).Status).toBe('ERR');
    // No photos were announced, so no upload ids are issued and the review is complete at once;
    // the next call is refused even with a different rating.
    expect(await review(ended.id, 4)).toMatchObject({ Status: 'SUC', Result: [] });
    expect(await review(ended.id, 3)).toMatchObject({ Status: 'ERR', Message: '该订单已评价' });
  });

  it('take photos only under ids issued for them, once, as real pictures of at most 2 MB', async () => {
    const me = await loginAs(server.app, PAY_CUSTOMERS.reviewer.phone);
    const ended = (await ordersOf(me)).find((o) => o.activitystatus === 6)!;
    // Sends the review and returns one upload id for each photo announced by imagenum.
    const send = async (imagenum: number) => {
      const env = await callAs(server.app, 'CommentActivity', { customerid: me.customerid, orderid: ended.id, integral: 5, content: '', imagenum }, me.token);
      expect(env.Status, env.Message).toBe('SUC');
      return env.Result as string[];
    };
    const first = await send(2);
    const photo = encoded(await png());
    // Apart from the made-up one, the id is genuine and unused, so the content must be what is
    // refused. The oversized case is a real PNG followed by 2 MB of zeros, which puts it over the
    // limit by the PNG's own length.
    const refusals: [string, { imgId: string; imgBase64: string }[]][] = [
      ['an unissued id', [{ imgId: 'made-up', imgBase64: photo }]],
      ['an SVG', [{ imgId: first[0], imgBase64: encoded(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) }]],
      ['text claimed as a picture', [{ imgId: first[0], imgBase64: encoded(Buffer.from('hello'), 'image/jpeg') }]],
      ['a picture over 2 MB', [{ imgId: first[0], imgBase64: encoded(Buffer.concat([await png(), Buffer.alloc(2 * 1024 * 1024)])) }]],
    ];
    for (const [name, records] of refusals) {
      const res = await upload(records, me.token);
      // Refusals are told apart by the JSON status, where 1 means stored, and not by the HTTP
      // code.
      expect(res.json().status, name).not.toBe(1);
    }
    // A good photo under a good id but without a session: the route's hook answers this before the
    // body is read.
    expect((await upload([{ imgId: first[0], imgBase64: photo }])).json().status).not.toBe(1);

    // A failed upload may be followed by sending the review again, which issues new ids.
    const second = await send(2);
    expect(second).not.toEqual(first);
    // Sending the review again cancels the earlier ids, even though no photo was ever stored under
    // them.
    expect((await upload([{ imgId: first[0], imgBase64: photo }, { imgId: first[1], imgBase64: photo }], me.token)).json().status).not.toBe(1);
    const res = await upload(second.map((imgId) => ({ imgId, imgBase64: photo })), me.token);
    expect(res.json()).toEqual({ status: 1 });
    expect((await upload([{ imgId: second[0], imgBase64: photo }], me.token)).json().status).not.toBe(1);

    const activityId = (await db.value('SELECT r.activity_id FROM orders o JOIN rounds r ON r.round_id = o.round_id WHERE o.order_id = ?', ended.id));
    const detail = await callAs(server.app, 'GetActivityDetail', { para1: activityId, para2: '', para3: '1' }, me.token);
    // Other customers may have commented on the activity, so the list is narrowed to the
    // reviewer's name. One entry must remain although the review was sent twice.
    const mine = (detail.Result as { commentlist: { username: string; imagelist: string[] }[] }).commentlist.filter((c) => c.username === PAY_CUSTOMERS.reviewer.name);
    expect(mine).toHaveLength(1);
    expect(mine[0].imagelist).toHaveLength(2);
    const stored = await server.app.inject({ url: `/img/${mine[0].imagelist[0]}` });
    expect(stored.statusCode).toBe(200);
    // A PNG was uploaded and a JPEG is served, so the picture was converted and not stored as it
    // was received.
    expect((await sharp(stored.rawPayload).metadata()).format).toBe('jpeg');
    // Once all announced photos have arrived the review is final; before that, sending it again
    // was allowed.
    const again = await callAs(server.app, 'CommentActivity', { customerid: me.customerid, orderid: ended.id, integral: 5, content: '再来', imagenum: 0 }, me.token);
    expect(again).toMatchObject({ Status: 'ERR', Message: '该订单已评价' });
  });
});

describe('a review sent again', () => {
  it('leaves on disk exactly the photos the reviews reference, and is refused the sixth time in a day', async () => {
    // On the shared server the test above has already completed the review of this order, so
    // resending needs fresh data.
    const own = await startTestServer({ testEndpoints: true });
    const ownDb = await openTestDatabase(own);
    try {
      const me = await loginAs(own.app, PAY_CUSTOMERS.reviewer.phone);
      const orders = (await callAs(own.app, 'GetOrderList', { para1: me.customerid, para2: '-1' }, me.token)).Result as OrderSummary[];
      const ended = orders.find((o) => o.activitystatus === 6 && o.pay_flag === 1)!;
      const send = () => callAs(own.app, 'CommentActivity', { customerid: me.customerid, orderid: ended.id, integral: 5, content: '', imagenum: 3 }, me.token);
      const photo = encoded(await png());
      const commentDir = path.join(dataPaths(own.dataDir).images, 'comment');
      // The folder may not exist before the first photo, which counts as empty. Names get the
      // "comment/" prefix and are sorted, so they compare directly with the paths in the database.
      const onDisk = () => (existsSync(commentDir) ? readdirSync(commentDir).map((f) => `comment/${f}`).sort() : []);
      const referenced = async () =>
        ((await ownDb.column('SELECT p.img_path FROM review_photos p JOIN reviews v ON v.comment_id = p.comment_id WHERE v.order_id = ?', ended.id)) as string[]).sort();

      // Each attempt gets two of its three photos through, so it may be sent again.
      for (let attempt = 0; attempt <= 5; attempt++) {
        // Attempt 0 is the first sending and 1 to 5 are the five allowed resends, so the call
        // after the loop is the sixth resend and is refused.
        const sent = await send();
        expect(sent.Status, `attempt ${attempt}: ${sent.Message}`).toBe('SUC');
        const ids = sent.Result as string[];
        expect((await upload(ids.slice(0, 2).map((imgId) => ({ imgId, imgBase64: photo })), me.token, own.app)).json()).toEqual({ status: 1 });
        // Two files after each attempt, not 2, 4, 6: the files of the attempt before must be gone.
        // The comparison after it shows that the two left are the ones the database names.
        expect(onDisk()).toHaveLength(2);
        expect(onDisk()).toEqual(await referenced());
      }
      const refused = await send();
      expect(refused).toMatchObject({ Status: 'ERR', Message: expect.stringContaining('每天最多重发5次') });
      // The refused resend must not touch the photos of the last accepted attempt.
      expect(onDisk()).toHaveLength(2);
      expect(onDisk()).toEqual(await referenced());
    } finally {
      await ownDb.close();
      await own.close();
    }
  });
});
