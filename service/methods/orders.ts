import { countAsSent } from './counts.ts';
import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import { DeleteActivityOrderRequest, GetOrderListRequest, type OrderSummary, type PublicOrderSummary } from '../../protocol/detail.ts';
import { customerForToken, requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import type { OrderListRow } from '../store/repos/orders.ts';
import { stamp } from './customerRecord.ts';
import { roundStatusCode } from './detail.ts';
import { POINTS_RETURNED_KIND } from './enrolment.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';
import { OFFER_REPOS, offerRound, tellOffered } from './waitlistOffers.ts';

export const orderMethods = [
  defineMethod({
    name: 'GetOrderList',
    request: GetOrderListRequest,
    uses: [...SESSION_REPOS, 'orders'],
    handler: ({ para1: customerId, para2: filter }, ctx): (OrderSummary | PublicOrderSummary)[] => {
      const own = customerForToken(ctx) === customerId;
      // Anyone may see where another parent goes; the unpaid and paid lists are the customer's own.
      if (!own && filter !== '-1') requireCustomer(ctx, customerId);
      return ctx.repos.orders.list(customerId, filter).map((row) => (own ? orderSummary(row, ctx.now) : publicSummary(row)));
    },
  }),
  defineMethod({
    name: 'DeleteActivityOrder',
    changesState: true,
    request: DeleteActivityOrderRequest,
    uses: [...SESSION_REPOS, 'orders', 'points', ...OFFER_REPOS],
    handler: ({ para1: orderId }, ctx): string => {
      const customerId = customerForToken(ctx);
      if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
      const order = ctx.repos.writeTransaction(() => {
        const spent = ctx.repos.points.spentOn(orderId);
        const order = ctx.repos.orders.deleteUnpaid(orderId, customerId);
        if (!order) throw new MethodError('没有这个未支付的订单');
        // The points the order took come back with an entry of their own, so the history tells both.
        if (spent > 0) {
          ctx.repos.points.insert({
            customer_id: customerId, round_id: order.round_id, type: 0, points: spent, kind_name: POINTS_RETURNED_KIND, created_at: stamp(ctx.now),
          });
        }
        return order;
      });
      // The places the order gave back go to the waiting families now rather than at the next sweep.
      tellOffered(ctx, offerRound(ctx, order.round_id));
      return '';
    },
  }),
];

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
    amount: yuan(row.amount_cents),
    round_name: row.round_name,
    adultnum: row.adultnum,
    childnum: row.childnum,
    activitystatus: roundStatusCode({ status: row.round_status, start_time: row.start_time, end_time: row.end_time }, now),
    activities_id: row.order_id,
  };
}
