/*
 * Serves the owner's work on orders: search, single view, offline payment, refund decisions and
 * the customer behind an order. Each changing call validates first, then lets a repository or
 * refund function make the change, and turns a negative answer into a 409. The audit entry follows
 * only after the change succeeded. The order or customer is then read again, so the desk gets the
 * stored state and not one assembled from the request.
 */
import { OfflinePaymentRequest, OrderQuery, PhoneChangeRequest, RefundDecisionRequest, type OrderView } from '../../protocol/desk.ts';
import { tradeNo } from '../pay/confirm.ts';
import { approveRefund, refuseRefund } from '../pay/refunds.ts';
import { deskCall, DeskError, idParam, notFound, OWNER, stamp, type DeskContext } from './deskCall.ts';
import type { DeskOrderRow } from '../store/repos/deskOrders.ts';
import { fieldLabels, orderView, yuanText } from './views.ts';

/** The trade type of a payment the club took itself: cash, a transfer or a card at the desk. */
const OFFLINE = 3;

/**
 * Reads the order anew by id, which is why the changing calls end with it: their answer includes
 * what they just wrote.
 */
async function viewOf(ctx: DeskContext, orderId: number): Promise<OrderView> {
  const order = await ctx.repos.deskOrders.get(orderId);
  if (!order) throw notFound('订单');
  return orderView(order, await ctx.repos.deskOrders.personsOf(orderId), await fieldLabels(ctx.repos, order.round_id));
}

/** Each order with its people and field labels, as the lists show them. */
function viewsOf(ctx: DeskContext, orders: readonly DeskOrderRow[]): Promise<OrderView[]> {
  // The rows are already in hand, so only people and labels are fetched for each. Promise.all
  // keeps the order of the rows, whichever lookup finishes first.
  return Promise.all(orders.map(async (o) => orderView(o, await ctx.repos.deskOrders.personsOf(o.order_id), await fieldLabels(ctx.repos, o.round_id))));
}

/** What a search box holds: an 11-digit mobile, an order number (16 digits and more), an order id, or a name. */
export function readOrderQuery(q: string): { phone?: string; name?: string; orderId?: number; tradeNo?: string } {
  // The patterns do not overlap, and whatever fits none of them is taken as a name. 13800138000 is
  // a phone and 4521 an order id, while a number of 12 to 15 digits, or one of 11 not starting
  // with 1, is searched as a name.
  if (/^1\d{10}$/.test(q)) return { phone: q };
  if (/^\d{16,30}$/.test(q)) return { tradeNo: q };
  if (/^\d{1,10}$/.test(q)) return { orderId: Number(q) };
  return { name: q };
}

export const orderCalls = [
  deskCall({
    method: 'POST',
    path: 'orders/search',
    roles: OWNER,
    body: OrderQuery,
    async handler(input, ctx) {
      return viewsOf(ctx, await ctx.repos.deskOrders.find(readOrderQuery(input.q), 50));
    },
  }),
  deskCall({
    method: 'GET',
    path: 'orders/:id',
    roles: OWNER,
    body: null,
    handler: (_input, ctx) => viewOf(ctx, idParam(ctx, 'id', '订单')),
  }),
  deskCall({
    method: 'POST',
    path: 'orders/:id/offline-payment',
    roles: OWNER,
    body: OfflinePaymentRequest,
    async handler(input, ctx) {
      const orderId = idParam(ctx, 'id', '订单');
      const order = await ctx.repos.payments.payable(orderId);
      if (!order) throw notFound('订单');
      // Tested ahead of the closed check, so an order that is both paid and closed is reported as
      // paid.
      if (order.pay_flag === 1) throw new DeskError(409, '订单已支付');
      // A closed order has given its places back; the family enrols again instead.
      if ((await ctx.repos.deskOrders.get(orderId))?.closed_at) throw new DeskError(409, '订单已关闭，请让家长重新报名');
      // The amount is the order's own payable sum; the request supplies only a note, so the desk
      // cannot enter a different figure here.
      const settled = await ctx.repos.payments.settle({
        order_id: orderId,
        trade_type: OFFLINE,
        amount_cents: order.payable_cents,
        created_at: stamp(ctx.now),
        statement_id: null,
        trade_no: tradeNo(orderId, ctx.now),
      });
      // The checks above read the order earlier, so it may have changed by the time it is settled.
      // A falsy result stops here, before any audit entry is written.
      if (!settled) throw new DeskError(409, '订单刚刚有了变化，请刷新后再试');
      // The note is optional: without one the detail is just the amount, with one it follows after
      // a comma.
      await ctx.audit('线下支付', `订单 ${orderId}`, `¥${yuanText(order.payable_cents)}${input.note ? `，${input.note}` : ''}`);
      return viewOf(ctx, orderId);
    },
  }),
  deskCall({
    method: 'GET',
    path: 'refunds',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx) => viewsOf(ctx, await ctx.repos.deskOrders.refundRequests()),
  }),
  deskCall({
    method: 'POST',
    path: 'orders/:id/refund/approve',
    roles: OWNER,
    body: RefundDecisionRequest,
    async handler(input, ctx) {
      const orderId = idParam(ctx, 'id', '订单');
      // A refusal comes back as a value with ok and message, not as an exception, so it has to be
      // tested before the audit entry is written.
      const answer = await approveRefund(ctx.services.pay, ctx.repos, orderId, input.note, ctx.now);
      if (!answer.ok) throw new DeskError(409, answer.message);
      await ctx.audit('同意退款', `订单 ${orderId}`, input.note);
      return viewOf(ctx, orderId);
    },
  }),
  deskCall({
    method: 'POST',
    path: 'orders/:id/refund/refuse',
    roles: OWNER,
    body: RefundDecisionRequest,
    async handler(input, ctx) {
      const orderId = idParam(ctx, 'id', '订单');
      // An approval may go without a note, but a refusal may not, because the family is to see the
      // reason. The test comes before refuseRefund, so an empty note changes nothing.
      if (!input.note) throw new DeskError(400, '请写明拒绝退款的原因，家长会看到');
      const answer = await refuseRefund(ctx.repos, orderId, input.note);
      if (!answer.ok) throw new DeskError(409, answer.message);
      await ctx.audit('拒绝退款', `订单 ${orderId}`, input.note);
      return viewOf(ctx, orderId);
    },
  }),
  deskCall({
    method: 'GET',
    path: 'customers/:id',
    roles: OWNER,
    body: null,
    async handler(_input, ctx) {
      const customer = await ctx.repos.deskOrders.customer(idParam(ctx, 'id', '客户'));
      if (!customer) throw notFound('客户');
      return customer;
    },
  }),
  deskCall({
    method: 'POST',
    path: 'customers/:id/phone',
    roles: OWNER,
    body: PhoneChangeRequest,
    async handler(input, ctx) {
      const customerId = idParam(ctx, 'id', '客户');
      const customer = await ctx.repos.deskOrders.customer(customerId);
      if (!customer) throw notFound('客户');
      if (customer.phone === input.phone) throw new DeskError(400, '新号码与原号码相同');
      // The missing customer and the unchanged number are ruled out above, so a falsy result here
      // is reported as the number belonging to someone else.
      if (!(await ctx.repos.deskOrders.changePhone(customerId, input.phone))) throw new DeskError(409, '这个号码已属于另一位客户');
      // Neither number goes into the log: the entry says whose number changed, not what it is.
      await ctx.audit('更换手机号', `客户 ${customerId}`, '已核对身份，旧号码的登录已全部退出');
      return ctx.repos.deskOrders.customer(customerId);
    },
  }),
];
