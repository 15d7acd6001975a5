import { randomBytes, scryptSync } from 'node:crypto';

export const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** A salted scrypt hash of the password digest the client sends, with its parameters, for storing. */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}
