import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number; maxmem: number }) => Promise<Buffer>;

/** Cost of a staff password: about 50 ms a guess on this kind of machine, and never on the event loop. */
const COST = { N: 32768, r: 8, p: 1, keylen: 32 } as const;
const MAXMEM = 64 * 1024 * 1024;

export async function hashStaffPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, COST.keylen, { N: COST.N, r: COST.r, p: COST.p, maxmem: MAXMEM });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Whether the password is the one hashed; a stored hash of another form never matches. */
export async function staffPasswordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A stored hash that no password matches: random bytes where the scrypt output would be, so finding
 * a password for it means inverting scrypt. Accounts made before their member chose a password get it.
 */
export const noPasswordHash = (): string =>
  ['scrypt', COST.N, COST.r, COST.p, randomBytes(16).toString('base64'), randomBytes(COST.keylen).toString('base64')].join('$');

/** A stand-in hash to check a password against when the login is unknown, so that the answer takes as long. */
export const NO_SUCH_STAFF_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;
