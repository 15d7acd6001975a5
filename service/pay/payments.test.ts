/*
 * Runs one suite of payment tests against a real test server, once with a fake Alipay and once
 * with a fake WeChat Pay behind it. A Wallet hides how the two differ, so a test speaks only of
 * notifications, trades and their state at the provider. The usual path is newOrder, which writes
 * an unpaid order to the database, then openTrade, which asks the server for its cashier
 * statement, then payAtProvider or notify, after which the database and the client calls are
 * checked. Server, database, customer and fake are shared by the tests of a provider, so each test
 * makes its own orders and puts back any setting it changes.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderSummary } from '../../protocol/detail.ts';
import type { OrderDetail } from '../../protocol/orders.ts';
import { openSession } from '../auth/sessions.ts';
import { formatDateTime } from '../calendar.ts';
import { openStore, type Store } from '../store/database.ts';
import { ENROL_ACTIVITY } from '../store/seed/demo.ts';
import { callAs } from '../testing/account.ts';
import { VISITOR_HEADER } from '../../protocol/boost.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { yuanText } from './alipay.ts';
import { startAlipayFake, type AlipayFake } from './fakes/alipayFake.ts';
import { startWxpayFake, type WxpayFake } from './fakes/wxpayFake.ts';
import { approveRefund, refuseRefund } from './refunds.ts';
import { paySettingsFromEnv } from './settings.ts';

/** What the tests do with either provider's stand-in. */
interface Wallet {
  /**
   * Also the last part of the address that notifications are posted to.
   */
  channel: 'alipay' | 'wxpay';
  form: string;
  /**
   * Relative to /pay/, with the query that picks the order and the form of payment.
   */
  statementPath(orderId: number): string;
  /** A notification of the trade's payment; `change` alters it before it is signed. */
  notification(outTradeNo: string, change?: 'wrong amount' | 'other app'): { headers: Record<string, string>; payload: string };
  /** A good notification whose signature is another's, or whose body was changed after signing. */
  forged(outTradeNo: string): { headers: Record<string, string>; payload: string };
  /**
   * Differs from forged in what was tampered with: here the signature is the message's own and the
   * content has changed.
   */
  altered(outTradeNo: string): { headers: Record<string, string>; payload: string };
  /**
   * Whether the server's reply tells the provider to stop sending: the text success for Alipay,
   * status 204 for WeChat Pay.
   */
  taken(body: string, status: number): boolean;
  /** The payer opened the cashier (where a provider makes its trade). */
  open(statement: string): Promise<void>;
  /** The payer paid at the provider (its notification not sent yet). */
  payAtProvider(outTradeNo: string): void;
  /**
   * In the provider's own words, hence the loose matches such as /CLOSED/ in the tests; undefined
   * when it knows no such trade.
   */
  providerState(outTradeNo: string): string | undefined;
  close(): Promise<void>;
  /**
   * Given to the server at its start, so that it calls this fake and checks with its keys.
   */
  settings: Record<string, string>;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const alipayWallet = (fake: AlipayFake): Wallet => ({
  channel: 'alipay',
  form: 'wap',
  settings: fake.settings,
  statementPath: (id) => `index.php?m=alipay&a=appOrder&order_id=${id}&form=wap`,
  notification(no, change) {
    // Needs the trade to exist at the fake already, so openTrade has to come first.
    const cents = fake.trades.get(no)!.total_cents;
    // One cent too little is the smallest wrong amount. Both changes are made before signing, so
    // the signature is good and only a comparison with the trade or the settings can refuse them.
    const fields = fake.paidNotification(no, change === 'wrong amount' ? { total_amount: yuanText(cents - 1) } : change === 'other app' ? { app_id: '2021000000009999' } : {});
    return { headers: form, payload: new URLSearchParams(fields).toString() };
  },
  forged(no) {
    const fields = fake.paidNotification(no);
    // A genuine signature by the right key, but over another notify_id: it must fail because it
    // does not belong to these fields.
    fields.sign = fake.paidNotification(no, { notify_id: 'another' }).sign;
    return { headers: form, payload: new URLSearchParams(fields).toString() };
  },
  altered(no) {
    const fields = fake.paidNotification(no);
    // One digit is added to the trade number after signing, while the signature stays.
    return { headers: form, payload: new URLSearchParams({ ...fields, trade_no: `${fields.trade_no}9` }).toString() };
  },
  taken: (body) => body === 'success',
  // The page is fetched and read to its end, because opening it is what makes the trade here.
  open: async (text) => void (await (await fetch(text)).text()),
  // Only the fake's record changes. Nothing is sent, so the server can learn of the payment only
  // by asking or from a later notify.
  payAtProvider: (no) => void (fake.trades.get(no)!.status = 'TRADE_SUCCESS'),
  providerState: (no) => fake.trades.get(no)?.status,
  close: () => fake.close(),
});
/**
 * Keeps the fake itself within reach for the tests that only WeChat Pay has.
 */
const wxpayWallet = (fake: WxpayFake): Wallet & { fake: WxpayFake } => ({
  fake,
  channel: 'wxpay',
  form: 'h5',
  settings: fake.settings,
  statementPath: (id) => `index.php/wxpay/appOrder?order_id=${id}&form=h5`,
  notification(no, change) {
    const total = fake.trades.get(no)!.total;
    // The whole amount object is given because change replaces top-level fields: for a trade of
    // 28,000 it says 27,999. The other app is told apart by a foreign merchant number, under a
    // valid signature.
    const n = fake.paidNotification(no, change === 'wrong amount' ? { amount: { total: total - 1, payer_total: total - 1, currency: 'CNY' } } : change === 'other app' ? { mchid: '1900009999' } : {});
    return { headers: n.headers, payload: n.body };
  },
  forged(no) {
    const n = fake.paidNotification(no);
    // Builds a second notification of the same trade and takes only its signature. That one has
    // its own random id, so the signature is genuine yet does not fit this body.
    return { headers: { ...n.headers, 'wechatpay-signature': fake.paidNotification(no).headers['wechatpay-signature'] }, payload: n.body };
  },
  altered(no) {
    const n = fake.paidNotification(no);
    const body = JSON.parse(n.body) as { summary: string };
    // Only the plain summary outside the encrypted resource changes. The resource still decrypts,
    // so nothing but the signature check can notice.
    return { headers: n.headers, payload: JSON.stringify({ ...body, summary: '已篡改' }) };
  },
  taken: (_body, status) => status === 204,
  // Nothing to do: the trade is made when the server asks for the prepay id, before any page is
  // opened.
  open: async () => undefined,
  payAtProvider: (no) => void (fake.trades.get(no)!.trade_state = 'SUCCESS'),
  providerState: (no) => fake.trades.get(no)?.trade_state,
  close: () => fake.close(),
});

/**
 * Thirty minutes, long enough that no order made with it expires while the suite runs; tests pass
 * a later time instead of waiting.
 */
const HOLD_MS = 30 * 60_000;

// Each row gives a function rather than a started fake, so nothing runs until beforeAll. The last
// value switches on the tests that exist only for WeChat Pay.
describe.each([
  ['Alipay', async () => alipayWallet(await startAlipayFake()), false],
  ['WeChat Pay', async () => wxpayWallet(await startWxpayFake()), true],
] as const)('payments through %s', (_name, startWallet, wechatBrowser) => {
  let wallet: Wallet;
  let server: TestServer;
  let db: TestDatabase;
  let store: Store;
  let customerId: number;
  let token: string;
  let roundId: number;

  beforeAll(async () => {
    // The fake starts first because its address and keys are random and the server is configured
    // from them.
    wallet = await startWallet();
    server = await startTestServer({ pay: paySettingsFromEnv(wallet.settings), paySandbox: false });
    db = await openTestDatabase(server);
    // A second way into the same database as the server's, used to prepare orders without going
    // through the client calls.
    store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
    const now = new Date();
    // The phone number differs by provider, 1111 or 2222 at its end.
    customerId = (await store.repos.customers.create({ phone: `1650000${wallet.channel === 'alipay' ? '1111' : '2222'}`, name: '付款测试', created_at: formatDateTime(now, 600) })).customer_id;
    token = await openSession(store.repos, customerId, now);
    const activityId = (await store.repos.activities.idByName(ENROL_ACTIVITY))!;
    roundId = (await store.repos.registrants.roundsOf(activityId))[0].round_id;
  });
  afterAll(async () => {
    await db.close();
    await store.close();
    await server.close();
    await wallet.close();
  });

  /** A fresh unpaid order of two people, 20 points used, holding places until `payBy`. */
  async function newOrder(payBy = Date.now() + HOLD_MS): Promise<number> {
    const now = new Date();
    const orderId = await store.repos.orders.insert(
      {
        customer_id: customerId, round_id: roundId, pay_flag: 0, contacts_cents: 30_000, addition_cents: 0, amount_cents: 30_000, integral: 20,
        linkman: '付款测试', linkphone: '16500000000', attach1: '', attach2: '', attach3: '', attach4: '', comment: '', created_at: formatDateTime(now, 600), pay_by: payBy,
      },
      [{ person_name: '大人', persontype: 0 }, { person_name: '孩子', persontype: 1 }],
    );
    // The spent points need their own entry, as the order would have when made by a client; the
    // tests later count the entry that gives them back.
    await store.repos.points.insert({ customer_id: customerId, round_id: roundId, order_id: orderId, type: 1, points: 20, kind_name: '报名抵扣', created_at: formatDateTime(now, 600) });
    return orderId;
  }
  // Asks for the statement as the signed-in customer and returns it with the trade it made.
  // Calling it twice for one order makes two trades.
  async function openTrade(orderId: number): Promise<{ text: string; outTradeNo: string }> {
    const res = await server.app.inject({ url: `/pay/${wallet.statementPath(orderId)}`, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode, res.body).toBe(200);
    // The newest trade is the one just made; the number breaks a tie between two with the same
    // creation time.
    const outTradeNo = (await db.value('SELECT out_trade_no FROM pay_trades WHERE order_id = ? ORDER BY created_at DESC, out_trade_no DESC LIMIT 1', orderId)) as string;
    await wallet.open(res.body);
    return { text: res.body, outTradeNo };
  }
  // Hands a notification to the server directly. The test thereby decides when it comes, how often
  // and in which order, which the fakes' own posting would not allow.
  const notify = (n: { headers: Record<string, string>; payload: string }) =>
    server.app.inject({ method: 'POST', url: `/pay/notify/${wallet.channel}`, headers: n.headers, payload: n.payload });
  const paymentsOf = async (orderId: number) => (await db.value('SELECT COUNT(*) FROM payments WHERE order_id = ?', orderId)) as number;
  const order = async (orderId: number) => (await db.get('SELECT pay_flag, closed_at, released_at, trade_no FROM orders WHERE order_id = ?', orderId)) as {
    pay_flag: number; closed_at: string | null; released_at: string | null; trade_no: string | null;
  };
  const placesOf = async (orderId: number) => (await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE order_id = ?', orderId)) as number;
  // Counts only the entries that return the 20 points for a cancelled order, so 1 means given back
  // once and 2 would show a double return.
  const pointsBack = async (orderId: number) =>
    (await db.value("SELECT COUNT(*) FROM points_entries WHERE order_id = ? AND type = 0 AND points = 20 AND kind_name = '取消订单退还'", orderId)) as number;
  // What the customer's client sees. Reading an order is not passive: for an unpaid one the server
  // may ask the provider and settle it on the way.
  const info = async (orderId: number) => (await callAs(server.app, 'GetOrderInfo', { para1: String(orderId) }, token)).Result as OrderDetail;

  it('makes the cashier statement of a new trade, for the order after points, in the provider’s own unit', async () => {
    const orderId = await newOrder();
    const { text, outTradeNo } = await openTrade(orderId);
    const address = new URL(text);
    // Only one of the two settings exists for a given provider, so ?? picks the address of the
    // fake in use.
    expect(address.origin).toBe(new URL(wallet.settings.QUENZEL_ALIPAY_GATEWAY ?? wallet.settings.QUENZEL_WXPAY_API_URL).origin);
    const page = await fetch(text);
    // 30,000 cents less 20 points is 28,000, read back from the page as the payer sees it: a wrong
    // unit would show 28000.00 or 2.80.
    expect(await page.text()).toContain('¥280.00');
    expect((await db.get('SELECT amount_cents, state FROM pay_trades WHERE out_trade_no = ?', outTradeNo))).toEqual({ amount_cents: 28_000, state: 'open' });
    expect((await info(orderId)).pay_deadline).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('takes a good notification once, however often it comes, and keeps the provider’s trade number', async () => {
    const orderId = await newOrder();
    const { outTradeNo } = await openTrade(orderId);
    // The two are built separately, so it is the trade and not an identical message that must be
    // recognized the second time. Both have to be acknowledged, or the provider would go on
    // sending.
    for (let i = 0; i < 2; i++) {
      const res = await notify(wallet.notification(outTradeNo));
      expect(wallet.taken(res.body, res.statusCode), res.body).toBe(true);
    }
    expect(await order(orderId)).toMatchObject({ pay_flag: 1, closed_at: null });
    // The service's own number, 20 digits; the provider's is kept with the payment and checked
    // below.
    expect((await order(orderId)).trade_no).toMatch(/^\d{20}$/);
    expect(await paymentsOf(orderId)).toBe(1);
    // Matches a run of digits only, since WeChat Pay numbers from the fake end in hex and may hold
    // letters.
    expect((await db.value('SELECT provider_trade_no FROM payments WHERE order_id = ?', orderId))).toMatch(/\d{10,}/);
    const detail = await info(orderId);
    expect(detail).toMatchObject({ pay_flag: 1, amount: 280 });
    // A paid order has nothing left to expire, so the deadline disappears.
    expect(detail.pay_deadline).toBeUndefined();
  });

  it('changes nothing for a forged, altered, wrong-amount, other-app or unknown notification', async () => {
    const orderId = await newOrder();
    const { outTradeNo } = await openTrade(orderId);
    const other = await newOrder();
    const unknown = (await openTrade(other)).outTradeNo;
    // With its row gone, a perfectly good notification names a trade the service does not know.
    (await db.run('DELETE FROM pay_trades WHERE out_trade_no = ?', unknown));
    // The first two fail on the signature, the next two carry a good one over wrong content, and
    // the last has none at all.
    const cases = {
      forged: wallet.forged(outTradeNo),
      altered: wallet.altered(outTradeNo),
      'wrong amount': wallet.notification(outTradeNo, 'wrong amount'),
      'other app': wallet.notification(outTradeNo, 'other app'),
      unknown: wallet.notification(unknown),
      'not signed at all': { headers: wallet.channel === 'alipay' ? form : { 'content-type': 'application/json' }, payload: wallet.channel === 'alipay' ? 'out_trade_no=1' : '{}' },
    };
    for (const [name, n] of Object.entries(cases)) {
      const res = await notify(n);
      // The name is passed along so that a failure tells which case it was.
      expect(wallet.taken(res.body, res.statusCode), name).toBe(false);
    }
    expect((await order(orderId)).pay_flag).toBe(0);
    // The other order is checked too: the unknown trade was made for it, and it must not be paid
    // by that route.
    expect(await paymentsOf(orderId) + await paymentsOf(other)).toBe(0);
  });

  it('settles a return from the cashier before the notification by asking the provider, and takes the late notification as the same payment', async () => {
    const orderId = await newOrder();
    const { outTradeNo } = await openTrade(orderId);
    // A look at the order before the payment finds it unpaid, so the later change can only come
    // from asking again.
    expect((await info(orderId)).pay_flag).toBe(0);
    wallet.payAtProvider(outTradeNo);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await info(orderId)).pay_flag).toBe(1);
    // The payment is already recorded when this arrives. It must be acknowledged without a second
    // row.
    const late = await notify(wallet.notification(outTradeNo));
    expect(wallet.taken(late.body, late.statusCode)).toBe(true);
    expect(await paymentsOf(orderId)).toBe(1);
  });

  it('pays an order with two trades once: a second trade paid later is refunded at once', async () => {
    const orderId = await newOrder();
    const first = (await openTrade(orderId)).outTradeNo;
    // The earlier trade stays payable at the provider, which is how one order can be paid twice.
    const second = (await openTrade(orderId)).outTradeNo;
    // Out of order: the later trade's notification comes first.
    wallet.payAtProvider(second);
    const early = await notify(wallet.notification(second));
    expect(wallet.taken(early.body, early.statusCode)).toBe(true);
    wallet.payAtProvider(first);
    // Acknowledged although the order is already paid: the notification is true, and the money
    // goes back by a refund.
    const res = await notify(wallet.notification(first));
    expect(wallet.taken(res.body, res.statusCode)).toBe(true);
    expect(await paymentsOf(orderId)).toBe(1);
    const states = (await db.all('SELECT out_trade_no, state FROM pay_trades WHERE order_id = ?', orderId));
    // The query has no order, so the two rows may come either way round.
    expect(states).toEqual(expect.arrayContaining([{ out_trade_no: second, state: 'paid' }, { out_trade_no: first, state: 'refunded' }]));
  });

  it('closes an order at its pay-by time: the provider’s trade first, then places and points back once; a payment after that is refunded', async () => {
    const orderId = await newOrder(Date.now() + HOLD_MS);
    const { outTradeNo } = await openTrade(orderId);
    expect(await placesOf(orderId)).toBe(2);
    // One minute past the pay-by time. The clock is an argument of closeExpired, so no waiting is
    // needed.
    const later = new Date(Date.now() + HOLD_MS + 60_000);
    // Nothing is due yet, not even the unpaid orders left by earlier tests, as they hold for
    // thirty minutes too.
    expect(await server.app.pay.closeExpired(new Date())).toBe(0);
    // At least one, not exactly one: unpaid orders of earlier tests in the same database fall due
    // at that time as well.
    expect(await server.app.pay.closeExpired(later)).toBeGreaterThanOrEqual(1);
    // A second run at the same time finds nothing, which keeps places and points from being given
    // back twice.
    expect(await server.app.pay.closeExpired(later)).toBe(0);
    expect(await order(orderId)).toMatchObject({ pay_flag: 0, closed_at: expect.any(String), released_at: expect.any(String) });
    // Closed there as well, so a cashier page still open in the payer's browser can no longer take
    // the money.
    expect(wallet.providerState(outTradeNo)).toMatch(/CLOSED/);
    expect(await placesOf(orderId)).toBe(0);
    expect(await pointsBack(orderId)).toBe(1);
    const list = (await callAs(server.app, 'GetOrderList', { para1: customerId, para2: '-1' }, token)).Result as OrderSummary[];
    expect(list.some((o) => o.id === orderId)).toBe(false);
    // A closed order gets no new statement, or it could be paid after its places were given away.
    expect((await server.app.inject({ url: `/pay/${wallet.statementPath(orderId)}`, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(404);

    // Overrides the closed state at the fake to stand for a payment that came through all the
    // same.
    wallet.payAtProvider(outTradeNo);
    const res = await notify(wallet.notification(outTradeNo));
    expect(wallet.taken(res.body, res.statusCode)).toBe(true);
    // The order stays closed and unpaid, without a payment row; only the trade records that money
    // came and went back.
    expect((await order(orderId)).pay_flag).toBe(0);
    expect(await paymentsOf(orderId)).toBe(0);
    expect((await db.value('SELECT state FROM pay_trades WHERE out_trade_no = ?', outTradeNo))).toBe('refunded');
  });

  it('never closes an order whose payment is being confirmed, and settles it when the provider says it was paid', async () => {
    // The pay-by time is a second ago, yet the order is not closed until something closes it, so a
    // statement can still be had.
    const orderId = await newOrder(Date.now() - 1000);
    const { outTradeNo } = await openTrade(orderId);
    // Marks the payment as being confirmed for the next minute; during that time the closing must
    // keep its hands off.
    await store.repos.trades.confirmingUntil(orderId, Date.now() + 60_000);
    expect(await server.app.pay.closeOrder(orderId, new Date())).toBe(false);
    expect((await order(orderId)).closed_at).toBeNull();
    // Zero lies in the past and lifts the mark, so that the next refusal to close has another
    // cause.
    await store.repos.trades.confirmingUntil(orderId, 0);
    wallet.payAtProvider(outTradeNo);
    // False again, now because the provider reports the trade as paid. The order is settled by
    // this call, without any notification.
    expect(await server.app.pay.closeOrder(orderId, new Date())).toBe(false);
    expect(await order(orderId)).toMatchObject({ pay_flag: 1, closed_at: null });
  });

  it('refunds a paid order approved at the desk through its provider, with places and points back; a refusal keeps it paid with its note', async () => {
    const approved = await newOrder();
    const refused = await newOrder();
    // Both orders go the same way up to the request, so the desk's answer alone makes the
    // difference below.
    for (const orderId of [approved, refused]) {
      const { outTradeNo } = await openTrade(orderId);
      wallet.payAtProvider(outTradeNo);
      await notify(wallet.notification(outTradeNo));
      const asked = await callAs(server.app, 'RefundActivityOrder', { para1: String(orderId), para2: '孩子生病了' }, token);
      expect(asked.Status, asked.Message ?? '').toBe('SUC');
    }
    // A request already waiting blocks a second one for the same order.
    expect(await callAs(server.app, 'RefundActivityOrder', { para1: String(approved), para2: '再次申请' }, token)).toMatchObject({ Status: 'ERR' });

    expect(await approveRefund(server.app.pay, server.app.repos, approved, '', new Date())).toEqual({ ok: true });
    expect(await placesOf(approved)).toBe(0);
    // The request alone gives nothing back: the order still waiting keeps both places.
    expect(await placesOf(refused)).toBe(2);
    // A second approval must not send the money twice.
    expect(await approveRefund(server.app.pay, server.app.repos, approved, '', new Date())).toMatchObject({ ok: false });
    expect(await refuseRefund(server.app.repos, refused, '活动已成团')).toEqual({ ok: true });

    expect(await info(approved)).toMatchObject({ pay_flag: 1, refund_state: 2 });
    // The states seen in these tests are 0 for nothing asked, 1 for waiting or in progress, 2 for
    // refunded and 3 for refused.
    expect(await info(refused)).toMatchObject({ pay_flag: 1, refund_state: 3, refund_note: '活动已成团' });
    expect((await db.column('SELECT state FROM pay_trades WHERE order_id = ?', approved))).toEqual(['refunded']);
    // One return for the approved order, none for the refused one, which still uses its points.
    expect([await pointsBack(approved), await pointsBack(refused)]).toEqual([1, 0]);
    const list = (await callAs(server.app, 'GetOrderList', { para1: customerId, para2: '1' }, token)).Result as OrderSummary[];
    expect(list.find((o) => o.id === approved)).toMatchObject({ refund_state: 2 });
  });

  it('refuses a refund past the round’s start less the activity’s refund days, and says so in the detail', async () => {
    const orderId = await newOrder();
    const { outTradeNo } = await openTrade(orderId);
    wallet.payAtProvider(outTradeNo);
    await notify(wallet.notification(outTradeNo));
    expect(await info(orderId)).toMatchObject({ refundable: true });
    // Moves the last day for a refund ten years before the round's start, so it has passed
    // whatever dates the seed data has.
    (await db.run('UPDATE activities SET refund_days = 3650 WHERE activity_id = (SELECT activity_id FROM rounds WHERE round_id = ?)', roundId));
    try {
      expect(await info(orderId)).toMatchObject({ refundable: false });
      // The client's flag is only a hint; the request itself has to be refused too, and the check
      // below shows it left no trace.
      expect(await callAs(server.app, 'RefundActivityOrder', { para1: String(orderId), para2: '太晚了' }, token)).toMatchObject({ Status: 'ERR', Message: '已过退款期限，不能申请退款' });
      expect((await info(orderId)).refund_state).toBe(0);
    } finally {
      // Put back even after a failed expectation: the activity is shared, and later tests ask for
      // refunds of the same round.
      (await db.run('UPDATE activities SET refund_days = 3 WHERE activity_id = (SELECT activity_id FROM rounds WHERE round_id = ?)', roundId));
    }
  });

  it('closes an order’s trades at the provider before deleting it, and keeps an order found paid there', async () => {
    const deleted = await newOrder();
    const open = (await openTrade(deleted)).outTradeNo;
    expect(await callAs(server.app, 'DeleteActivityOrder', { para1: deleted }, token)).toMatchObject({ Status: 'SUC' });
    // The trade is closed before the order disappears, since afterwards a payment would have no
    // order to belong to.
    expect(wallet.providerState(open)).toMatch(/CLOSED/);
    expect(await order(deleted)).toBeUndefined();

    const kept = await newOrder();
    const paidThere = (await openTrade(kept)).outTradeNo;
    wallet.payAtProvider(paidThere);
    // The deletion asks the provider first and finds the payment that no notification had told. It
    // therefore fails, and the same call leaves the order paid with its payment row.
    expect(await callAs(server.app, 'DeleteActivityOrder', { para1: kept }, token)).toMatchObject({ Status: 'ERR', Message: '订单已支付' });
    expect(await order(kept)).toMatchObject({ pay_flag: 1 });
    expect(await paymentsOf(kept)).toBe(1);
  });

  it.runIf(wechatBrowser)('pays inside WeChat’s browser only for the visitor WeChat proved, with the fields its page interface takes', async () => {
    const orderId = await newOrder();
    const path = `/pay/index.php/wxpay/appOrder?order_id=${orderId}&form=jsapi`;
    // Sent with the sandbox calls below as a page of the same site would.
    const app = { 'sec-fetch-site': 'same-origin' };
    // The code stands for the visitor's consent and is exchanged for a proof; only that proof,
    // sent in a header, ties the payment to an openid.
    const code = (await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: { unionid: 'wxu-chenchen-0004' }, headers: app })).json<{ code: string }>().code;
    const proof = (await server.app.inject({ url: `/wechat/visitor?code=${encodeURIComponent(code)}` })).json<{ proof: string; openid: string }>();
    const asked = (headers: Record<string, string>) => server.app.inject({ url: path, headers: { authorization: `Bearer ${token}`, ...headers } });

    // Being signed in is not enough: without a proof, or with one character too many in it, no
    // trade is offered.
    expect((await asked({})).statusCode).toBe(403);
    expect((await asked({ [VISITOR_HEADER]: `${proof.proof}x` })).statusCode).toBe(403);
    const res = await asked({ [VISITOR_HEADER]: proof.proof });
    expect(res.statusCode, res.body).toBe(200);
    const fields = JSON.parse(res.body) as Record<string, string>;
    expect(fields).toMatchObject({ appId: wallet.settings.QUENZEL_WXPAY_APPID, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) });
    const fake = (wallet as Wallet & { fake?: WxpayFake }).fake!;
    // The package field has the form prepay_id=…, so the trade is found by building the same text
    // from each one.
    const trade = [...fake.trades.values()].find((t) => `prepay_id=${t.prepay_id}` === fields.package)!;
    // The openid must be the one from the proof, because a JSAPI trade is bound to a single payer.
    expect(trade).toMatchObject({ trade_type: 'JSAPI', openid: proof.openid, total: 28_000 });

    // The page script pays these fields through the WeChat sandbox; fields altered on the way pay nothing.
    const inPage = (step: string, f: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: `/wechat/pay/${step}`, headers: app, payload: f });
    // A damaged signature, a changed field that the signature covers, and a package naming a
    // prepay id the fake never gave.
    const alterations: Record<string, string>[] = [{ paySign: `${fields.paySign.slice(0, -4)}AAA=` }, { nonceStr: 'another' }, { package: 'prepay_id=wx0' }];
    for (const altered of alterations) {
      for (const step of ['order', 'pay']) expect((await inPage(step, { ...fields, ...altered })).json()).toEqual({ err_msg: 'get_brand_wcpay_request:fail' });
    }
    // None of the refused steps may have moved the trade.
    expect(trade.trade_state).toBe('NOTPAY');
    expect((await inPage('order', fields)).json()).toMatchObject({ err_msg: 'get_brand_wcpay_request:ok', total: 28_000, trade_state: 'NOTPAY' });
    expect((await inPage('pay', fields)).json()).toEqual({ err_msg: 'get_brand_wcpay_request:ok' });
    expect(trade.trade_state).toBe('SUCCESS');
    // The trade is no longer unpaid, so the same valid fields cannot pay a second time.
    expect((await inPage('pay', fields)).json()).toEqual({ err_msg: 'get_brand_wcpay_request:fail' });
    // The test hands the notification over itself, and the order is looked at only after that.
    const paid = await notify(wallet.notification(trade.out_trade_no));
    expect(wallet.taken(paid.body, paid.statusCode)).toBe(true);
    expect((await order(orderId)).pay_flag).toBe(1);
  });

  /** A paid order whose parent asked for the money back. */
  async function paidOrderAskingRefund(): Promise<number> {
    const orderId = await newOrder();
    const { outTradeNo } = await openTrade(orderId);
    wallet.payAtProvider(outTradeNo);
    await notify(wallet.notification(outTradeNo));
    expect(await callAs(server.app, 'RefundActivityOrder', { para1: String(orderId), para2: '行程冲突' }, token)).toMatchObject({ Status: 'SUC' });
    return orderId;
  }
  // Joins the refund to its trade, because the two have states of their own that change at
  // different times.
  const refundOf = async (orderId: number) =>
    (await db.get('SELECT r.out_refund_no, r.state AS refund, t.state AS trade FROM pay_refunds r JOIN pay_trades t ON t.out_trade_no = r.out_trade_no WHERE r.order_id = ?', orderId)) as {
      out_refund_no: string; refund: string; trade: string;
    };
  /** What the parent and the club see of an order's refund. */
  const refundSeen = async (orderId: number) => ({
    refund_state: (await info(orderId)).refund_state, places: await placesOf(orderId), pointsBack: await pointsBack(orderId), ...(await refundOf(orderId)),
  });

  it.runIf(wechatBrowser)('follows a refund WeChat Pay is still making to the end its notification tells, once', async () => {
    const fake = (wallet as Wallet & { fake?: WxpayFake }).fake!;
    // One after the other, not at once: the second order is made when the first has asked for its
    // refund.
    const [succeeds, fails] = [await paidOrderAskingRefund(), await paidOrderAskingRefund()];
    fake.refundAnswer = 'PROCESSING';
    try {
      for (const orderId of [succeeds, fails]) expect(await approveRefund(server.app.pay, server.app.repos, orderId, '同意', new Date())).toEqual({ ok: true });
    } finally {
      // The fake is shared by the suite, so a test after this one must find refunds made at once
      // again.
      fake.refundAnswer = 'SUCCESS';
    }
    // An approved refund under way looks to the parent like one still waiting; places, points and
    // trade stay untouched until the money has really gone back.
    const processing = { refund_state: 1, places: 2, pointsBack: 0, refund: 'processing', trade: 'paid' };
    expect(await refundSeen(succeeds)).toMatchObject(processing);
    expect(await approveRefund(server.app.pay, server.app.repos, succeeds, '', new Date())).toMatchObject({ ok: false, message: expect.stringContaining('处理中') });

    // Tells the server how a refund ended, by the number the server chose, and expects the
    // notification to be acknowledged.
    const ended = async (orderId: number, status: 'SUCCESS' | 'ABNORMAL') => {
      const n = fake.refundNotification((await refundOf(orderId)).out_refund_no, status);
      const res = await notify({ headers: n.headers, payload: n.body });
      expect(res.statusCode, res.body).toBe(204);
    };
    const refunded = { refund_state: 2, places: 0, pointsBack: 1, refund: 'succeeded', trade: 'refunded' };
    // The repeat must change nothing: pointsBack stays 1 and does not become 2.
    for (let i = 0; i < 2; i++) {
      await ended(succeeds, 'SUCCESS');
      expect(await refundSeen(succeeds)).toMatchObject(refunded);
    }
    // The note was given with the approval and has to last until the notification ends the refund.
    expect((await info(succeeds)).refund_note).toBe('同意');

    await ended(fails, 'ABNORMAL');
    // Only the refund's own state changes to failed. Places and points stay with the order, since
    // no money was returned.
    expect(await refundSeen(fails)).toMatchObject({ ...processing, refund: 'failed' });
    // Settled by hand at WeChat Pay, the abnormal refund is told again as made.
    await ended(fails, 'SUCCESS');
    expect(await refundSeen(fails)).toMatchObject(refunded);
  });

  it.runIf(wechatBrowser)('changes nothing for a refund notification after the answer, forged, altered, or of another amount', async () => {
    const fake = (wallet as Wallet & { fake?: WxpayFake }).fake!;
    // Refunded at once by the answer, so each notification below reaches an order that is already
    // finished.
    const orderId = await paidOrderAskingRefund();
    expect(await approveRefund(server.app.pay, server.app.repos, orderId, '', new Date())).toEqual({ ok: true });
    const refunded = { refund_state: 2, places: 0, pointsBack: 1, refund: 'succeeded', trade: 'refunded' };
    expect(await refundSeen(orderId)).toMatchObject(refunded);

    const no = (await refundOf(orderId)).out_refund_no;
    const good = fake.refundNotification(no, 'SUCCESS');
    // Correctly encrypted and signed, but for 100 instead of the 28,000 that was refunded.
    const other = fake.refundNotification(no, 'SUCCESS', { amount: { total: 28_000, refund: 100, payer_total: 28_000, payer_refund: 100 } });
    const sent = ({ headers, body }: { headers: Record<string, string>; body: string }) => ({ headers, payload: body });
    // Each case has its expected status: 204 acknowledges a genuine message even if it changes
    // nothing, 400 refuses one that fails a check.
    const cases: [string, { headers: Record<string, string>; payload: string }, number][] = [
      ['after the answer', sent(good), 204],
      ['an abnormal end after it was made', sent(fake.refundNotification(no, 'ABNORMAL')), 204],
      ['forged', { ...sent(good), headers: { ...good.headers, 'wechatpay-signature': fake.refundNotification(no, 'SUCCESS').headers['wechatpay-signature'] } }, 400],
      ['altered', { headers: good.headers, payload: good.body.replace('退款成功', '退款失败') }, 400],
      ['of another amount', sent(other), 400],
      ['whose event and status disagree', sent(fake.refundNotification(no, 'SUCCESS', { refund_status: 'ABNORMAL' })), 400],
    ];
    for (const [name, n, status] of cases) {
      expect((await notify(n)).statusCode, name).toBe(status);
      // Checked after each case, so a change is blamed on the notification that caused it.
      expect(await refundSeen(orderId), name).toMatchObject(refunded);
    }
  });
});
