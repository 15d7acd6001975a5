import { describe, expect, it } from 'vitest';
import { PaymentError } from '../payment.ts';
import { WebPayment, type PaySandboxMode } from './payment.ts';

/** A statement as the payment site signs it: base64url JSON, a dot, a signature the wallet does not check. */
const statement = (record: object) => `${btoa(JSON.stringify(record)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.sig`;
const alipay = statement({ channel: 'alipay', total_amount: '1.00', merchant: 'm', subject: 's', order_id: 1 });
const sandbox = (mode: PaySandboxMode) => new WebPayment(document.createElement('div'), 'https://pay.example/', mode);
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
    await expect(p.pay('alipay', alipay)).rejects.toBeInstanceOf(PaymentError);
  });

  it('pays with a missing service only once it is installed', async () => {
    const p = sandbox('missing-alipay');
    await expect(p.pay('alipay', alipay)).rejects.toThrow('未安装支付服务');
    p.installService('alipay');
    expect(await ready(p)).toEqual({ alipay: true, wxpay: true });
  });

  it('refuses a statement made for another wallet before showing anything', async () => {
    await expect(sandbox('').pay('wxpay', alipay)).rejects.toThrow('支付单无效');
  });
});
