import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../store/repos/index.ts';
import type { RefundPurpose } from '../store/repos/refunds.ts';
import type { TradeRow } from '../store/repos/trades.ts';
import type { ChannelId, NotificationAnswer, PayForm, PayProvider, RawNotification, RefundNotice, RefundOutcome } from './provider.ts';
import { finishRefund } from './refunds.ts';
import { releaseOrder, timeText } from './release.ts';
import { settlePayment, type Settled } from './settle.ts';

export type PayRepos = Pick<Repositories, 'trades' | 'payments' | 'orders' | 'points' | 'refunds' | 'writeTransaction'>;

/** A confirmation with the provider takes at most this long; the order is not closed under it meanwhile. */
export const CONFIRMING_MS = 60_000;
/** A return from the cashier asks the provider at most this often per order. */
const QUERY_EVERY_MS = 2_000;

/** Where the providers reach the payment site, below its own address. */
export const NOTIFY_PATHS = { alipay: 'notify/alipay', wxpay: 'notify/wxpay' } as const;

export interface PaySystemOptions {
  repos: PayRepos;
  /** The real providers in use; a channel without one is refused. */
  providers: Partial<Record<ChannelId, PayProvider>>;
  /** How long an unpaid order holds its places. */
  holdMs: number;
  /** The payment site's address as the providers reach it, for the notifications of refunds; none: the provider's merchant settings say. */
  notifyBase?: string;
  log: FastifyBaseLogger;
}

/** Our number of one attempt to pay an order: the order, then when and a little chance; at most 32 characters. */
export const outTradeNumber = (orderId: number, now: Date): string =>
  `Q${orderId}T${now.getTime().toString(36)}${randomBytes(3).toString('hex')}`.slice(0, 32);

/** The refund number of a trade: one per trade, so a refund asked twice is the same refund. */
export const refundNumber = (outTradeNo: string): string => `${outTradeNo}R`.slice(0, 64);

/**
 * The payment site's dealings with the providers: trades opened for statements, notifications and
 * queries settled, expired orders closed, refunds made. Every call and answer is logged by order,
 * channel and outcome, never by who paid.
 */
export class PaySystem {
  private readonly lastQuery = new Map<number, number>();

  constructor(private readonly o: PaySystemOptions) {}

  get holdMs(): number {
    return this.o.holdMs;
  }

  provider(channel: ChannelId): PayProvider | undefined {
    return this.o.providers[channel];
  }

  channels(): ChannelId[] {
    return Object.keys(this.o.providers) as ChannelId[];
  }

  /** A statement of a new trade of the order, in the form asked for. */
  async statement(request: {
    channel: ChannelId; form: PayForm; order: { order_id: number; activity_name: string; payable_cents: number };
    notifyBase: string; returnUrl: string; quitUrl: string; clientIp: string; openid?: string; now: Date;
  }): Promise<string> {
    const provider = this.provider(request.channel)!;
    const outTradeNo = outTradeNumber(request.order.order_id, request.now);
    await this.o.repos.trades.open({
      out_trade_no: outTradeNo, order_id: request.order.order_id, provider: request.channel, amount_cents: request.order.payable_cents, created_at: timeText(request.now),
    });
    const text = await provider.statement({
      outTradeNo, subject: request.order.activity_name, amountCents: request.order.payable_cents, form: request.form,
      notifyUrl: `${request.notifyBase}${NOTIFY_PATHS[request.channel]}`, returnUrl: request.returnUrl, quitUrl: request.quitUrl, clientIp: request.clientIp, openid: request.openid,
    });
    this.o.log.info({ orderId: request.order.order_id, channel: request.channel, form: request.form }, 'payment trade opened');
    return text;
  }

  /** Answers a provider's notification: verified, for one of our trades and its exact amount, or nothing changes. */
  async notify(channel: ChannelId, raw: RawNotification, now: Date): Promise<NotificationAnswer> {
    const provider = this.provider(channel)!;
    const notice = provider.readNotification(raw);
    if (notice.kind === 'refused') {
      this.o.log.warn({ channel, reason: notice.reason }, 'payment notification refused');
      return provider.answer(false);
    }
    if (notice.kind === 'refund') return provider.answer(await this.refundNotified(channel, notice, now));
    if (notice.kind === 'other') {
      this.o.log.info({ channel, event: notice.event }, 'payment notification taken');
      return provider.answer(true);
    }
    const accepted = await this.take(channel, await settlePayment(this.o.repos, channel, notice, now), 'notification', now);
    return provider.answer(accepted);
  }

  /** What a settlement leads to: a refund when the money came for a closed or paid order. True once it is dealt with. */
  private async take(channel: ChannelId, outcome: Settled, via: string, now: Date): Promise<boolean> {
    const log = this.o.log;
    if (outcome.kind === 'settled') log.info({ channel, orderId: outcome.orderId, via }, 'order paid');
    if (outcome.kind === 'unknown' || outcome.kind === 'amount') {
      log.warn({ channel, via, fault: outcome.kind }, 'payment report refused');
      return false;
    }
    if (outcome.kind !== 'refund') return true;
    try {
      const state = await this.refundTrade(outcome.trade, outcome.why === 'closed' ? '订单已超时关闭' : '订单已支付', 'unwanted', now);
      log.warn({ channel, orderId: outcome.trade.order_id, why: outcome.why, via, refund: state }, 'payment refunded at once');
      return true;
    } catch (error) {
      log.error({ channel, orderId: outcome.trade.order_id, err: error }, 'refund of an unwanted payment failed');
      return false;
    }
  }

  /**
   * Gives a trade's whole amount back through its provider. The refund is recorded before the provider
   * is asked, so a notification that overtakes the answer finds it; whichever of the two tells its end
   * first ends it. Where the refund stands now.
   */
  async refundTrade(trade: TradeRow, reason: string, purpose: RefundPurpose, now: Date): Promise<RefundOutcome> {
    const provider = this.provider(trade.provider);
    if (!provider) throw new Error(`no provider for ${trade.provider}`);
    const outRefundNo = refundNumber(trade.out_trade_no);
    const { repos, log, notifyBase } = this.o;
    await repos.refunds.ask({
      out_refund_no: outRefundNo, out_trade_no: trade.out_trade_no, order_id: trade.order_id, purpose, amount_cents: trade.amount_cents, created_at: timeText(now),
    });
    let outcome: RefundOutcome;
    try {
      outcome = await provider.refund({
        outTradeNo: trade.out_trade_no, outRefundNo, amountCents: trade.amount_cents, totalCents: trade.amount_cents,
        reason, notifyUrl: notifyBase ? `${notifyBase}${NOTIFY_PATHS[trade.provider]}` : '',
      });
    } catch (error) {
      // Not made, as far as we know; should the provider have made it after all, its notification still ends it well.
      await this.endRefund(trade.provider, outRefundNo, 'failed', now, 'answer');
      throw error;
    }
    if (outcome === 'processing') log.info({ channel: trade.provider, orderId: trade.order_id }, 'refund on its way');
    else await this.endRefund(trade.provider, outRefundNo, outcome, now, 'answer');
    return (await repos.refunds.get(outRefundNo))?.state ?? outcome;
  }

  /** A verified notification of a refund's end: taken once, for one of our refunds of that trade and amount. */
  private async refundNotified(channel: ChannelId, notice: RefundNotice, now: Date): Promise<boolean> {
    const refund = await this.o.repos.refunds.get(notice.outRefundNo);
    if (!refund) {
      // Not one we asked for (made at the provider by hand): nothing of ours to change, and no use hearing it again.
      this.o.log.warn({ channel }, 'notification of a refund not asked here');
      return true;
    }
    if (refund.out_trade_no !== notice.outTradeNo || refund.amount_cents !== notice.amountCents) {
      this.o.log.warn({ channel, orderId: refund.order_id }, 'refund notification refused: not the refund asked');
      return false;
    }
    await this.endRefund(channel, notice.outRefundNo, notice.outcome, now, 'notification');
    return true;
  }

  /**
   * Ends a refund as its provider said, once: the trade counts as refunded, and the club's approved
   * refund of an order ends when its last trade went back. A failure is left to the club.
   */
  private async endRefund(channel: ChannelId, outRefundNo: string, outcome: 'succeeded' | 'failed', now: Date, via: string): Promise<void> {
    const { repos, log } = this.o;
    const ended = await repos.writeTransaction(async () => {
      const refund = await repos.refunds.get(outRefundNo);
      if (!refund || !await repos.refunds.end(outRefundNo, outcome, timeText(now))) return null;
      if (outcome === 'succeeded') {
        const trade = await repos.trades.get(refund.out_trade_no);
        if (trade && trade.state !== 'refunded') await repos.trades.move(trade.out_trade_no, trade.state, 'refunded');
        if (refund.purpose === 'order') await finishRefund(repos, refund.order_id, now);
      }
      return refund;
    });
    if (!ended) return;
    if (outcome === 'succeeded') log.info({ channel, orderId: ended.order_id, via }, 'trade refunded');
    else log.error({ channel, orderId: ended.order_id, via }, 'refund failed at the provider; the club settles it there');
  }

  /**
   * Asks the providers about the open trades of an unpaid order (a payer came back from a cashier before
   * its notification), and takes a payment they report. Rate-limited per order.
   */
  async confirmOrder(orderId: number, now: Date): Promise<void> {
    const last = this.lastQuery.get(orderId) ?? 0;
    if (now.getTime() - last < QUERY_EVERY_MS) return;
    this.lastQuery.set(orderId, now.getTime());
    const open = (await this.o.repos.trades.ofOrder(orderId)).filter((t) => t.state === 'open' && this.provider(t.provider));
    if (!open.length) return;
    await this.o.repos.trades.confirmingUntil(orderId, now.getTime() + CONFIRMING_MS);
    try {
      for (const trade of open) {
        try {
          const state = await this.provider(trade.provider)!.query(trade.out_trade_no);
          if (state.state === 'paid') {
            await this.take(trade.provider, await settlePayment(this.o.repos, trade.provider, { kind: 'paid', outTradeNo: trade.out_trade_no, ...state }, now), 'query', now);
          }
        } catch (error) {
          this.o.log.warn({ channel: trade.provider, orderId, err: error }, 'trade query failed');
        }
      }
    } finally {
      await this.o.repos.trades.confirmingUntil(orderId, 0);
      if (this.lastQuery.size > 10_000) this.lastQuery.clear();
    }
  }

  /**
   * Closes the open trades of an unpaid order at their providers, so that nobody can pay them any more.
   * 'paid' when a provider says one was paid (the order is settled by it instead); 'failed' when a
   * provider could not be asked, and the order is left as it is.
   */
  async closeTrades(orderId: number, now: Date): Promise<'closed' | 'paid' | 'failed'> {
    const { repos, log } = this.o;
    for (const trade of (await repos.trades.ofOrder(orderId)).filter((t) => t.state === 'open')) {
      const provider = this.provider(trade.provider);
      if (!provider) continue;
      try {
        const state = await provider.query(trade.out_trade_no);
        if (state.state === 'paid') {
          await this.take(trade.provider, await settlePayment(repos, trade.provider, { kind: 'paid', outTradeNo: trade.out_trade_no, ...state }, now), 'query', now);
          return 'paid';
        }
        if (state.state === 'open') await provider.close(trade.out_trade_no);
        await repos.trades.move(trade.out_trade_no, 'open', 'closed');
        log.info({ channel: trade.provider, orderId }, 'trade closed');
      } catch (error) {
        log.warn({ channel: trade.provider, orderId, err: error }, 'trade close failed');
        return 'failed';
      }
    }
    return 'closed';
  }

  /**
   * Closes an unpaid order whose pay-by time has come: its providers' trades first, then the order, as
   * a deletion would. An order being confirmed, or whose provider could not be asked, is left for the
   * next run. True when the order was closed now.
   */
  async closeOrder(orderId: number, now: Date): Promise<boolean> {
    const { repos, log } = this.o;
    if (await repos.trades.isConfirming(orderId, now.getTime())) return false;
    if ((await this.closeTrades(orderId, now)) !== 'closed') return false;
    const closed = await repos.writeTransaction(async () => {
      const payable = await repos.payments.payable(orderId);
      if (!payable || payable.pay_flag === 1 || await repos.trades.isConfirming(orderId, now.getTime())) return false;
      return releaseOrder(repos, orderId, 'closed', now);
    });
    if (closed) log.info({ orderId }, 'unpaid order closed at its pay-by time');
    return closed;
  }

  /** Closes every order whose pay-by time has come by `now`. */
  async closeExpired(now: Date): Promise<number> {
    let closed = 0;
    for (const orderId of await this.o.repos.orders.expired(now.getTime())) if (await this.closeOrder(orderId, now)) closed++;
    return closed;
  }
}
