import type { SandboxConfirmation } from '../../protocol/paySite.ts';
import { nowText } from '../methods/detail.ts';
import type { Repositories } from '../store/repos/index.ts';
import { CHANNELS, centsText, readStatement } from './statements.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The order number the customer sees once an order is paid: when it was paid, then the order. */
export function tradeNo(orderId: number, now: Date): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${stamp}${pad(orderId, 6)}`;
}

export interface ConfirmOutcome {
  httpStatus: number;
  reply: SandboxConfirmation;
}

const refused = (httpStatus: number, message: string): ConfirmOutcome => ({ httpStatus, reply: { status: 'refused', message } });

/**
 * What a wallet's server does once the customer confirmed: the statement must be ours, still valid,
 * for an unpaid order whose amount is still the one stated. One payment is recorded, once; the same
 * statement confirmed again answers as the first time and records nothing.
 */
export async function confirmStatement(repos: Repositories, key: Buffer, text: string, now: Date): Promise<ConfirmOutcome> {
  const statement = readStatement(key, text, now);
  if (!statement) return refused(400, '支付单无效或已过期');
  const replayed = async () => {
    const earlier = await repos.payments.byStatement(statement.statement_id);
    return earlier ? { httpStatus: 200, reply: { status: 'paid' as const, trade_no: earlier.trade_no } } : undefined;
  };
  const earlier = await replayed();
  if (earlier) return earlier;
  const order = await repos.payments.payable(statement.order_id);
  if (!order || order.closed) return refused(404, '没有这个订单');
  if (order.pay_flag === 1) return refused(409, '订单已支付');
  if (centsText(order.payable_cents) !== statement.total_amount) return refused(409, '订单金额已变更');
  const number = tradeNo(order.order_id, now);
  const settled = await repos.payments.settle({
    order_id: order.order_id,
    trade_type: CHANNELS[statement.channel],
    amount_cents: order.payable_cents,
    created_at: nowText(now),
    statement_id: statement.statement_id,
    trade_no: number,
  });
  if (settled) return { httpStatus: 200, reply: { status: 'paid', trade_no: number } };
  // Another confirmation got there first: the same statement answers as it did, any other is refused.
  return await replayed() ?? refused(409, '订单已支付');
}
