/*
 * Answers a calendar link with an .ics download. The signed claim in the link names an order and a
 * customer, and the order is read from the store on each request. A genuine link therefore stops
 * working once the order has another customer or `attends` turns it down.
 */
import type { FastifyPluginAsync } from 'fastify';
import { verify, type SigningKey } from '../crypto/signing.ts';
import { attends, CALENDAR_PATH, type CalendarClaim } from '../methods/orderCalendar.ts';
import { orderCalendar, type ClockTime } from '../orderCalendar.ts';
import type { Repositories } from '../store/repos/index.ts';

export interface CalendarFileOptions {
  repos: Pick<Repositories, 'orderInfo'>;
  key: SigningKey;
  reminderTime: ClockTime;
}

/** The iCalendar file of a paid order's round, for the link `GetOrderCalendarLink` handed its customer. */
export const calendarFileRoutes: FastifyPluginAsync<CalendarFileOptions> = async (app, { repos, key, reminderTime }) => {
  app.get<{ Querystring: { link?: string } }>(`/${CALENDAR_PATH}`, async (request, reply) => {
    // A repeated `link` parameter arrives as an array, so anything but a string counts as no
    // claim.
    const claim = typeof request.query.link === 'string' ? verify<CalendarClaim>(request.query.link, key) : null;
    const order = claim && typeof claim.order === 'number' ? await repos.orderInfo.get(claim.order) : undefined;
    // Set before the branch, so that the refusal carries it too.
    reply.header('Cache-Control', 'no-store');
    if (!order || order.customer_id !== claim?.customer || !attends(order)) {
      request.log.info('calendar link refused');
      return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效，请在订单详情中重新添加到日历');
    }
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="quenzel-${order.order_id}.ics"`)
      .send(orderCalendar(order, reminderTime));
  });
};
