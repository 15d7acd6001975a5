import { GetOrderCalendarLinkRequest } from '../../protocol/family.ts';
import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import { customerForToken, SESSION_REPOS } from '../auth/sessions.ts';
import { sign } from '../crypto/signing.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';

/** Where the service answers a calendar link, below its own root; the signed claim travels as `link`. */
export const CALENDAR_PATH = 'calendar/order.ics';
/** A calendar link is opened at once by the phone's calendar; it is no lasting address of the order. */
export const CALENDAR_LINK_MS = 10 * 60_000;

/** A paid order its family still goes to: not refunded. */
export const attends = (order: { pay_flag: number; refund_state: number }): boolean => order.pay_flag === 1 && order.refund_state !== 2;

/** What a calendar link carries: the order and whose it is. */
export interface CalendarClaim {
  order: number;
  customer: number;
}

export const calendarMethods = [
  defineMethod({
    name: 'GetOrderCalendarLink',
    request: GetOrderCalendarLinkRequest,
    uses: [...SESSION_REPOS, 'orderInfo'],
    // The file is fetched by the phone's own calendar, which carries no session: the link itself proves
    // that the order's customer asked for it, for a few minutes.
    handler: async ({ para1: orderId }, ctx): Promise<string> => {
      const customerId = await customerForToken(ctx);
      if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
      const order = await ctx.repos.orderInfo.get(orderId);
      if (!order || order.customer_id !== customerId || !attends(order)) throw new MethodError('没有这个已支付的订单');
      const claim: CalendarClaim = { order: orderId, customer: customerId };
      return `${CALENDAR_PATH}?link=${sign(claim, ctx.services.calendarKey, { expiresAt: ctx.now.getTime() + CALENDAR_LINK_MS })}`;
    },
  }),
];
