import { describe, expect, it } from 'vitest';
import { paymentMode, SettingError, settingsFromEnv } from './settings.ts';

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

describe('the database and process settings', () => {
  const PG = 'postgres://quenzel:secret@127.0.0.1:5432/quenzel';

  it.each([
    [{}, { databaseUrl: undefined, workers: 1, trustProxy: [] }],
    [{ QUENZEL_DATABASE_URL: PG, QUENZEL_WORKERS: '4' }, { databaseUrl: PG, workers: 4, trustProxy: [] }],
    [{ QUENZEL_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' }, { databaseUrl: undefined, workers: 1, trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] }],
  ] as const)('of %o are %o', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ QUENZEL_WORKERS: '2' }, /needs PostgreSQL/],
    [{ QUENZEL_DATABASE_URL: PG, QUENZEL_WORKERS: '0' }, /whole number from 1/],
    [{ QUENZEL_DATABASE_URL: PG, QUENZEL_WORKERS: 'many' }, /whole number from 1/],
    [{ QUENZEL_DATABASE_URL: 'mysql://db/quenzel' }, /PostgreSQL address/],
    [{ QUENZEL_TRUST_PROXY: 'proxy.internal' }, /addresses of the proxies/],
  ] as const)('refuse %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
