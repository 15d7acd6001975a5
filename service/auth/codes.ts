import { randomBytes, randomInt } from 'node:crypto';
import { RESULT_BAD_CODE, RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT, RESULT_TOO_OFTEN } from '../../protocol/account.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import type { MethodContext } from '../methods/registry.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { CodePurpose } from '../../protocol/account.ts';
import { sameHash, sha256 } from './secrets.ts';

/** How long a code counts, by what it is typed for. */
export const CODE_LIFETIME_MS: Readonly<Record<CodePurpose, number>> = { login: 60_000, phone: 60_000, 'phone-old': 60_000, register: 10 * 60_000 };

export const MAX_WRONG_TRIES = 5;
/** A number may ask for this many codes within the window. */
export const CODE_REQUESTS = { count: 5, windowMs: 10 * 60_000 } as const;

export const CHECKS_PAUSED_TEXT = '【Quenzel】您的验证码输入错误次数过多，今日已暂停验证，如非本人操作请联系我们。';
export const CHECKS_PAUSED_MESSAGE = '该手机号今日验证码错误次数过多，已暂停验证，请明天再试';

export const TEXT_NOT_SENT = '短信发送失败，请稍后再试';

/** Texts the number; a message no carrier took is logged (without number or text) and reported false. */
export function sendText(ctx: Pick<MethodContext, 'services' | 'now' | 'log'>, phone: string, text: string): boolean {
  const sent = ctx.services.texts.send(phone, text, ctx.now);
  if (!sent) ctx.log.error('a text message was not sent: no text-message carrier is configured');
  return sent;
}

/** What issuing and checking codes reads and writes. */
export const CODE_REPOS = ['verifyCodes', 'guards', 'transaction'] as const;
type CodeContext = Pick<MethodContext<Pick<Repositories, (typeof CODE_REPOS)[number]>>, 'repos' | 'now' | 'client' | 'services' | 'log'>;

const hashCode = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`);
/** Addresses are counted by a hash only: the guard needs to tell them apart, not to know them. */
export const addressKey = (address: string): string => sha256(`client:${address}`).slice(0, 32);

/** Whether the number's checks are paused today (after too many wrong codes). */
export function checksPaused({ repos, now }: Pick<CodeContext, 'repos' | 'now'>, phone: string): Promise<boolean> {
  return repos.guards.isLocked(phone, formatDate(now));
}

/** Draws a new code of the purpose for the number, replacing any pending one, and texts it; refuses callers that ask too often. */
export async function issueCode(ctx: CodeContext, phone: string, purpose: CodePurpose): Promise<void> {
  const { repos, now } = ctx;
  const at = now.getTime();
  const day = formatDate(now);
  const address = addressKey(ctx.client);
  await repos.guards.forgetBefore(day);
  if (await repos.guards.isLocked(phone, day)) throw new MethodError(CHECKS_PAUSED_MESSAGE, RESULT_CHECKS_PAUSED);
  await repos.verifyCodes.forgetRequestsBefore(at - CODE_REQUESTS.windowMs);
  if (await repos.verifyCodes.requestsSince(phone, at - CODE_REQUESTS.windowMs) >= CODE_REQUESTS.count) {
    throw new MethodError('操作频繁', RESULT_TOO_OFTEN);
  }
  if (await repos.guards.count('code-address', address, day) >= ctx.services.limits.codesPerAddress) {
    throw new MethodError(`操作频繁：同一网络每天最多获取${ctx.services.limits.codesPerAddress}次验证码`, RESULT_DAILY_LIMIT);
  }
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  await repos.transaction(async () => {
    await repos.verifyCodes.recordRequest(phone, at);
    await repos.guards.add('code-address', address, day);
    await repos.verifyCodes.replace({ phone, purpose, salt, code_hash: hashCode(salt, phone, code), issued_at: at });
  });
  if (!sendText(ctx, phone, `【Quenzel】您的验证码是${code}，请勿告诉他人。`)) throw new MethodError(TEXT_NOT_SENT);
}

/**
 * Accepts the typed code of the purpose once: a right code is used up. A wrong one counts against
 * the code (refused after five wrong tries even when right), against the number for the day and
 * against the caller's address. Expired, missing and wrong codes are refused alike.
 */
export async function useCode(ctx: CodeContext, phone: string, purpose: CodePurpose, typed: string): Promise<void> {
  const { repos, now } = ctx;
  const day = formatDate(now);
  const address = addressKey(ctx.client);
  const pair = `${phone}|${address}`;
  if (await repos.guards.isLocked(phone, day)) throw new MethodError(CHECKS_PAUSED_MESSAGE, RESULT_CHECKS_PAUSED);
  if (
    await repos.guards.count('wrong-number-address', pair, day) >= ctx.services.limits.wrongPerNumberAndAddress ||
    await repos.guards.count('wrong-address', address, day) >= ctx.services.limits.wrongPerAddress
  ) {
    throw new MethodError('验证码错误次数过多，请明天再试', RESULT_BAD_CODE);
  }
  const pending = await repos.verifyCodes.get(phone, purpose);
  const right =
    pending !== undefined &&
    now.getTime() - pending.issued_at <= CODE_LIFETIME_MS[purpose] &&
    pending.wrong_tries < MAX_WRONG_TRIES &&
    sameHash(hashCode(pending.salt, phone, typed), pending.code_hash);
  if (right) {
    await repos.verifyCodes.remove(phone, purpose);
    return;
  }
  const paused = await repos.transaction(async () => {
    if (pending) await repos.verifyCodes.countWrongTry(phone, purpose);
    await repos.guards.add('wrong-number', phone, day);
    await repos.guards.add('wrong-number-address', pair, day);
    await repos.guards.add('wrong-address', address, day);
    return await repos.guards.count('wrong-number', phone, day) >= ctx.services.limits.wrongPerNumber && await repos.guards.lock(phone, day);
  });
  if (paused) sendText(ctx, phone, CHECKS_PAUSED_TEXT);
  throw new MethodError('验证码错误或已失效', RESULT_BAD_CODE);
}
