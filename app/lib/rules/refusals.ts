import type { Envelope } from '../../../protocol/envelope.ts';
import { RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT } from '../../../protocol/reasons.ts';

/** Refusals of the service's own guards: a screen's fixed failure text would hide what the user can do about them. */
const OWN_REFUSALS: readonly number[] = [RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT];

/** The service's text of one of its own guards' refusals (checks paused, a daily limit), to show in place of the screen's own. */
export function ownRefusal(env: Pick<Envelope, 'Result' | 'Message'>): string | undefined {
  if (!OWN_REFUSALS.includes(Number(env.Result))) return undefined;
  const text = typeof env.Message === 'string' ? env.Message.trim() : '';
  return text || undefined;
}
