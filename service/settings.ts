import type { ServerOptions } from './server.ts';
import type { ClockTime } from './orderCalendar.ts';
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
  const reminderTime = env.QUENZEL_REMINDER_TIME ?? '19:00';
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(reminderTime)) throw new SettingError('QUENZEL_REMINDER_TIME is a time of day written HH:MM, e.g. 19:00.');
  return {
    reminderTime: reminderTime as ClockTime,
    dataDir: env.QUENZEL_DATA_DIR ?? './data',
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

/** A setting that cannot be used; the start ends with its message. */
export class SettingError extends Error {}
