import { randomBytes } from 'node:crypto';
import { sign, verify, type SigningKey } from '../crypto/signing.ts';

/** The two wallets a statement is made for, and the trade type each payment is recorded as. */
export const CHANNELS = { wxpay: 1, alipay: 2 } as const;
export type ChannelId = keyof typeof CHANNELS;

/** A statement is good for ten minutes after it was made. */
export const STATEMENT_LIFETIME_MS = 10 * 60_000;

export const MERCHANT = 'Quenzel亲子俱乐部';

/** What a statement says: which order, how much the service asked for it, through which wallet. */
export interface Statement {
  /** Marks the sandbox's statements, which the app's wallet settles on the sandbox's own sheet. */
  sandbox: true;
  merchant: string;
  channel: ChannelId;
  order_id: number;
  subject: string;
  /** Yuan with two decimals. */
  total_amount: string;
  /** Names this statement, so that a replayed confirmation finds the payment it made. */
  statement_id: string;
}

export const centsText = (cents: number): string => (cents / 100).toFixed(2);

/** A statement as the wallet receives it: the signed record, expiring ten minutes after `now`. */
export function makeStatement(
  key: SigningKey,
  order: { order_id: number; subject: string; amount_cents: number; channel: ChannelId },
  now: Date,
): string {
  const statement: Statement = {
    sandbox: true,
    merchant: MERCHANT,
    channel: order.channel,
    order_id: order.order_id,
    subject: order.subject,
    total_amount: centsText(order.amount_cents),
    statement_id: randomBytes(16).toString('base64url'),
  };
  return sign(statement, key, { expiresAt: now.getTime() + STATEMENT_LIFETIME_MS });
}

/** The statement when it is ours, unaltered and not expired; null otherwise. */
export function readStatement(key: SigningKey, text: string, now: Date): Statement | null {
  const s = verify<Statement>(text, key, now.getTime());
  if (!s || s.exp === undefined) return null;
  const fine =
    (s.channel === 'wxpay' || s.channel === 'alipay') &&
    Number.isSafeInteger(s.order_id) &&
    typeof s.total_amount === 'string' &&
    typeof s.statement_id === 'string';
  return fine ? s : null;
}
