import { deadlineMs } from '../../../protocol/rules/payDeadline.ts';
import type { OrderAddition, OrderParticipant, OrderPayment } from '../../../protocol/orders.ts';

/** Unpaid orders are those with `pay_flag` 0 or 2, paid ones 1; compared as number or text alike. */
export const isPaidOrder = (order: { pay_flag: unknown }): boolean => String(order.pay_flag) === '1';
export const isUnpaidOrder = (order: { pay_flag: unknown }): boolean => String(order.pay_flag) === '0' || String(order.pay_flag) === '2';
/** An activity that has ended may be seen again and reviewed. */
export const hasEnded = (order: { activitystatus: unknown }): boolean => String(order.activitystatus) === '6';

const NBSP = '\u00a0';

/** Adults are the participants of type "0", children all others, each in list order. */
export function splitParticipants(list: readonly OrderParticipant[] | null | undefined): { adults: string[]; children: string[] } {
  const people = Array.isArray(list) ? list : [];
  return {
    adults: people.filter((p) => String(p.type) === '0').map((p) => String(p.name ?? '')),
    children: people.filter((p) => String(p.type) !== '0').map((p) => String(p.name ?? '')),
  };
}

/** The two lines of "出行人员": the count, five non-breaking spaces, the names joined by "，". */
export function travellerLines(list: readonly OrderParticipant[] | null | undefined): [string, string] {
  const { adults, children } = splitParticipants(list);
  const gap = NBSP.repeat(5);
  return [`成人${adults.length}人${gap}${adults.join('，')}`, `儿童${children.length}人${gap}${children.join('，')}`];
}

/** "附属品": each add-on's name, two non-breaking spaces, its quantity, joined by "，"; null hides the row. */
export function additionsText(list: readonly OrderAddition[] | null | undefined): string | null {
  if (list === null || list === undefined || !Array.isArray(list)) return null;
  return list.map((a) => `${a.name}${NBSP}${NBSP}${a.quantity}`).join('，');
}

/** "积分使用": the points, "分", a non-breaking space, "抵扣", then the yuan they deduct. */
export const pointsText = (integral: unknown): string => `${integral}分${NBSP}抵扣¥${integral}`;

/** The kinds of payment in the order their lines stand. */
export const PAYMENT_KINDS = [
  { trade_type: '2', label: '支付宝' },
  { trade_type: '1', label: '微支付' },
  { trade_type: '3', label: '线下支付' },
] as const;

export interface PaymentLine {
  label: string;
  create_time: string;
  payment: string;
}

/** One line per kind present; of a kind paid more than once, the last payment stands. */
export function paymentLines(list: readonly OrderPayment[] | null | undefined): PaymentLine[] {
  const payments = Array.isArray(list) ? list : [];
  return PAYMENT_KINDS.flatMap((kind) => {
    const last = payments.filter((p) => String(p.trade_type) === kind.trade_type).at(-1);
    return last ? [{ label: kind.label, create_time: String(last.create_time ?? ''), payment: `¥${last.payment}` }] : [];
  });
}

/** The pay screen's choice: a wallet, or reading the offline details. */
export type PayMethod = 'wxpay' | 'alipay' | 'offline';

export interface PayChoice {
  method: PayMethod;
  offlineShown: boolean;
}

export const PAY_START: PayChoice = { method: 'alipay', offlineShown: false };

/** A wallet row checks its own box and hides the offline panel; the offline row toggles the panel. */
export function tapPayRow(state: PayChoice, row: PayMethod): PayChoice {
  return row === 'offline' ? { method: 'offline', offlineShown: !state.offlineShown } : { method: row, offlineShown: false };
}

/** The pay button is active while a wallet is chosen. */
export const payButtonActive = (state: PayChoice): boolean => state.method !== 'offline';

/** The line under an unpaid order's head: the time left to pay, or that it has run out. */
export interface PayCountdown {
  text: string;
  expired: boolean;
}

/** "请在mm:ss内完成支付" until the pay-by time, "订单已超时" from then on; null for an order without one. */
export function payCountdown(deadline: unknown, nowMs: number): PayCountdown | null {
  const at = deadlineMs(deadline);
  if (at === null) return null;
  const left = Math.ceil((at - nowMs) / 1000);
  if (left <= 0) return { text: '订单已超时', expired: true };
  const pad = (n: number) => String(n).padStart(2, '0');
  return { text: `请在${pad(Math.floor(left / 60))}:${pad(left % 60)}内完成支付`, expired: false };
}

/** The head of a paid order: its refund's state where one was asked for and not refused. */
export function paidHead(order: { refund_state?: unknown }): string {
  const state = String(order.refund_state ?? '0');
  return state === '1' ? '退款中' : state === '2' ? '已退款' : '已付款';
}
