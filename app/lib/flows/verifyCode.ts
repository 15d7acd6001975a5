import type { CodePurpose } from '../../../protocol/account.ts';
import { RESULT_TOO_OFTEN } from '../../../protocol/reasons.ts';
import type { AppOf } from '../framework/framework.ts';
import { ownRefusal } from '../rules/refusals.ts';

export const CODE_SECONDS = 60;
const IDLE_LABEL = '获取';

/** The code button works while the number field holds 11 characters. */
export const canAskCode = (phone: string): boolean => phone.length === 11;
/** Submitting needs 11 characters of number and 4 of code. */
export const canSubmitCode = (phone: string, code: string): boolean => phone.length === 11 && code.length === 4;
export const isDigits = (text: string): boolean => /^[0-9]+$/.test(text);

/**
 * A screen's text-message code: the service draws and checks the code, so the screen keeps only the
 * number it was asked for and the countdown during which that code counts and no new one can be asked.
 */
export class CodeState {
  pendingNumber: string | null = null;
  countdown = CODE_SECONDS;
  blocked = false;

  /** The number becomes the pending one before the request goes out; a failed request leaves it so. */
  ask(number: string): void {
    this.pendingNumber = number;
  }

  /** Whether a code is pending for exactly this number. */
  isPendingFor(number: string): boolean {
    return this.pendingNumber !== null && this.pendingNumber === number;
  }

  /** One second of the countdown; gives the code button's text. At 0 the code expires and requests open again. */
  tick(): string {
    if (this.countdown > 0) {
      this.blocked = true;
      return `${this.countdown--}s`;
    }
    this.pendingNumber = null;
    this.blocked = false;
    this.countdown = CODE_SECONDS;
    return IDLE_LABEL;
  }
}

interface Timers {
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

/** A tick at once, then one a second until the countdown has run out. */
export function startCountdown(state: CodeState, timers: Timers, show: (label: string) => void): void {
  let timer = 0;
  const step = () => {
    show(state.tick());
    if (!state.blocked) timers.clearTimer(timer);
  };
  step();
  if (state.blocked) timer = timers.setInterval(step, 1000);
}

/**
 * Asks the service to text a code to the number typed, as the login and phone-change screens do:
 * nothing while the button is off or counting down, "请输入有效手机号码" for a number that is not all
 * digits, the screen's own refusal if it has one, else "发送成功" and the countdown, or the reason
 * it was not sent.
 */
export function requestCode(
  app: AppOf<'channel'>,
  state: CodeState,
  phone: string,
  purpose: CodePurpose,
  show: (label: string) => void,
  refuse?: (number: string) => string | undefined,
): void {
  if (!canAskCode(phone) || state.blocked) return;
  const number = phone.trim();
  if (!isDigits(number)) return app.alert('请输入有效手机号码');
  const refusal = refuse?.(number);
  if (refusal) return app.alert(refusal);
  state.ask(number);
  // The service accepts the code only in the check of the purpose it was asked for.
  app.call('SendVerifyPhoneCode', { para1: number, purpose }, {
    ok: () => {
      app.alert('发送成功');
      startCountdown(state, app, show);
    },
    refused: (env) => app.alert(ownRefusal(env) ?? (Number(env.Result) === RESULT_TOO_OFTEN ? '操作频繁' : '发送失败，请重试')),
    fail: () => app.alert('发送失败，请重试'),
  });
}
