/*
 * Runs payment, expiry and refund journeys in a browser against one service that pays through
 * local fakes of Alipay and WeChat Pay. The fakes, the service and its database live for the whole
 * run, and some tests build on the orders that earlier ones leave behind. A journey usually logs
 * in through `ordersOf`, goes on to a wallet's cashier through `payFromList` and hands the amount
 * it read there to `endsPaid`. Where the screens offer no way to a state, a test writes to the
 * database or asks the service directly.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { startAlipayFake, type AlipayFake } from '../service/pay/fakes/alipayFake.ts';
import { startWxpayFake, type WxpayFake } from '../service/pay/fakes/wxpayFake.ts';
import { ENROL_ACTIVITY, PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { logInOnScreen, namedCustomer } from './account.ts';
import { listedActivityId } from './detail-helpers.ts';
import { addContactFor, roundsOf, unpaidOrder } from './enrol-helpers.ts';
import { orderList, screen, toast } from './pay-helpers.ts';
import { startOwnService, type OwnService } from './own-service.ts';
import { WECHAT_UA } from './screens.ts';

// The stand-ins of both providers, and a service of this file's own that pays through them.
let alipay: AlipayFake;
let wxpay: WxpayFake;
let own: OwnService;

// The order of the tests matters. The order given up on Alipay stays unpaid and is paid in the
// WeChat H5 test, and the order paid on Alipay is the one refunded at the end. Serial mode also
// skips the remaining tests after a failure, as their starting state would be gone.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Inside a hook this extends the time limit of the hook itself, here to three minutes, not that
  // of the tests.
  test.setTimeout(180_000);
  // Both fakes must be up before the service starts, because their settings are part of what it is
  // started with.
  [alipay, wxpay] = await Promise.all([startAlipayFake(), startWxpayFake()]);
  own = await startOwnService({
    ...alipay.settings,
    ...wxpay.settings,
    QUENZEL_PAY_PROVIDER: 'alipay,wxpay',
    QUENZEL_TEST_ENDPOINTS: '1',
  });
});
test.afterAll(async () => {
  // The optional calls let this hook run even if `beforeAll` failed halfway and left some
  // variables unset. The service goes down before the providers it pays through.
  await own?.close();
  await Promise.all([alipay?.close(), wxpay?.close()]);
});

/**
 * A function rather than a constant, because `own` is set only once `beforeAll` has run. Each call
 * opens a new connection, which the caller has to close.
 */
const database = () => new Database(path.join(own.dataDir, 'quenzel.db'));
/**
 * `pluck` makes `get` return the bare `order_id` instead of a row object. The customer must have
 * an unpaid order; if there were several, the first row found would be taken.
 */
const unpaidOrderOf = (phone: string) => {
  const db = database();
  try {
    return db.prepare('SELECT o.order_id FROM orders o JOIN customers c ON c.customer_id = o.customer_id WHERE c.phone = ? AND o.pay_flag = 0').pluck().get(phone) as number;
  } finally {
    db.close();
  }
};

/**
 * Works with absolute addresses under `own.origin`, so that the journey stays on this file's own
 * service. The button is matched by the start of its name, which leaves room for further text
 * after the label. The caller gets a locator that is looked up anew at each use, so it follows the
 * list as it changes.
 */
async function ordersOf(page: Page, phone: string, which: '待付款订单' | '已付款订单') {
  await page.goto(`${own.origin}/`);
  await page.getByRole('button', { name: '个人中心' }).click();
  await logInOnScreen(page, phone, `${own.origin}/`);
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await screen(page, '我的').getByRole('button', { name: new RegExp(`^${which}`) }).click();
  return orderList(page);
}

/**
 * Leaves the browser on the wallet's cashier, before anything is paid there, and returns the
 * amount as the order card writes it. The customer must have exactly one unpaid order.
 */
async function payFromList(page: Page, phone: string, wallet: '支付宝支付' | '微信支付') {
  const orders = await ordersOf(page, phone, '待付款订单');
  const card = orders.getByRole('article');
  // The locators below need a single card to act on, so a second unpaid order would fail here with
  // a clear count.
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('timer')).toHaveText(/^请在\d\d:\d\d内完成支付$/);
  const amount = (await card.getByText(/^¥\d/).textContent())!;
  await card.getByRole('button', { name: '继续支付' }).click();
  const payScreen = screen(page, '支付页面');
  await payScreen.getByRole('button', { name: new RegExp(`^${wallet}`) }).click();
  await payScreen.getByRole('button', { name: '确认支付' }).click();
  // The cashier writes two decimals where the card may not: "¥128" loses its sign, becomes 128 and
  // is looked for as "¥128.00". Waiting for it also makes sure the cashier has loaded before a
  // caller reads `page.url()`.
  await expect(page.getByText(`¥${Number(amount.slice(1)).toFixed(2)}`)).toBeVisible();
  return amount;
}

/** After the wallet said paid: "支付成功", the result screen, and the order of that amount on the paid tab. */
async function endsPaid(page: Page, amount: string) {
  await expect(toast(page)).toHaveText('支付成功');
  const result = screen(page, '付款成功');
  await expect(result.getByText('您已支付成功')).toBeVisible();
  await result.getByRole('button', { name: '查看订单列表' }).click();
  const orders = orderList(page);
  await expect(orders.getByRole('tab', { name: '已付款订单' })).toHaveAttribute('aria-selected', 'true');
  // Both filters must match the same card, and the count of one means the customer has no other
  // paid order showing this amount.
  await expect(orders.getByRole('article').filter({ hasText: '已付款' }).filter({ hasText: amount })).toHaveCount(1);
}

test('a payment given up on Alipay’s cashier comes back to the payment screen, open to pay again', async ({ page }) => {
  await payFromList(page, PAY_CUSTOMERS.hesitant.phone, '支付宝支付');
  // This reads the address once without retrying, which works because `payFromList` has already
  // waited for the cashier's amount.
  expect(page.url()).toContain(alipay.origin);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(toast(page)).toHaveText('----- 支付失败 -----');
  const payScreen = screen(page, '支付页面');
  await expect(payScreen.getByRole('button', { name: '确认支付' })).toBeEnabled();
  // The waits above have already seen the app's toast and button, so the browser is back from the
  // cashier when the address is read.
  expect(page.url()).toContain(own.origin);
});

test('an order paid on Alipay’s mobile web cashier ends on "付款成功" and the paid tab', async ({ page }) => {
  const amount = await payFromList(page, PAY_CUSTOMERS.payer.phone, '支付宝支付');
  await page.getByRole('button', { name: '付款' }).click();
  await endsPaid(page, amount);
});

test('an order paid on WeChat Pay’s H5 cashier ends on "付款成功" and the paid tab', async ({ page }) => {
  // Pays the order that the first test gave up on Alipay, so changing wallets after a cancelled
  // try is covered too.
  const amount = await payFromList(page, PAY_CUSTOMERS.hesitant.phone, '微信支付');
  expect(page.url()).toContain(wxpay.origin);
  await page.getByRole('button', { name: '付款' }).click();
  await expect(screen(page, '付款成功').getByText('您已支付成功')).toBeVisible();
  await screen(page, '付款成功').getByRole('button', { name: '查看订单列表' }).click();
  // `first` accepts several paid orders of this amount, unlike the exact count in `endsPaid`.
  await expect(orderList(page).getByRole('article').filter({ hasText: '已付款' }).filter({ hasText: amount }).first()).toBeVisible();
});

test.describe('in WeChat’s browser', () => {
  // The user agent holds for both tests of this group and leads the app to WeChat's authorisation
  // and in-page payment sheet instead of the H5 cashier.
  test.use({ userAgent: WECHAT_UA });

  test('an order paid with WeChat Pay in the page, after one cancel, ends on "付款成功" and the paid tab', async ({ page, playwright }) => {
    // The built-in `request` fixture would use the configured base address, so a context bound to
    // this file's own service is needed. The trailing slash lets relative paths resolve below the
    // origin.
    const api = await playwright.request.newContext({ baseURL: `${own.origin}/` });
    const customer = await namedCustomer(api, '秦岚');
    const [round] = await roundsOf(api, await listedActivityId(api, ENROL_ACTIVITY), customer);
    const orderId = await unpaidOrder(api, customer, round.activity_id, [await addContactFor(api, customer, '秦小满', 4, 1)]);
    await api.dispose();

    const card = (await ordersOf(page, customer.phone, '待付款订单')).getByRole('article');
    await expect(card).toHaveCount(1);
    const amount = (await card.getByText(/^¥\d/).textContent())!;
    await card.getByRole('button', { name: '继续支付' }).click();
    // WeChat's authorisation proves the payer once, while the payment screen opens.
    await expect(page.getByRole('heading', { name: '微信授权' })).toBeVisible();
    // The visitor picked here decides the `openid` that the trades are expected to carry further
    // down.
    await page.getByRole('button', { name: '晨晨爸爸' }).click();
    const payScreen = screen(page, '支付页面');
    await expect(payScreen.getByText(amount, { exact: true })).toBeVisible();
    await payScreen.getByRole('button', { name: /^微信支付/ }).click();

    // A locator holds no element, so this one finds the first sheet and, after the cancel, the
    // second one as well.
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    const yuan = `¥${Number(amount.slice(1)).toFixed(2)}`;
    await payScreen.getByRole('button', { name: '确认支付' }).click();
    await expect(sheet.getByText(yuan)).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(toast(page)).toHaveText('----- 支付失败 -----');
    // The first sheet must be gone before the next tap, or the amount check after it could be met
    // by the old sheet.
    await expect(sheet).toHaveCount(0);

    await payScreen.getByRole('button', { name: '确认支付' }).click();
    await expect(sheet.getByText(yuan)).toBeVisible();
    await sheet.getByRole('button', { name: '付款' }).click();
    await endsPaid(page, amount);

    // Each tap opened a trade of its own, in WeChat's browser, for the visitor WeChat proved.
    const trades = [...wxpay.trades.values()].filter((t) => t.out_trade_no.startsWith(`Q${orderId}T`));
    // The "T" after the order number ends the match: order 7 finds "Q7T…" but not "Q71T…". Two
    // taps must give two trades, and as both expected entries are equal, their order does not
    // matter.
    expect(trades.map((t) => [t.trade_type, t.openid])).toEqual([
      ['JSAPI', 'wxo-chenchen-0004'],
      ['JSAPI', 'wxo-chenchen-0004'],
    ]);
    // The cancelled trade must not count as paid, so the order is paid exactly once.
    expect(trades.filter((t) => t.trade_state === 'SUCCESS')).toHaveLength(1);
  });

  test('a page whose WeChat configuration does not check ends as a failed payment, without WeChat\'s sheet', async ({ page, playwright }) => {
    const api = await playwright.request.newContext({ baseURL: `${own.origin}/` });
    const customer = await namedCustomer(api, '陆遥');
    const [round] = await roundsOf(api, await listedActivityId(api, ENROL_ACTIVITY), customer);
    await unpaidOrder(api, customer, round.activity_id, [await addContactFor(api, customer, '陆小遥', 5, 1)]);
    await api.dispose();
    // The service's signature of the page, one character changed on its way to the page.
    await page.route(/\/wechat\/page-config\?/, async (route) => {
      // The real service answers first; its response is then passed on with only the signature
      // replaced.
      const answer = await route.fetch();
      const config = (await answer.json()) as { signature: string };
      // A first character "a" becomes "b" and any other becomes "a", so the signature differs in
      // every case but keeps its length: "a3f" turns into "b3f", "7c1" into "ac1".
      await route.fulfill({ response: answer, json: { ...config, signature: config.signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) } });
    });

    const card = (await ordersOf(page, customer.phone, '待付款订单')).getByRole('article');
    await card.getByRole('button', { name: '继续支付' }).click();
    await page.getByRole('button', { name: '晨晨爸爸' }).click();
    const payScreen = screen(page, '支付页面');
    await payScreen.getByRole('button', { name: /^微信支付/ }).click();
    await payScreen.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page)).toHaveText('----- 支付失败 -----');
    // Checked after the failure toast, when the attempt is over, so the count of zero does not
    // merely come too early.
    await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
    await expect(payScreen.getByRole('button', { name: '确认支付' })).toBeEnabled();
  });
});

test('an unpaid order counts down to "订单已超时", greys "继续支付" and leaves the list', async ({ page }) => {
  const orderId = unpaidOrderOf(PAY_CUSTOMERS.deleter.phone);
  const db = database();
  try {
    // `pay_by` is in milliseconds. Login and opening the list have to fit into these six seconds,
    // because the countdown is checked while it still runs.
    db.prepare('UPDATE orders SET pay_by = ? WHERE order_id = ?').run(Date.now() + 6_000, orderId);
  } finally {
    db.close();
  }
  const orders = await ordersOf(page, PAY_CUSTOMERS.deleter.phone, '待付款订单');
  const card = orders.getByRole('article');
  await expect(card.getByRole('timer')).toHaveText(/^请在00:0\d内完成支付$/);
  // Ten seconds outlast whatever is left of the six, where the default wait might not.
  await expect(card.getByRole('timer')).toHaveText('订单已超时', { timeout: 10_000 });
  // This has to run while the expired card is still listed, before the checks below see it leave.
  await expect(card.getByRole('button', { name: '继续支付' })).toBeDisabled();
  await expect(orders.getByText('暂没有订单')).toBeVisible();
  await expect(orders.getByRole('article')).toHaveCount(0);
});

test('a refund asked for on the paid order and approved at the club shows "已退款"', async ({ page }) => {
  // Needs the order that this customer paid in the Alipay test.
  const orders = await ordersOf(page, PAY_CUSTOMERS.payer.phone, '已付款订单');
  const paid = orders.getByRole('article').filter({ hasText: '已付款' }).first();
  await paid.getByRole('button').first().click();
  const detail = screen(page, '订单详情');
  await detail.getByRole('button', { name: '申请退款' }).click();
  const form = page.getByRole('dialog', { name: '申请退款' });
  await form.getByLabel('退款原因').fill('孩子生病，不能参加');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('退款申请已提交');
  await expect(detail.getByText('退款中')).toBeVisible();
  await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0);

  const db = database();
  // The database belongs to this run alone, so the row in this state is the request submitted just
  // above.
  const orderId = db.prepare('SELECT order_id FROM orders WHERE refund_state = 1').pluck().get() as number;
  db.close();
  // Plays the club's part, which has no screen in this journey.
  expect(await own.refund(orderId, 'approve')).toContain('refunded');
  // A full page load drops what the page held in memory, so the new state has to come from the
  // service.
  await page.goto(`${own.origin}/pages/payOrder.html?payOrderFrom=hasPay`);
  const refunded = orderList(page).getByRole('article').filter({ hasText: '已退款' });
  await expect(refunded).toHaveCount(1);
  await refunded.getByRole('button').first().click();
  await expect(screen(page, '订单详情').getByText('已退款')).toBeVisible();
});
