/*
 * Checks what each sandbox mode lists and refuses, how the wallet sheet ends, and when payment
 * fields are handed to WeChat's page interface. Statements are built in the test from plain
 * records, and payments draw into detached elements, so a test can look for the sheet without a
 * full page. Where an answer from outside is needed, a stubbed fetch or an injected page interface
 * gives it at a moment the test chooses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentError } from '../payment.ts';
import type { WechatPayFields } from '../wechatPage.ts';
import { WebPayment, type PaySandboxMode } from './payment.ts';

/** A statement as the payment site signs it: base64url JSON, a dot, a signature the wallet does not check. */
const statement = (record: object) => `${btoa(JSON.stringify(record)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.sig`;
/**
 * Both marks matter below: `sandbox: true` sets it apart from a provider's statement, and
 * `channel` makes it invalid for the other wallet.
 */
const alipay = statement({ sandbox: true, channel: 'alipay', total_amount: '1.00', merchant: 'm', subject: 's', order_id: 1 });
const sandbox = (mode: PaySandboxMode) => new WebPayment(document.createElement('div'), 'https://pay.example/', mode);
/**
 * Flattens the listing to one flag for each wallet, such as `{ alipay: true, wxpay: false }`.
 */
const ready = async (p: WebPayment) => Object.fromEntries((await p.channels()).map((c) => [c.id, c.serviceReady]));

describe('the wallet sandbox', () => {
  it.each([
    ['', { alipay: true, wxpay: true }],
    ['missing-alipay', { alipay: false, wxpay: true }],
    ['missing-wxpay', { alipay: true, wxpay: false }],
  ] as const)('mode "%s" lists both wallets with their services', async (mode, expected) => {
    expect(await ready(sandbox(mode))).toEqual(expected);
  });

  it('fails the listing and every payment in "fail-list"', async () => {
    const p = sandbox('fail-list');
    await expect(p.channels()).rejects.toThrow('支付服务暂不可用');
    // The statement itself is valid, so the refusal comes from the mode.
    await expect(p.pay('alipay', alipay)).rejects.toBeInstanceOf(PaymentError);
  });

  it('pays with a missing service only once it is installed', async () => {
    const p = sandbox('missing-alipay');
    await expect(p.pay('alipay', alipay)).rejects.toThrow('未安装支付服务');
    // The installation is remembered by this object, so the listing afterwards must be asked of
    // the same one.
    p.installService('alipay');
    expect(await ready(p)).toEqual({ alipay: true, wxpay: true });
  });

  it('refuses a statement made for another wallet before showing anything', async () => {
    await expect(sandbox('').pay('wxpay', alipay)).rejects.toThrow('支付单无效');
  });

  it("never settles a provider's statement in the sandbox", async () => {
    const layer = document.createElement('div');
    const provider = statement({ channel: 'alipay', total_amount: '1.00', merchant: 'm', subject: 's', order_id: 1 });
    // One text has the shape of a sandbox statement but lacks the `sandbox` mark; the other is a
    // query string. Both are tried without a mode argument.
    for (const text of [provider, 'app_id=2021&biz_content=%7B%7D&sign=abc']) {
      await expect(new WebPayment(layer, 'https://pay.example/').pay('alipay', text)).rejects.toThrow('暂不支持该支付方式');
    }
    // Both payments were given the same layer, so this one count shows that neither left anything
    // drawn.
    expect(layer.childElementCount).toBe(0);
  });
});

describe('the wallet sheet', () => {
  // Takes the stubbed fetch away, so that one test's pending site cannot answer for the next.
  afterEach(() => vi.unstubAllGlobals());

  /** The sandbox confirmation answers once `answer` is called, so taps can land while it is on its way. */
  function pendingSite(): { answer: (status: number, body: object) => void } {
    let answer: (status: number, body: object) => void = () => undefined;
    // The promise stays open until `answer` is called, and `answer` gets its real body only once
    // fetch has been called; before that it does nothing.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => {
      answer = (status, body) => resolve(new Response(JSON.stringify(body), { status }));
    }));
    // Wrapped in a function so that the current `answer` is looked up at call time. Returning the
    // variable itself would hand out the initial one that does nothing.
    return { answer: (status, body) => answer(status, body) };
  }

  function open() {
    const layer = document.createElement('div');
    // The payment is left unawaited because it settles only after a tap. The sheet must already be
    // in the layer when `pay` returns, since the tests look for its buttons at once.
    const paying = new WebPayment(layer, 'https://pay.example/', '').pay('alipay', alipay);
    const tap = (selector: string) => layer.querySelector<HTMLElement>(selector)!.click();
    return { layer, paying, tap };
  }

  it('shows what is paid and ends as cancelled on "取消" or a tap beside it', async () => {
    for (const end of ['.q-sheet-cancel', '.q-sheet-mask']) {
      // Each way of ending gets a sheet of its own, as a payment can settle only once.
      const { layer, paying, tap } = open();
      expect(layer.querySelector('.q-paysheet-amount')?.textContent).toBe('¥1.00');
      tap(end);
      await expect(paying).rejects.toMatchObject({ code: 'cancelled' });
      expect(layer.children).toHaveLength(0);
    }
  });

  it.each([
    ['paid', 200, { status: 'paid' }, null],
    ['refused', 200, { status: 'refused', message: '签名无效' }, '签名无效'],
    ['a server error', 500, {}, 'HTTP 500'],
  ] as const)('a tap beside the sheet while the confirmation is on its way leaves the outcome to the site: %s', async (_name, status, body, failure) => {
    const site = pendingSite();
    const { paying, tap } = open();
    // The order is the point: the same tap on the mask cancels when nothing has been confirmed,
    // but after this one it must not. The click must also have called fetch by the time
    // `site.answer` runs, or the answer would go nowhere and the payment would stay pending.
    tap('.q-paysheet-confirm');
    tap('.q-sheet-mask');
    site.answer(status, body);
    // HTTP 200 alone does not mean paid: the refused case has it too, and the `status` in the body
    // decides.
    if (failure === null) await expect(paying).resolves.toBeUndefined();
    else await expect(paying).rejects.toMatchObject({ code: 'failed', message: failure });
  });
});

describe('WeChat Pay inside WeChat’s browser', () => {
  const fields: WechatPayFields = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' };
  function inWechat(here: boolean, outcome: Promise<void> = Promise.resolve()) {
    const paid: WechatPayFields[] = [];
    // The comma expression records the fields first and then returns `outcome`, so a test sees
    // what was handed over even when the payment is rejected.
    const p = new WebPayment(document.createElement('div'), 'https://pay.example/', '', { here: () => here, pay: async (f) => (paid.push(f), outcome) });
    return { p, paid };
  }

  // Only WeChat Pay depends on the browser: `jsapi` inside WeChat, `h5` elsewhere, while Alipay
  // stays `wap`.
  it.each([
    [true, { alipay: 'wap', wxpay: 'jsapi' }],
    [false, { alipay: 'wap', wxpay: 'h5' }],
  ] as const)('in WeChat’s browser: %s asks for these forms', async (here, forms) => {
    const { p } = inWechat(here);
    expect({ alipay: await p.statementForm('alipay'), wxpay: await p.statementForm('wxpay') }).toEqual(forms);
  });

  it('hands the in-page fields, and only those, to WeChat’s page interface, and ends as it ends', async () => {
    const { p, paid } = inWechat(true);
    await p.pay('wxpay', JSON.stringify({ ...fields, extra: 'x' }));
    // `extra` would show up here if the parsed object were passed on whole.
    expect(paid).toEqual([fields]);
    // The rejection must come through with its code intact, so that a cancelled payment is not
    // reported as a failed one.
    const cancelled = inWechat(true, Promise.reject(new PaymentError('cancelled', '用户取消支付')));
    await expect(cancelled.p.pay('wxpay', JSON.stringify(fields))).rejects.toMatchObject({ code: 'cancelled' });
  });

  // The first three rows each change one thing in the call that succeeds above: an empty
  // signature, a package not of the `prepay_id=` form, or the other wallet. The last is text cut
  // off mid-object.
  it.each([
    ['without a paySign', 'wxpay', JSON.stringify({ ...fields, paySign: '' })],
    ['of another prepay form', 'wxpay', JSON.stringify({ ...fields, package: 'Sign=WXPay' })],
    ['for Alipay', 'alipay', JSON.stringify(fields)],
    ['that is not JSON', 'wxpay', '{"appId":'],
  ] as const)('never hands WeChat fields %s', async (_name, channel, statement) => {
    const { p, paid } = inWechat(true);
    await expect(p.pay(channel, statement)).rejects.toBeInstanceOf(PaymentError);
    // An empty list shows that the refusal came before the page interface was called, not from it.
    expect(paid).toEqual([]);
  });
});
