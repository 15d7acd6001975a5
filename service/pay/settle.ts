import type { Repositories } from '../store/repos/index.ts';
import type { TradeRow } from '../store/repos/trades.ts';
import { tradeNo } from './confirm.ts';
import type { ChannelId, PaidNotice } from './provider.ts';
import { timeText } from './release.ts';
import { CHANNELS } from './statements.ts';

export type SettleRepos = Pick<Repositories, 'trades' | 'payments' | 'orders' | 'writeTransaction'>;

/** What a verified report of a payment came to. */
export type Settled =
  | { kind: 'settled'; orderId: number }
  /** The same payment reported again: nothing more to do. */
  | { kind: 'again' }
  /** Not one of our trades of this provider, or not its amount: nothing changes. */
  | { kind: 'unknown' }
  | { kind: 'amount' }
  /** Paid for an order that is closed, or paid already by another trade: the money goes back. */
  | { kind: 'refund'; trade: TradeRow; why: 'closed' | 'paid already' };

/**
 * Takes a payment its provider reported (a verified notification or query): exactly our trade's amount,
 * once per provider trade; the order is paid only if it is still open and unpaid.
 */
export function settlePayment(repos: SettleRepos, channel: ChannelId, notice: PaidNotice, now: Date): Promise<Settled> {
  return repos.writeTransaction(async (): Promise<Settled> => {
    const trade = await repos.trades.get(notice.outTradeNo);
    if (!trade || trade.provider !== channel) return { kind: 'unknown' };
    if (notice.amountCents !== trade.amount_cents) return { kind: 'amount' };
    if (trade.state === 'paid' || trade.state === 'refunded' || await repos.payments.hasProviderTrade(CHANNELS[channel], notice.providerTradeNo)) return { kind: 'again' };
    const order = await repos.orders.get(trade.order_id);
    const payable = await repos.payments.payable(trade.order_id);
    if (!order || !payable) return { kind: 'unknown' };
    if (payable.closed) return { kind: 'refund', trade, why: 'closed' };
    if (payable.pay_flag === 1 || payable.payable_cents !== trade.amount_cents) return { kind: 'refund', trade, why: 'paid already' };
    const settled = await repos.payments.settle({
      order_id: trade.order_id,
      trade_type: CHANNELS[channel],
      amount_cents: trade.amount_cents,
      created_at: timeText(now),
      statement_id: null,
      trade_no: tradeNo(trade.order_id, now),
      provider_trade_no: notice.providerTradeNo,
    });
    if (!settled) return { kind: 'refund', trade, why: 'paid already' };
    await repos.trades.move(trade.out_trade_no, trade.state, 'paid');
    return { kind: 'settled', orderId: trade.order_id };
  });
}
