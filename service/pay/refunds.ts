import type { Repositories } from '../store/repos/index.ts';
import { releaseOrder } from './release.ts';
import type { PaySystem } from './system.ts';

/** Days before a round's start until which its activity takes refund requests, unless it says otherwise. */
export const DEFAULT_REFUND_DAYS = 3;

export type RefundRepos = Pick<Repositories, 'orders' | 'orderInfo' | 'points' | 'trades' | 'payments' | 'refunds' | 'writeTransaction'>;

/** The last moment a refund may be asked for: the round's start less the activity's refund days. */
export function refundDeadline(roundStart: string, refundDays: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(roundStart);
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  start.setDate(start.getDate() - refundDays);
  return start;
}

/** Whether a paid order may still ask for its money back at `now`. */
export function refundOpen(order: { pay_flag: number; refund_state: number; start_time: string; refund_days: number }, now: Date): boolean {
  if (order.pay_flag !== 1 || (order.refund_state !== 0 && order.refund_state !== 3)) return false;
  const deadline = refundDeadline(order.start_time, order.refund_days);
  return deadline !== null && now.getTime() < deadline.getTime();
}

export type RefundAnswer = { ok: true } | { ok: false; message: string };

const no = (message: string): RefundAnswer => ({ ok: false, message });

/** A parent asks for the money of their own paid order back, with a reason, before the refund deadline. */
export function requestRefund(repos: Pick<RefundRepos, 'orders' | 'orderInfo' | 'writeTransaction'>, request: { orderId: number; customerId: number; reason: string; now: Date }): Promise<RefundAnswer> {
  return repos.writeTransaction(async () => {
    const order = await repos.orderInfo.get(request.orderId);
    if (!order || order.customer_id !== request.customerId) return no('没有这个订单');
    if (order.pay_flag !== 1) return no('订单尚未付款');
    if (order.refund_state === 1) return no('退款申请已提交，请等待处理');
    if (order.refund_state === 2) return no('订单已退款');
    if (!refundOpen(order, request.now)) return no('已过退款期限，不能申请退款');
    const asked = await repos.orders.setRefund({ order_id: request.orderId, from: order.refund_state, to: 1, reason: request.reason, note: '' });
    return asked ? { ok: true } : no('退款申请已提交，请等待处理');
  });
}

/**
 * The club approves a requested refund: every provider payment of the order goes back through its
 * provider, and once all went back the order gives its places and points back, as a deleted order
 * does; a refund the provider is still making ends the order's refund when its notification comes.
 * Payments the club took itself (offline, the sandbox) are handed back at the desk.
 */
export async function approveRefund(pay: PaySystem, repos: RefundRepos, orderId: number, note: string, now: Date): Promise<RefundAnswer> {
  const order = await repos.orders.refundOf(orderId);
  if (!order) return no('没有这个订单');
  if (order.refund_state !== 1) return no('该订单没有待处理的退款申请');
  if ((await repos.refunds.ofOrder(orderId)).some((r) => r.purpose === 'order' && r.state === 'processing')) return no('退款正在处理中，请等待支付渠道的结果');
  await repos.orders.setRefund({ order_id: orderId, from: 1, to: 1, note });
  for (const trade of (await repos.trades.ofOrder(orderId)).filter((t) => t.state === 'paid')) {
    let state;
    try {
      state = await pay.refundTrade(trade, order.refund_reason || '退款', 'order', now);
    } catch (error) {
      return no(`退款未完成：${(error as Error).message}`);
    }
    if (state === 'failed') return no('退款未完成：支付渠道退款失败，请在支付渠道的商户平台处理');
  }
  await repos.writeTransaction(() => finishRefund(repos, orderId, now));
  return { ok: true };
}

/**
 * Ends an approved refund once none of the order's trades is still paid and every refund the club
 * asked for it succeeded: the order reads "已退款" and gives its places and points back, once. Call
 * it inside a write transaction.
 */
export async function finishRefund(repos: Pick<Repositories, 'orders' | 'points' | 'trades' | 'refunds'>, orderId: number, now: Date): Promise<boolean> {
  if ((await repos.orders.refundOf(orderId))?.refund_state !== 1) return false;
  if ((await repos.refunds.ofOrder(orderId)).some((r) => r.purpose === 'order' && r.state !== 'succeeded')) return false;
  if ((await repos.trades.ofOrder(orderId)).some((t) => t.state === 'paid')) return false;
  if (!await repos.orders.setRefund({ order_id: orderId, from: 1, to: 2 })) return false;
  await releaseOrder(repos, orderId, 'refunded', now);
  return true;
}

/** The club refuses a requested refund; the note is what the parent reads. */
export async function refuseRefund(repos: RefundRepos, orderId: number, note: string): Promise<RefundAnswer> {
  const order = await repos.orders.refundOf(orderId);
  if (!order) return no('没有这个订单');
  return await repos.orders.setRefund({ order_id: orderId, from: 1, to: 3, note: note.trim() }) ? { ok: true } : no('该订单没有待处理的退款申请');
}
