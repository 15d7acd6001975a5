import { randomBytes, randomInt } from 'node:crypto';
import { RESULT_BAD_CODE, RESULT_TOO_OFTEN } from '../../protocol/account.ts';
import { MethodError } from '../methodError.ts';
import type { Repositories } from '../store/repos/index.ts';
import { sameHash, sha256 } from './secrets.ts';

/** How long a code counts, by what it is typed for. */
export const CODE_LIFETIME_MS = { login: 60_000, phone: 60_000, register: 10 * 60_000 } as const;
export type CodePurpose = keyof typeof CODE_LIFETIME_MS;

export const MAX_WRONG_TRIES = 5;
/** A number may ask for this many codes within the window. */
export const CODE_REQUESTS = { count: 5, windowMs: 10 * 60_000 } as const;

/** What issuing and checking codes reads and writes. */
export const CODE_REPOS = ['verifyCodes', 'transaction'] as const;
type CodeRepos = Pick<Repositories, (typeof CODE_REPOS)[number]>;

const hashCode = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`);

/** Draws a new code for the number, replacing any pending one; refuses a number that asks too often. */
export function issueCode(repos: CodeRepos, phone: string, now: Date): string {
  const at = now.getTime();
  repos.verifyCodes.forgetRequestsBefore(at - CODE_REQUESTS.windowMs);
  if (repos.verifyCodes.requestsSince(phone, at - CODE_REQUESTS.windowMs) >= CODE_REQUESTS.count) {
    throw new MethodError('操作频繁', RESULT_TOO_OFTEN);
  }
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  repos.transaction(() => {
    repos.verifyCodes.recordRequest(phone, at);
    repos.verifyCodes.replace({ phone, salt, code_hash: hashCode(salt, phone, code), issued_at: at });
  });
  return code;
}

/**
 * Accepts the typed code once: a right code is used up. A wrong one counts against the code,
 * which after five wrong tries is refused even when right. Expired, missing and wrong codes are refused alike.
 */
export function useCode(repos: CodeRepos, phone: string, purpose: CodePurpose, typed: string, now: Date): void {
  const pending = repos.verifyCodes.get(phone);
  const refuse = () => new MethodError('验证码错误或已失效', RESULT_BAD_CODE);
  if (!pending || now.getTime() - pending.issued_at > CODE_LIFETIME_MS[purpose] || pending.wrong_tries >= MAX_WRONG_TRIES) throw refuse();
  if (!sameHash(hashCode(pending.salt, phone, typed), pending.code_hash)) {
    repos.verifyCodes.countWrongTry(phone);
    throw refuse();
  }
  repos.verifyCodes.remove(phone);
}
