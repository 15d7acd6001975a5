import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The payment site's signing key: the setting QUENZEL_PAY_SIGNING_KEY when given, else a random key
 * made once in the data folder, so statements signed before a restart stay valid after it.
 */
export function paySigningKey(dataDir: string, setting = process.env.QUENZEL_PAY_SIGNING_KEY): Buffer {
  if (setting && setting.trim()) return Buffer.from(setting.trim(), 'utf8');
  const file = path.join(dataDir, 'pay-signing.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  return key;
}

/** HMAC-SHA256 of a text, URL-safe. */
export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

export function hasValidSignature(key: Buffer, text: string, signature: string): boolean {
  const expected = Buffer.from(sign(key, text));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
