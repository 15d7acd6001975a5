import { randomBytes } from 'node:crypto';
import { hasValidSignature, sign } from './signing.ts';

/** The two wallets a statement is made for, and the trade type each payment is recorded as. */
export const CHANNELS = { wxpay: 1, alipay: 2 } as const;
export type ChannelId = keyof typeof CHANNELS;

/** A statement is good for ten minutes after it was made. */
export const STATEMENT_LIFETIME_MS = 10 * 60_000;

export const MERCHANT = 'Quenzel亲子俱乐部';

/** What a statement says: which order, how much the service asked for it, through which wallet, until when. */
export interface Statement {
  merchant: string;
  channel: ChannelId;
  order_id: number;
  subject: string;
  /** Yuan with two decimals. */
  total_amount: string;
  expires_at: number;
  /** Names this statement, so that a replayed confirmation finds the payment it made. */
  statement_id: string;
}

const FIELDS = ['merchant', 'channel', 'order_id', 'subject', 'total_amount', 'expires_at', 'statement_id'] as const;

const canonical = (s: Statement): string => {
  const q = new URLSearchParams();
  for (const f of FIELDS) q.set(f, String(s[f]));
  return q.toString();
};

export const centsText = (cents: number): string => (cents / 100).toFixed(2);

/** A statement as the wallet receives it: the form-encoded fields and their signature. */
export function makeStatement(
  key: Buffer,
  order: { order_id: number; subject: string; amount_cents: number; channel: ChannelId },
  now: Date,
): string {
  const statement: Statement = {
    merchant: MERCHANT,
    channel: order.channel,
    order_id: order.order_id,
    subject: order.subject,
    total_amount: centsText(order.amount_cents),
    expires_at: now.getTime() + STATEMENT_LIFETIME_MS,
    statement_id: randomBytes(16).toString('base64url'),
  };
  const text = canonical(statement);
  return `${text}&sign=${sign(key, text)}`;
}

export type StatementCheck = { ok: true; statement: Statement } | { ok: false; reason: 'forged' | 'expired' };

/** A statement whose fields are exactly those signed, signed with our key, and not expired. */
export function readStatement(key: Buffer, text: string, now: Date): StatementCheck {
  const q = new URLSearchParams(text);
  const signature = q.get('sign');
  q.delete('sign');
  const keys = [...q.keys()];
  if (!signature || keys.length !== FIELDS.length || FIELDS.some((f, i) => keys[i] !== f || q.getAll(f).length !== 1)) {
    return { ok: false, reason: 'forged' };
  }
  if (!hasValidSignature(key, q.toString(), signature)) return { ok: false, reason: 'forged' };
  const channel = q.get('channel');
  const orderId = Number(q.get('order_id'));
  const expiresAt = Number(q.get('expires_at'));
  if ((channel !== 'wxpay' && channel !== 'alipay') || !Number.isSafeInteger(orderId) || !Number.isSafeInteger(expiresAt)) {
    return { ok: false, reason: 'forged' };
  }
  if (expiresAt <= now.getTime()) return { ok: false, reason: 'expired' };
  return {
    ok: true,
    statement: {
      merchant: q.get('merchant')!,
      channel,
      order_id: orderId,
      subject: q.get('subject')!,
      total_amount: q.get('total_amount')!,
      expires_at: expiresAt,
      statement_id: q.get('statement_id')!,
    },
  };
}
