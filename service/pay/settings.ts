import { readFileSync } from 'node:fs';
import { ALIPAY_GATEWAY, type AlipaySettings } from './alipay.ts';
import type { ChannelId } from './provider.ts';
import { WXPAY_API_BASE, type WxpaySettings } from './wxpay.ts';
import { privateKeyOf, publicKeyOf } from './wxpayCrypto.ts';

type Env = Record<string, string | undefined>;

/** An unpaid order holds its places for this long unless QUENZEL_PAY_HOLD_MINUTES says otherwise. */
export const DEFAULT_HOLD_MINUTES = 30;

export interface PaySettings {
  alipay?: AlipaySettings;
  wxpay?: Omit<WxpaySettings, 'privateKey' | 'platformKey'> & { privateKey: string; platformKey: string };
  holdMs: number;
  /** The payment site's address as the providers reach it, ending with "/"; by default the serving origin's. */
  publicUrl?: string;
  /** The app's payment screen a cashier sends the payer back to; by default the serving origin's. */
  returnUrl?: string;
}

/** A payment setting that cannot be used. */
export class PaySettingError extends Error {}

/** A key or certificate: the setting itself, or the file that `NAME_FILE` names. */
function secret(env: Env, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      throw new PaySettingError(`${name}_FILE names a file that cannot be read.`);
    }
  }
  return env[name] || undefined;
}

function required(env: Env, names: string[], provider: string): void {
  const missing = names.filter((n) => !env[n] && !env[`${n}_FILE`]);
  if (missing.length) throw new PaySettingError(`${provider} needs ${missing.join(', ')}.`);
}

/** The providers QUENZEL_PAY_PROVIDER names: "sandbox", or any of "alipay", "wxpay". */
export function providersNamed(value: string | undefined): { sandbox: boolean; real: ChannelId[] } {
  const names = (value ?? '').split(',').map((v) => v.trim()).filter(Boolean);
  for (const n of names) if (n !== 'sandbox' && n !== 'alipay' && n !== 'wxpay') throw new PaySettingError(`QUENZEL_PAY_PROVIDER: unknown provider "${n}".`);
  if (names.includes('sandbox') && names.length > 1) throw new PaySettingError('QUENZEL_PAY_PROVIDER is "sandbox" or a list of real providers, not both.');
  return { sandbox: names.includes('sandbox'), real: names.filter((n): n is ChannelId => n !== 'sandbox') };
}

/** The settings of the real providers QUENZEL_PAY_PROVIDER names, and of holding unpaid orders. */
export function paySettingsFromEnv(env: Env): PaySettings {
  const named = providersNamed(env.QUENZEL_PAY_PROVIDER);
  const minutes = env.QUENZEL_PAY_HOLD_MINUTES === undefined ? DEFAULT_HOLD_MINUTES : Number(env.QUENZEL_PAY_HOLD_MINUTES);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new PaySettingError('QUENZEL_PAY_HOLD_MINUTES is a number of minutes above 0.');
  const settings: PaySettings = {
    holdMs: Math.round(minutes * 60_000),
    publicUrl: env.QUENZEL_PAY_PUBLIC_URL || undefined,
    returnUrl: env.QUENZEL_PAY_RETURN_URL || undefined,
  };
  if (named.real.includes('alipay')) {
    required(env, ['QUENZEL_ALIPAY_APPID', 'QUENZEL_ALIPAY_PRIVATE_KEY', 'QUENZEL_ALIPAY_PUBLIC_KEY'], 'Alipay');
    const keyType = env.QUENZEL_ALIPAY_KEY_TYPE ?? 'PKCS8';
    if (keyType !== 'PKCS8' && keyType !== 'PKCS1') throw new PaySettingError('QUENZEL_ALIPAY_KEY_TYPE is PKCS8 or PKCS1.');
    settings.alipay = {
      appId: env.QUENZEL_ALIPAY_APPID!,
      privateKey: secret(env, 'QUENZEL_ALIPAY_PRIVATE_KEY')!,
      keyType,
      alipayPublicKey: secret(env, 'QUENZEL_ALIPAY_PUBLIC_KEY')!,
      gateway: env.QUENZEL_ALIPAY_GATEWAY || ALIPAY_GATEWAY,
    };
  }
  if (named.real.includes('wxpay')) {
    const names = ['QUENZEL_WXPAY_APPID', 'QUENZEL_WXPAY_MCHID', 'QUENZEL_WXPAY_SERIAL_NO', 'QUENZEL_WXPAY_PRIVATE_KEY', 'QUENZEL_WXPAY_API_V3_KEY', 'QUENZEL_WXPAY_PLATFORM_KEY', 'QUENZEL_WXPAY_PLATFORM_SERIAL'];
    required(env, names, 'WeChat Pay');
    const apiV3Key = secret(env, 'QUENZEL_WXPAY_API_V3_KEY')!.trim();
    if (Buffer.byteLength(apiV3Key) !== 32) throw new PaySettingError('QUENZEL_WXPAY_API_V3_KEY is the 32-character API v3 key.');
    settings.wxpay = {
      appId: env.QUENZEL_WXPAY_APPID!,
      mchid: env.QUENZEL_WXPAY_MCHID!,
      serialNo: env.QUENZEL_WXPAY_SERIAL_NO!,
      privateKey: secret(env, 'QUENZEL_WXPAY_PRIVATE_KEY')!,
      apiV3Key,
      platformKey: secret(env, 'QUENZEL_WXPAY_PLATFORM_KEY')!,
      platformSerial: env.QUENZEL_WXPAY_PLATFORM_SERIAL!,
      apiBase: (env.QUENZEL_WXPAY_API_URL || WXPAY_API_BASE).replace(/\/$/, ''),
    };
    // A key that cannot be read fails the start, not the first payment.
    try {
      privateKeyOf(settings.wxpay.privateKey);
      publicKeyOf(settings.wxpay.platformKey);
    } catch {
      throw new PaySettingError('QUENZEL_WXPAY_PRIVATE_KEY or QUENZEL_WXPAY_PLATFORM_KEY is not a key.');
    }
  }
  return settings;
}

/** The console's line for a start that pays through real providers. */
export function payModeText(s: PaySettings): string {
  const real = [s.alipay && `Alipay (${s.alipay.gateway})`, s.wxpay && `WeChat Pay (${s.wxpay.apiBase})`].filter(Boolean);
  return `Payments: ${real.join(' and ')}; unpaid orders held ${s.holdMs / 60_000} min.`;
}
