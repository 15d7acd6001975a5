/*
 * Runs WebWechatPage.pay through its whole course with the network, the script element and
 * WeChat's `wx` object faked. serviceAnswers must come before payWith, because pay requests the
 * page configuration as soon as the script has loaded. wxEnding then plays WeChat's side and
 * records what it is given in `asked`, which the tests read to see whether a payment was started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayFields } from '../wechatPage.ts';
import { WebWechatPage } from './wechatPage.ts';

const fields: WechatPayFields = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' };
/**
 * The time and nonce differ from those in `fields`, so mixing up the configuration's values with
 * the payment's would show. The timestamp must be a number, or configure rejects the answer as
 * unreadable.
 */
const signed = { appId: 'wx1', timestamp: 1700000001, nonceStr: 'cfg', signature: 'ab12' };

/** The service's answer to the page's configuration request; the addresses asked are kept in `asked`. */
function serviceAnswers(status: number, body: unknown, asked: string[] = []) {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    asked.push(url);
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }));
}

/** Starts a payment and lets the page script "load", offering `wx` as WeChat's script would. */
async function payWith(wx: object) {
  // The script element is kept out of the document, which would try to fetch it, and told it loaded.
  const scripts: Node[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as Node[])));
  const page = new WebWechatPage({ wechatBase: '/wechat/', scriptUrl: 'https://res.example/jweixin.js', scriptIntegrity: 'sha384-x' });
  const paying = page.pay(fields);
  await Promise.resolve();
  // The load listener reads `window.wx` when the event fires, so the object has to be in place
  // before the dispatch below.
  (window as Window & { wx?: object }).wx = wx;
  expect(scripts).toHaveLength(1);
  scripts[0].dispatchEvent(new Event('load'));
  return paying;
}

type Outcome = 'success' | 'cancel' | 'fail';
type Configured = 'ready' | 'error' | 'never';
/** A page script that takes a configuration and then gets ready, fails it, or never answers; its payment ends as `outcome`. */
const wxEnding = (outcome: Outcome, asked: unknown[] = [], configured: Configured = 'ready') => {
  let ready = () => {};
  let error = (_res: object) => {};
  return {
    config: (config: unknown) => {
      asked.push({ config });
      // Answers after `config` has returned. With 'never' nothing is called, which leaves
      // configure's own timeout to end the wait.
      setTimeout(() => (configured === 'ready' ? ready() : configured === 'error' ? error({ errMsg: 'config:invalid signature' }) : undefined), 0);
    },
    ready: (fn: () => void) => void (ready = fn),
    error: (fn: (res: object) => void) => void (error = fn),
    chooseWXPay: (request: Record<string, unknown> & Record<Outcome, (res: object) => void>) => {
      asked.push({ ...request });
      // Calls just the callback named by `outcome`: 'success' reports `chooseWXPay:ok`, 'fail'
      // reports `chooseWXPay:fail`.
      request[outcome]({ errMsg: `chooseWXPay:${outcome === 'success' ? 'ok' : outcome}` });
    },
  };
};

describe("WeChat's in-page payment", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    history.replaceState(null, '', '/');
    // payWith assigns `wx` directly rather than through stubGlobal, so unstubbing the globals
    // would leave it for the next test.
    delete (window as Window & { wx?: object }).wx;
  });

  it("configures the page script with the service's signature of this page, then hands it the signed fields", async () => {
    history.replaceState(null, '', '/pages/pay.html?orderId=7#sheet');
    const requests: string[] = [];
    serviceAnswers(200, signed, requests);
    const asked: unknown[] = [];
    await expect(payWith(wxEnding('success', asked))).resolves.toBeUndefined();
    // The query stays in the signed address and `#sheet` is dropped.
    expect(requests).toEqual([`/wechat/page-config?url=${encodeURIComponent(`${location.origin}/pages/pay.html?orderId=7`)}`]);
    expect(asked).toEqual([
      { config: { ...signed, jsApiList: expect.arrayContaining(['chooseWXPay', 'onMenuShareAppMessage', 'showOptionMenu']) } },
      expect.objectContaining({ timestamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' }),
    ]);
  });

  it.each([
    ['cancel', { code: 'cancelled' }],
    ['fail', { code: 'failed', message: 'chooseWXPay:fail' }],
  ] as const)('ends a payment that WeChat reports as %s as that', async (outcome, error) => {
    serviceAnswers(200, signed);
    await expect(payWith(wxEnding(outcome))).rejects.toMatchObject(error);
  });

  it.each([
    ['the service refuses to sign the page', () => serviceAnswers(503, { error: 'WeChat is not configured' }), 'ready', /HTTP 503/],
    ['the service answers no configuration', () => serviceAnswers(200, { appId: 'wx1' }), 'ready', /unreadable/],
    ['WeChat refuses the configuration', () => serviceAnswers(200, signed), 'error', /config:invalid signature/],
  ] as const)('fails, never paying, when %s', async (_case, service, configured, message) => {
    service();
    const asked: unknown[] = [];
    await expect(payWith(wxEnding('success', asked, configured))).rejects.toMatchObject({ code: 'failed', message: expect.stringMatching(message) });
    // What remains without a `config` key would be a chooseWXPay request. The first two cases fail
    // before `wx.config` and record nothing; the third records its configuration alone.
    expect(asked.filter((a) => !(a as { config?: unknown }).config)).toEqual([]);
  });

  it('fails, rather than waits, when the page script never gets ready', async () => {
    vi.useFakeTimers();
    serviceAnswers(200, signed);
    const paying = payWith(wxEnding('success', [], 'never'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const ended = expect(paying).rejects.toMatchObject({ code: 'failed', message: "WeChat's page script is not ready" });
    // Equals SCRIPT_TIMEOUT_MS. The load event has already cleared the equally long script timer,
    // so the message comes from configure.
    await vi.advanceTimersByTimeAsync(15_000);
    await ended;
  });
});
