import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The payment site's signing key: the setting QUENZEL_PAY_SIGNING_KEY when given, else a random key
 * made once in the data folder, so statements signed before a restart stay valid after it.
 */
export function payKey(dataDir: string, setting = process.env.QUENZEL_PAY_SIGNING_KEY): Buffer {
  if (setting && setting.trim()) return Buffer.from(setting.trim(), 'utf8');
  const file = path.join(dataDir, 'pay-signing.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  return key;
}
