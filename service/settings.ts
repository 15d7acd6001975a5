import type { ServerOptions } from './server.ts';
import { WECHAT_API_BASE } from './wechat/oauth.ts';

type Env = Record<string, string | undefined>;

const on = (value: string | undefined) => value === '1' || value === 'true';
const off = (value: string | undefined) => value === '0' || value === 'false';
const list = (value: string | undefined) => (value ?? '').split(',').map((v) => v.trim()).filter(Boolean);

/** The service's settings from its environment; README "Settings of the service" lists them. */
export function settingsFromEnv(env: Env): Omit<ServerOptions, 'logger'> {
  const demo = on(env.QUENZEL_DEMO);
  const testEndpoints = on(env.QUENZEL_TEST_ENDPOINTS);
  const appId = env.QUENZEL_WECHAT_APPID ?? '';
  const secret = env.QUENZEL_WECHAT_SECRET ?? '';
  if (!appId !== !secret) throw new SettingError('QUENZEL_WECHAT_APPID and QUENZEL_WECHAT_SECRET are set together or not at all.');
  const factor = env.QUENZEL_ADDRESS_LIMIT_FACTOR === undefined ? 1 : Number(env.QUENZEL_ADDRESS_LIMIT_FACTOR);
  if (!Number.isFinite(factor) || factor < 1) throw new SettingError('QUENZEL_ADDRESS_LIMIT_FACTOR is a number of at least 1.');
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
  return {
    dataDir: env.QUENZEL_DATA_DIR ?? './data',
    databaseUrl,
    workers,
    trustProxy,
    clientDir: env.QUENZEL_CLIENT_DIR ?? './dist',
    testEndpoints,
    wechatSandbox: on(env.QUENZEL_WECHAT_SANDBOX) || (demo && !off(env.QUENZEL_WECHAT_SANDBOX)),
    wechatOAuth: appId ? { appId, secret, apiBase: env.QUENZEL_WECHAT_API_URL ?? WECHAT_API_BASE } : undefined,
    consoleTexts: on(env.QUENZEL_CONSOLE_TEXTS) || (demo && !off(env.QUENZEL_CONSOLE_TEXTS)),
    allowedOrigins: list(env.QUENZEL_ALLOWED_ORIGINS),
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
