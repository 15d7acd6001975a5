import type { ServerOptions } from './server.ts';
import { asHost, hostsOfAddresses, listeningHosts } from './http/hosts.ts';
import type { ClockTime } from './orderCalendar.ts';
import { WECHAT_API_BASE } from './wechat/oauth.ts';
import { paySettingsFromEnv, PaySettingError, providersNamed } from './pay/settings.ts';

type Env = Record<string, string | undefined>;

/**
 * Only these exact texts count: 'yes' is neither on nor off, so it leaves a demo default standing.
 */
const on = (value: string | undefined) => value === '1' || value === 'true';
const off = (value: string | undefined) => value === '0' || value === 'false';
/**
 * 'a, b,,' gives ['a', 'b'], and an unset variable an empty list.
 */
const list = (value: string | undefined) => (value ?? '').split(',').map((v) => v.trim()).filter(Boolean);

/** How orders are paid: through real providers, through the payment sandbox (demo and tests), or not at all. */
export type PaymentMode = 'providers' | 'sandbox' | 'off';

/**
 * The payment sandbox settles orders for nothing, so it runs only when asked for: QUENZEL_PAY_PROVIDER
 * names it, or the demo is on and no provider is named (a provider named there wins over the demo).
 */
export function paymentMode(env: Env): PaymentMode {
  let named: ReturnType<typeof providersNamed>;
  try {
    named = providersNamed(env.QUENZEL_PAY_PROVIDER);
  } catch (error) {
    throw error instanceof PaySettingError ? new SettingError(error.message) : error;
  }
  if (named.real.length) return 'providers';
  if (named.sandbox) return 'sandbox';
  return on(env.QUENZEL_DEMO) ? 'sandbox' : 'off';
}

/** The line the start prints about payments. */
export const PAYMENT_MODE_TEXT: Readonly<Record<Exclude<PaymentMode, 'providers'>, string>> = {
  sandbox: 'Payments: the payment sandbox settles orders without money (QUENZEL_PAY_PROVIDER=sandbox or QUENZEL_DEMO) — for the demo and tests only.',
  off: 'Payments: off, no order can be paid online (set QUENZEL_PAY_PROVIDER, or QUENZEL_DEMO=1 for the sandbox).',
};

/**
 * The host names the service answers at: QUENZEL_ALLOWED_HOSTS, or else localhost, the addresses it
 * listens on (every interface's under HOST=0.0.0.0) and the hosts of the addresses it is configured with.
 */
export function allowedHosts(env: Env): string[] {
  const named = list(env.QUENZEL_ALLOWED_HOSTS);
  if (named.length) return [...new Set(named.map(asHost))];
  const configured = hostsOfAddresses([
    env.QUENZEL_SERVICE_URL, env.QUENZEL_TEST_SERVICE_URL, env.QUENZEL_PAY_URL, env.QUENZEL_TEST_PAY_URL, env.QUENZEL_IMAGE_URL,
    env.QUENZEL_WEBSITE_URL, env.QUENZEL_UPDATE_MANIFEST_URL, ...list(env.QUENZEL_ALLOWED_ORIGINS),
  ]);
  return [...new Set(['localhost', ...listeningHosts(env.HOST ?? LISTEN_HOST), ...configured])];
}

/** Where the service listens unless HOST says otherwise. */
export const LISTEN_HOST = '127.0.0.1';

/** The service's settings from its environment; README "Settings of the service" lists them. */
export function settingsFromEnv(env: Env): Omit<ServerOptions, 'logger'> {
  const demo = on(env.QUENZEL_DEMO);
  const testEndpoints = on(env.QUENZEL_TEST_ENDPOINTS);
  const appId = env.QUENZEL_WECHAT_APPID ?? '';
  const secret = env.QUENZEL_WECHAT_SECRET ?? '';
  if (!appId !== !secret) throw new SettingError('QUENZEL_WECHAT_APPID and QUENZEL_WECHAT_SECRET are set together or not at all.');
  const factor = env.QUENZEL_ADDRESS_LIMIT_FACTOR === undefined ? 1 : Number(env.QUENZEL_ADDRESS_LIMIT_FACTOR);
  if (!Number.isFinite(factor) || factor < 1) throw new SettingError('QUENZEL_ADDRESS_LIMIT_FACTOR is a number of at least 1.');
  const reminderTime = env.QUENZEL_REMINDER_TIME ?? '19:00';
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(reminderTime)) throw new SettingError('QUENZEL_REMINDER_TIME is a time of day written HH:MM, e.g. 19:00.');
  const databaseUrl = env.QUENZEL_DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingError('QUENZEL_DATABASE_URL is a PostgreSQL address (postgres://user:password@host:port/database), or unset for the SQLite file in the data folder.');
  }
  const workers = env.QUENZEL_WORKERS === undefined || env.QUENZEL_WORKERS === '' ? 1 : Number(env.QUENZEL_WORKERS);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) throw new SettingError(`QUENZEL_WORKERS is a whole number from 1 to ${MAX_WORKERS}.`);
  if (workers > 1 && !databaseUrl) {
    throw new SettingError(
      `QUENZEL_WORKERS=${workers} needs PostgreSQL: the SQLite file in the data folder takes one service process. Set QUENZEL_DATABASE_URL, or leave QUENZEL_WORKERS at 1.`,
    );
  }
  const trustProxy = list(env.QUENZEL_TRUST_PROXY);
  if (trustProxy.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new SettingError('QUENZEL_TRUST_PROXY lists the addresses of the proxies (or address/prefix ranges), separated by commas.');
  }
  const streams = env.QUENZEL_PUSH_STREAMS_PER_ADDRESS === undefined ? undefined : Number(env.QUENZEL_PUSH_STREAMS_PER_ADDRESS);
  if (streams !== undefined && !(Number.isInteger(streams) && streams >= 1)) throw new SettingError('QUENZEL_PUSH_STREAMS_PER_ADDRESS is a whole number of at least 1.');
  let pay;
  try {
    pay = paySettingsFromEnv(env);
  } catch (error) {
    throw error instanceof PaySettingError ? new SettingError(error.message) : error;
  }
  return {
    pay,
    pushStreamsPerAddress: streams,
    reminderTime: reminderTime as ClockTime,
    dataDir: env.QUENZEL_DATA_DIR ?? './data',
    databaseUrl,
    workers,
    trustProxy,
    clientDir: env.QUENZEL_CLIENT_DIR ?? './dist',
    testEndpoints,
    paySandbox: paymentMode(env) === 'sandbox',
    wechatSandbox: on(env.QUENZEL_WECHAT_SANDBOX) || (demo && !off(env.QUENZEL_WECHAT_SANDBOX)),
    wechatOAuth: appId ? { appId, secret, apiBase: env.QUENZEL_WECHAT_API_URL ?? WECHAT_API_BASE } : undefined,
    consoleTexts: on(env.QUENZEL_CONSOLE_TEXTS) || (demo && !off(env.QUENZEL_CONSOLE_TEXTS)),
    allowedOrigins: list(env.QUENZEL_ALLOWED_ORIGINS),
    allowedHosts: allowedHosts(env),
    addressLimitFactor: factor,
    addresses: {
      service: [env.QUENZEL_SERVICE_URL, env.QUENZEL_TEST_SERVICE_URL].filter((v): v is string => !!v),
      pay: [env.QUENZEL_PAY_URL, env.QUENZEL_TEST_PAY_URL].filter((v): v is string => !!v),
      image: env.QUENZEL_IMAGE_URL,
      website: env.QUENZEL_WEBSITE_URL,
      updateManifest: env.QUENZEL_UPDATE_MANIFEST_URL,
      wechatScript: env.QUENZEL_WECHAT_SCRIPT_URL,
    },
  };
}

/** More processes than this on one machine only queue for the same cores and connections. */
const MAX_WORKERS = 64;

/** A setting that cannot be used; the start ends with its message. */
export class SettingError extends Error {}
