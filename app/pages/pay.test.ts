/*
 * Checks the payment screen from opening to the wallet's answer, on a platform that records
 * requests, payments and installs. Each test mounts a fresh screen through mountPay, optionally
 * preparing the wallets first, then taps rows and buttons and answers the statement request by
 * hand. Opening the screen already sends requests of its own, so the tests count from a mark or
 * look at the latest one. Timers are fake, which lets the delay before closing be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VISITOR_HEADER } from '../../protocol/boost.ts';
import type { App } from '../lib/framework/framework.ts';
import type { TestPlatform } from '../platform/testing.ts';

/** The screen as a test build pointed at separate production and test payment sites builds it. */
async function mountPay(orderId = '17', wallets?: (p: TestPlatform) => void) {
  // Forgets modules loaded earlier, so the imports below run again and see the stubbed
  // environment. This is why they are dynamic and come after the stubs; the imports at the top
  // that share their paths are types only.
  vi.resetModules();
  vi.stubEnv('QUENZEL_IS_TEST', '1');
  vi.stubEnv('QUENZEL_PAY_URL', 'https://pay.example/');
  // The two sites differ so that a request's address shows which was chosen. The tests expect
  // pay.example although the build is marked as a test.
  vi.stubEnv('QUENZEL_TEST_PAY_URL', 'https://test-pay.example/');
  const { installTestPlatform } = await import('../platform/testing.ts');
  const { Framework } = await import('../lib/framework/framework.ts');
  const { windowParams } = await import('../lib/framework/runtime.ts');
  const { userKey } = await import('../lib/framework/session.ts');
  // Taken from the same load as the screen, because a class from another load of the module would
  // be a different class to instanceof.
  const { PaymentError } = await import('../platform/payment.ts');
  const pay = (await import('./pay.ts')).default;
  const p: TestPlatform = installTestPlatform();
  p.store.setItem(userKey('userCustomerid'), '42');
  p.store.setItem(userKey('userToken'), 'tok');
  p.store.setItem(userKey('userName'), '周敏');
  // Must run before init, which lists the wallets and proves the payer straight away; a change
  // made later would miss both.
  wallets?.(p);
  const win = p.windows.open({ id: 'pay', page: 'pay', params: { orderId }, show: { duration: 0 } })!;
  const app: App = Framework(win);
  pay.start(app, windowParams(win)).init();
  // Buttons and rows are looked up inside this window only, while toasts and dialogs are searched
  // for in the whole document.
  const root = () => p.windows.element(win)!;
  const button = (text: string) => [...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  // A row's text holds its title and its hint, so this looks for the title within it and takes the
  // first match.
  const row = (title: string) => [...root().querySelectorAll<HTMLElement>('.od-payrow')].find((r) => r.textContent?.includes(title))!;
  const toast = () => document.querySelector('[role="status"]')?.textContent ?? '';
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { p, win, root, button, row, toast, settle, PaymentError };
}

describe('pay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts the environment back, so the stubbed addresses do not leak into other tests.
    vi.unstubAllEnvs();
  });

  it('fetches the Alipay statement from the production payment site once, pays it, opens the result and closes 1000 ms later', async () => {
    const s = await mountPay();
    await s.settle();
    // Marks how many requests opening the screen made, so that only those caused by the taps are
    // compared.
    const before = s.p.http.requests.length;
    s.button('确认支付').click();
    // The second tap comes before any reply, while the first payment is still marked as running,
    // and must be dropped.
    s.button('确认支付').click();
    await s.settle();
    const statementRequests = s.p.http.requests.slice(before);
    // No row was tapped, so this also shows that Alipay is the method chosen at the start.
    expect(statementRequests.map((r) => r.req.url)).toEqual(['https://pay.example/index.php?m=alipay&a=appOrder&order_id=17']);
    expect(statementRequests[0].req.headers).toEqual({ Authorization: 'Bearer tok' });

    statementRequests[0].answer({ status: 200, text: 'signed statement' });
    await s.settle();
    // The text of the reply reaches the wallet unchanged.
    expect(s.p.payment.payments).toEqual([{ channelId: 'alipay', statement: 'signed statement' }]);
    expect(s.toast()).toBe('支付成功');
    // The result window is already open while the payment window still waits to close.
    expect(s.p.windows.find('PayOrderSuccess')?.params).toEqual({});
    // At 999 ms the window is still there and one more millisecond closes it, which pins
    // CLOSE_AFTER_PAID_MS at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.p.windows.isOpen(s.win)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.p.windows.isOpen(s.win)).toBe(false);
  });

  // Each row gives the site's reply, the wallet's error, the expected toast and the number of
  // wallet calls. A 500 stops before the wallet, hence 0; a cancel happens inside it, hence 1.
  it.each([
    ['a payment site answering 500', { status: 500, text: 'down' }, undefined, '----- 请求订单失败 -----', 0],
    ['a wallet cancel', { status: 200, text: 'st' }, 'cancelled', '----- 支付失败 -----', 1],
  ] as const)('%s keeps the screen open and lets the customer pay again', async (_name, reply, walletFails, text, walletCalls) => {
    const s = await mountPay();
    await s.settle();
    // Queued before the tap, so that the wallet call following the statement fails with it.
    if (walletFails) s.p.payment.outcomes.push(new s.PaymentError(walletFails, 'no'));
    s.row('微信支付').click();
    s.button('确认支付').click();
    await s.settle();
    const last = s.p.http.requests.at(-1)!;
    expect(last.req.url).toBe('https://pay.example/index.php/wxpay/appOrder?order_id=17');
    last.answer(reply);
    await s.settle();
    expect(s.toast()).toBe(text);
    expect(s.p.payment.payments).toHaveLength(walletCalls);
    expect(s.p.windows.isOpen(s.win)).toBe(true);
    const count = s.p.http.requests.length;
    s.button('确认支付').click();
    await s.settle();
    // One further request proves that the running mark was cleared after the failure; had it
    // stayed set, the tap would have been ignored.
    expect(s.p.http.requests.length).toBe(count + 1);
  });

  it('inside WeChat’s browser proves the payer as the screen opens and asks for the in-page statement with that proof', async () => {
    const s = await mountPay('17', (p) => {
      // This form is what adds form=jsapi to the statement address expected below.
      p.payment.form = 'jsapi';
      vi.spyOn(p.device, 'userAgent').mockReturnValue('Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.47.2560');
      p.wechatPage.identity = { ...p.wechatPage.identity, proof: 'signed-visitor' };
      // The spy has no replacement, so the real visitor method still runs and returns the identity
      // set above.
      vi.spyOn(p.wechatPage, 'visitor');
    });
    await s.settle();
    // Checked before any tap, so the call can only come from opening the screen. The address
    // carries the order id, so a trip to the authorisation returns to the same order.
    expect(s.p.wechatPage.visitor).toHaveBeenCalledExactlyOnceWith('/pages/pay.html?orderId=17');
    s.row('微信支付').click();
    s.button('确认支付').click();
    await s.settle();
    const last = s.p.http.requests.at(-1)!;
    expect(last.req.url).toBe('https://pay.example/index.php/wxpay/appOrder?order_id=17&form=jsapi');
    expect(last.req.headers).toEqual({ Authorization: 'Bearer tok', [VISITOR_HEADER]: 'signed-visitor' });
    last.answer({ status: 200, text: '{"package":"prepay_id=wx1"}' });
    await s.settle();
    // The statement is JSON here, yet it is handed over as the raw text and not as a parsed
    // object.
    expect(s.p.payment.payments).toEqual([{ channelId: 'wxpay', statement: '{"package":"prepay_id=wx1"}' }]);
    expect(s.toast()).toBe('支付成功');
  });

  it('offers to install each missing wallet service, with the texts of each wallet', async () => {
    const s = await mountPay('17', (p) => {
      p.payment.list = [
        { id: 'alipay', description: '支付宝', serviceReady: false },
        { id: 'wxpay', description: '微信', serviceReady: false },
      ];
    });
    await s.settle();
    // Both dialogs are in the page together, in the order of the wallet list, so index 1 below is
    // WeChat's.
    const dialogs = [...document.querySelectorAll('[role="alertdialog"]')];
    expect(dialogs.map((d) => [d.querySelector('.q-dialog-title')?.textContent, d.querySelector('.q-dialog-body')?.textContent])).toEqual([
      ['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
      ['微信', '系统未安装“微信”服务，无法完成支付，是否立即安装？'],
    ]);
    // The first button of the dialog is the one that installs. Only wxpay may appear afterwards,
    // which shows that each dialog is bound to its own wallet.
    dialogs[1].querySelector('button')!.click();
    await s.settle();
    expect(s.p.payment.installs).toEqual(['wxpay']);
  });

  it('tells when the wallets cannot be listed', async () => {
    const s = await mountPay('17', (p) => {
      // Giving an Error in place of a list makes the listing fail, and its message must follow the
      // prefix in the toast.
      p.payment.list = new Error('服务不可用');
    });
    await s.settle();
    expect(s.toast()).toBe('获取支付通道失败：服务不可用');
  });

  it('greys the button for offline, so a tap fetches nothing', async () => {
    const s = await mountPay();
    await s.settle();
    s.row('线下支付').click();
    await s.settle();
    expect(s.button('确认支付').disabled).toBe(true);
    expect(s.root().querySelector<HTMLElement>('.od-offline')!.hidden).toBe(false);
    const count = s.p.http.requests.length;
    // A disabled button fires no click event, so the count taken just before must stay the same.
    s.button('确认支付').click();
    await s.settle();
    expect(s.p.http.requests.length).toBe(count);
  });
});
