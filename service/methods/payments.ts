/*
 * Defines the service methods around an order once it exists: showing it, refunding it, signing
 * the link to its web page and reviewing it, plus the featured activities a payment result
 * recommends. Apart from the recommendations, the methods first turn the caller's token into a
 * customer. Showing, signing and reviewing go through ownOrder, so the order is matched to that
 * customer before its row is used, while a refund hands the customer id on to requestRefund.
 * Refusals are thrown as MethodError, and the plain return value is the reply.
 */
import { deadlineText } from '../pay/release.ts';
import { refundOpen, requestRefund } from '../pay/refunds.ts';
import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import {
  CommentActivityRequest,
  GetOrderInfoRequest,
  RefundActivityOrderRequest,
  GetOrderPageSignRequest,
  type OrderDetail,
  type RecommendActivity,
} from '../../protocol/orders.ts';
import { customerForToken, requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { randomToken, sha256 } from '../auth/secrets.ts';
import { formatDate } from '../calendar.ts';
import { meetingPlace } from '../meetingPlace.ts';
import { nowText, roundStatusCode, ROUND_ENDED } from './detail.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { signOrderPage } from '../pay/orderPageLink.ts';
import { removeReviewPhotos } from '../pay/upload.ts';
import type { Repositories } from '../store/repos/index.ts';
import { defineMethod, type MethodContext } from './registry.ts';

/** A review whose photos did not all arrive may be sent again this often a day. */
export const REVIEW_RESENDS_PER_DAY = 5;

/** How many activities the payment result recommends. */
const RECOMMENDED = 6;

const NO_SUCH_ORDER = '没有这个订单';

/** The caller's own order; anyone else's, or none, is the same refusal. */
async function ownOrder(ctx: MethodContext<Pick<Repositories, (typeof SESSION_REPOS)[number] | 'orderInfo'>>, orderId: number) {
  // The login is settled before the order is looked up, and its failure has a result code of its
  // own, so a client can tell a lost login from a refused order.
  const customerId = await customerForToken(ctx);
  if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
  const order = await ctx.repos.orderInfo.get(orderId);
  // A missing order and another customer's order give one message, so the reply does not reveal
  // whether an order number exists.
  if (!order || order.customer_id !== customerId) throw new MethodError(NO_SUCH_ORDER);
  return order;
}

export const paymentMethods = [
  defineMethod({
    name: 'GetOrderInfo',
    request: GetOrderInfoRequest,
    uses: [...SESSION_REPOS, 'orderInfo', 'payments'],
    handler: async ({ para1: orderId }, ctx): Promise<OrderDetail> => {
      let order = await ownOrder(ctx, orderId);
      // A paid or closed order skips this step and is answered from the store alone. For an open
      // one the pay-by time itself already counts as past, because the comparison below is <=.
      if (order.pay_flag !== 1 && order.closed_at === null) {
        // Back from a cashier before the provider's notification: ask the provider; past the pay-by time: close.
        if (order.pay_by !== null && order.pay_by <= ctx.now.getTime()) await ctx.services.pay.closeOrder(orderId, ctx.now);
        else await ctx.services.pay.confirmOrder(orderId, ctx.now);
        // The row read above predates the close or confirm call, so it is read again; without this
        // the reply could still show a just-paid order as unpaid.
        order = await ownOrder(ctx, orderId);
      }
      const additions = await ctx.repos.orderInfo.additions(orderId);
      return {
        amount: yuan(order.payable_cents),
        activity_name: order.activity_name,
        display_date: order.display_date,
        round_name: order.round_name,
        create_time: order.created_at,
        trade_no: order.trade_no ?? '',
        ticket_code: order.ticket_code ?? '',
        activity_start_time: order.start_time,
        address: order.address,
        meeting_point: meetingPlace(order),
        coach_name: order.coach_name,
        coach_phone: order.coach_phone,
        response_person: order.linkman,
        response_tel: order.linkphone,
        contactorlist: (await ctx.repos.orderInfo.people(orderId)).map((p) => ({ type: String(p.persontype), name: p.person_name })),
        additionlist: additions.length ? additions : null,
        integral: order.integral,
        paymentlist: (await ctx.repos.payments.ofOrder(orderId)).map((p) => ({
          trade_type: String(p.trade_type),
          create_time: p.created_at,
          payment: yuan(p.amount_cents),
        })),
        pay_flag: order.pay_flag,
        ...(order.pay_flag !== 1 && order.pay_by !== null ? { pay_deadline: deadlineText(order.pay_by) } : {}),
        refund_state: order.refund_state,
        refund_note: order.refund_note,
        refundable: refundOpen(order, ctx.now),
      };
    },
  }),
  defineMethod({
    name: 'RefundActivityOrder',
    changesState: true,
    request: RefundActivityOrderRequest,
    uses: [...SESSION_REPOS, 'orders', 'orderInfo', 'points', 'trades', 'payments', 'writeTransaction'],
    handler: async ({ para1: orderId, para2: reason }, ctx): Promise<string> => {
      const customerId = await customerForToken(ctx);
      if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
      // Ownership is not checked with ownOrder here: requestRefund receives the customer id with
      // the order id, and reports a refusal as a value, which the next step turns into a
      // MethodError.
      const answer = await requestRefund(ctx.repos, { orderId, customerId, reason, now: ctx.now });
      if (!answer.ok) throw new MethodError(answer.message);
      ctx.log.info({ orderId }, 'refund requested');
      return '';
    },
  }),
  defineMethod({
    name: 'GetOrderPageSign',
    request: GetOrderPageSignRequest,
    uses: [...SESSION_REPOS, 'orderInfo'],
    // The awaited ownOrder argument is evaluated before signOrderPage is called, so a refused
    // order throws and no link is signed.
    handler: async ({ para1: orderId }, ctx): Promise<string> => signOrderPage(ctx.services.payKey, await ownOrder(ctx, orderId), ctx.now),
  }),
  defineMethod({
    name: 'GetRecommondActivityList',
    request: null,
    uses: ['activities'],
    sharedReply: true,
    // Only the day is passed on, not the time: the reply is marked as shared and may be repeated
    // from memory, so it must not change within a day.
    handler: async (_record, ctx): Promise<RecommendActivity[]> =>
      (await ctx.repos.activities.listFeatured(formatDate(ctx.now), RECOMMENDED)).map((a) => ({
        activity_id: a.activity_id,
        activity_name: a.activity_name,
        imgPath: a.img_path,
      })),
  }),
  defineMethod({
    name: 'CommentActivity',
    request: CommentActivityRequest,
    uses: [...SESSION_REPOS, 'orderInfo', 'reviews', 'guards', 'transaction'],
    // Gives back one upload id for each announced photo, in order. The checks run from the caller
    // to the order to any earlier review, and nothing is written until they have all passed.
    handler: async ({ customerid, orderid, integral, content, imagenum }, ctx): Promise<string[]> => {
      await requireCustomer(ctx, customerid);
      const order = await ownOrder(ctx, orderid);
      if (order.pay_flag !== 1) throw new MethodError('订单尚未付款，不能评价');
      // The status is fixed at 'closed', so the outcome here varies only with the order's start
      // and end times and the present time.
      if (roundStatusCode({ status: 'closed', start_time: order.start_time, end_time: order.end_time }, ctx.now) !== ROUND_ENDED) {
        throw new MethodError('活动尚未结束，不能评价');
      }
      // Three cases follow: no earlier review means a first submission, one with nothing pending
      // is final, and one with photos pending may be replaced.
      const earlier = await ctx.repos.reviews.ofOrder(orderid);
      // A review whose photos never all arrived may be sent again; a finished one stands.
      if (earlier && earlier.pending === 0) throw new MethodError('该订单已评价');
      const day = formatDate(ctx.now);
      const subject = String(orderid);
      // Only resends are counted, not the first submission. With a limit of 5, counts 0 to 4 pass
      // and the sixth resend of the day is refused; the day is part of the key, so the next day
      // starts from zero.
      if (earlier && await ctx.repos.guards.count('review-resend', subject, day) >= REVIEW_RESENDS_PER_DAY) {
        throw new MethodError(`评论重发过于频繁：每个订单每天最多重发${REVIEW_RESENDS_PER_DAY}次`);
      }
      // The photos that did arrive for the attempt this one replaces go with it.
      const replaced = earlier ? await ctx.repos.reviews.photosOf(earlier.comment_id) : [];
      // The caller gets the ids themselves, while the store is given only their hashes. An
      // imagenum of 0 gives an empty list.
      const ids = Array.from({ length: imagenum }, () => randomToken());
      // The replacement and its resend count are committed together, so a failure neither loses
      // the earlier review nor uses up an attempt.
      await ctx.repos.transaction(async () => {
        await ctx.repos.reviews.replaceForOrder(
          {
            activity_id: order.activity_id,
            customer_id: customerid,
            order_id: orderid,
            integral,
            content: content.trim(),
            created_at: nowText(ctx.now),
            upload_hashes: ids.map(sha256),
          },
          earlier?.comment_id,
        );
        if (earlier) await ctx.repos.guards.add('review-resend', subject, day);
      });
      // Files cannot be rolled back with the database, so they are removed only after the commit.
      // Done earlier, a failed transaction would keep the old review without its photos.
      await removeReviewPhotos(ctx.services.imageDir, replaced);
      return ids;
    },
  }),
];
