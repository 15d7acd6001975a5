import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayFields } from '../wechatPage.ts';
import { WebWechatPage } from './wechatPage.ts';

const fields: WechatPayFields = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' };

/** Starts a payment and lets the page script "load", offering `wx` as WeChat's script would. */
async function payWith(wx: object) {
  // The script element is kept out of the document, which would try to fetch it, and told it loaded.
  const scripts: Node[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as Node[])));
  const page = new WebWechatPage({ wechatBase: '', scriptUrl: 'https://res.example/jweixin.js', scriptIntegrity: 'sha384-x' });
  const paying = page.pay(fields);
  await Promise.resolve();
  (window as Window & { wx?: object }).wx = wx;
  expect(scripts).toHaveLength(1);
  scripts[0].dispatchEvent(new Event('load'));
  return paying;
}

type Outcome = 'success' | 'cancel' | 'fail';
const wxEnding = (outcome: Outcome, asked: unknown[]) => ({
  ready: (fn: () => void) => setTimeout(fn, 0),
  chooseWXPay: (request: Record<string, unknown> & Record<Outcome, (res: object) => void>) => {
    asked.push({ ...request });
    request[outcome]({ errMsg: `chooseWXPay:${outcome === 'success' ? 'ok' : outcome}` });
  },
});

describe("WeChat's in-page payment", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete (window as Window & { wx?: object }).wx;
  });

  it('hands the page script the signed fields, its time spelled as the script wants it', async () => {
    const asked: unknown[] = [];
    await expect(payWith(wxEnding('success', asked))).resolves.toBeUndefined();
    expect(asked).toEqual([expect.objectContaining({ timestamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' })]);
  });

  it.each([
    ['cancel', { code: 'cancelled' }],
    ['fail', { code: 'failed', message: 'chooseWXPay:fail' }],
  ] as const)('ends a payment that WeChat reports as %s as that', async (outcome, error) => {
    await expect(payWith(wxEnding(outcome, []))).rejects.toMatchObject(error);
  });

  it('fails, rather than waits, when the page script never gets ready', async () => {
    vi.useFakeTimers();
    const paying = payWith({ ready: () => undefined, chooseWXPay: () => undefined });
    const ended = expect(paying).rejects.toMatchObject({ code: 'failed', message: "WeChat's page script is not ready" });
    await vi.advanceTimersByTimeAsync(15_000);
    await ended;
  });
});
