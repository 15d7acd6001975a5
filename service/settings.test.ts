import { describe, expect, it } from 'vitest';
import { paymentMode, SettingError } from './settings.ts';

describe('the payment mode', () => {
  it.each([
    [{}, 'off'],
    [{ QUENZEL_DEMO: '1' }, 'sandbox'],
    [{ QUENZEL_DEMO: '0' }, 'off'],
    [{ QUENZEL_PAY_PROVIDER: 'sandbox' }, 'sandbox'],
    [{ QUENZEL_DEMO: '1', QUENZEL_PAY_PROVIDER: ' sandbox ' }, 'sandbox'],
    [{ QUENZEL_TEST_ENDPOINTS: '1', QUENZEL_WECHAT_SANDBOX: '1' }, 'off'],
    [{ QUENZEL_DEMO: '1', QUENZEL_PAY_PROVIDER: 'alipay' }, 'providers'],
    [{ QUENZEL_PAY_PROVIDER: 'alipay,wxpay' }, 'providers'],
  ] as const)('of %o is %s', (env, mode) => {
    expect(paymentMode(env)).toBe(mode);
  });

  it('refuses a provider it does not have rather than fall back to the sandbox', () => {
    expect(() => paymentMode({ QUENZEL_DEMO: '1', QUENZEL_PAY_PROVIDER: 'sandbox,paypal' })).toThrow(SettingError);
    expect(() => paymentMode({ QUENZEL_PAY_PROVIDER: 'sandbox,alipay' })).toThrow(SettingError);
  });
});
