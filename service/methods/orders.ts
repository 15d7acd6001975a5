import { countAsSent } from './counts.ts';
import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import { DeleteActivityOrderRequest, GetOrderListRequest, type OrderSummary, type PublicOrderSummary } from '../../protocol/detail.ts';
import { customerForToken, requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import type { OrderListRow } from '../store/repos/orders.ts';
import { roundStatusCode } from './detail.ts';
import { deadlineText, releaseOrder } from '../pay/release.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';
import { OFFER_REPOS, offerRound, tellOffered } from './waitlistOffers.ts';

export const orderMethods = [
  defineMethod({
    name: 'GetOrderList',
    request: GetOrderListRequest,
    uses: [...SESSION_REPOS, 'orders'],
    handler: async ({ para1: customerId, para2: filter }, ctx): Promise<(OrderSummary | PublicOrderSummary)[]> => {
      const own = await customerForToken(ctx) === customerId;
      // Anyone may see where another parent goes; the unpaid and paid lists are the customer's own.
      if (!own && filter !== '-1') await requireCustomer(ctx, customerId);
      // An order past its pay-by time is closed as it is read, not a minute later by the job.
      const due = (await ctx.repos.orders.list(customerId, '0')).filter((row) => row.pay_by !== null && row.pay_by <= ctx.now.getTime());
      for (const row of due) await ctx.services.pay.closeOrder(row.order_id, ctx.now);
      return (await ctx.repos.orders.list(customerId, filter)).map((row) => (own ? orderSummary(row, ctx.now) : publicSummary(row)));
    },
  }),
  defineMethod({
    name: 'DeleteActivityOrder',
    changesState: true,
    request: DeleteActivityOrderRequest,
    uses: [...SESSION_REPOS, 'orders', 'points', ...OFFER_REPOS],
    handler: async ({ para1: orderId }, ctx): Promise<string> => {
      const customerId = await customerForToken(ctx);
      if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
      // A trade the payer may still pay at a cashier is closed first; one found paid keeps the order.
      if (await ctx.repos.orders.getOwn(orderId, customerId)) {
        const trades = await ctx.services.pay.closeTrades(orderId, ctx.now);
        if (trades === 'paid') throw new MethodError('订单已支付');
        if (trades === 'failed') throw new MethodError('删除失败，请稍后再试');
      }
      const order = await ctx.repos.writeTransaction(async () => {
        const order = await ctx.repos.orders.getOwn(orderId, customerId);
        if (!order || order.pay_flag === 1 || !await releaseOrder(ctx.repos, orderId, 'deleted', ctx.now)) throw new MethodError('没有这个未支付的订单');
        return order;
      }, [`order:${orderId}`, `customer:${customerId}`]);
      // The places the order gave back go to the waiting families now rather than at the next sweep.
      await tellOffered(ctx, await offerRound(ctx, order.round_id));
      return '';
    },
  }),
];

/**
 * These fields may be shown to any caller, so a field added here becomes public. Private ones
 * belong in orderSummary.
 */
function publicSummary(row: OrderListRow): PublicOrderSummary {
  return {
    createtime: row.created_at,
    pay_flag: row.pay_flag,
    activity_pub_id: row.activity_id,
    imgPath: row.img_path,
    activity_name: row.activity_name,
    customerNum: countAsSent(row.customer_num, row.legacy_text_counts),
  };
}

function orderSummary(row: OrderListRow, now: Date): OrderSummary {
  return {
    ...publicSummary(row),
    id: row.order_id,
    amount: yuan(row.payable_cents),
    round_name: row.round_name,
    adultnum: row.adultnum,
    childnum: row.childnum,
    activitystatus: roundStatusCode({ status: row.round_status, start_time: row.start_time, end_time: row.end_time }, now),
    activities_id: row.order_id,
    ...(row.pay_flag !== 1 && row.pay_by !== null ? { pay_deadline: deadlineText(row.pay_by) } : {}),
    refund_state: row.refund_state,
    refund_note: row.refund_note,
  };
}
