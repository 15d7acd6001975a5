import ical, { ICalAlarmType } from 'ical-generator';
import { meetingPlace } from './meetingPlace.ts';

/** The round of a paid order, as its calendar entry tells it. */
export interface CalendarOrder {
  order_id: number;
  trade_no: string | null;
  activity_name: string;
  round_name: string;
  /** "YYYY-MM-DD HH:MM" on the club's own clock. */
  start_time: string;
  end_time: string;
  address: string;
  meeting_point: string;
}

/** "HH:MM" on the club's clock; the evening before a round, families are reminded then. */
export type ClockTime = `${number}:${number}`;

/** The club's clock time of a stored "YYYY-MM-DD HH:MM"; the calendar writes it as it is, without a zone. */
const clubTime = (text: string): Date => {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text)!.map(Number);
  return new Date(y, mo - 1, d, h, mi);
};

/** Seconds from the given time on the day before the start until the start: the alarm's lead. */
export function eveningBeforeLead(start: Date, at: ClockTime): number {
  const [h, m] = at.split(':').map(Number);
  const evening = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, h, m);
  return Math.round((start.getTime() - evening.getTime()) / 1000);
}

/**
 * The iCalendar file of an order's round: its title, start and end on the club's clock (a calendar
 * abroad shows the club's hours, as the ticket does), the place, the order number, and an alarm on the
 * evening before. Its place is where the family meets.
 */
export function orderCalendar(order: CalendarOrder, reminderAt: ClockTime): string {
  const calendar = ical({ name: 'Quenzel亲子俱乐部', prodId: { company: 'Quenzel', product: 'club', language: 'ZH' } });
  const start = clubTime(order.start_time);
  const summary = `${order.activity_name} ${order.round_name}`;
  const event = calendar.createEvent({
    id: `order-${order.order_id}@quenzel.club`,
    start,
    end: clubTime(order.end_time),
    floating: true,
    summary,
    location: meetingPlace(order),
    description: `订单号：${order.trade_no ?? order.order_id}`,
  });
  event.createAlarm({ type: ICalAlarmType.display, trigger: eveningBeforeLead(start, reminderAt), description: `明天：${summary}` });
  return calendar.toString();
}
