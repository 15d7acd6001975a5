import { createHmac, randomBytes } from 'node:crypto';
import { sameHash } from '../auth/secrets.ts';

/**
 * Records signed with HMAC-SHA-256 by a key only this service holds, so that a record it handed out
 * (a login code, a payment statement) can be taken back without keeping it: `<body>.<signature>`,
 * both base64url, the body being the record's JSON. A record may carry its expiry as `exp`
 * (milliseconds since the epoch); `verify` refuses it from then on.
 */

export type SigningKey = string | Buffer;

/** A fresh random key, for signatures that need not outlive the process. */
export const newSigningKey = (): Buffer => randomBytes(32);

/** Shorter keys can be guessed. */
const MIN_KEY_BYTES = 16;

export interface SignOptions {
  /** From this time on (ms since the epoch) the signed text is refused. */
  expiresAt?: number;
}

export type Verified<T> = T & { exp?: number };

export function sign(record: object, key: SigningKey, options: SignOptions = {}): string {
  if ('exp' in record) throw new Error('"exp" is the signed text\'s expiry; name the field otherwise.');
  const claims = options.expiresAt === undefined ? record : { ...record, exp: options.expiresAt };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${signature(body, key)}`;
}

/** The signed record; null for text that is malformed, forged, signed by another key or expired. */
export function verify<T extends object = Record<string, unknown>>(text: string, key: SigningKey, now: number = Date.now()): Verified<T> | null {
  const [body, given, extra] = text.split('.');
  if (!body || !given || extra !== undefined || !sameHash(signature(body, key), given)) return null;
  let record: unknown;
  try {
    record = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const exp = (record as { exp?: unknown }).exp;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= now)) return null;
  return record as Verified<T>;
}

function signature(body: string, key: SigningKey): string {
  if (Buffer.byteLength(key) < MIN_KEY_BYTES) throw new Error(`A signing key needs at least ${MIN_KEY_BYTES} bytes.`);
  return createHmac('sha256', key).update(body).digest('base64url');
}
