import { addDays, formatDate } from '../calendar.ts';
import { meetingPlace } from '../meetingPlace.ts';
import type { ClockTime } from '../orderCalendar.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { DueReminderRow } from '../store/repos/reminders.ts';
import { stamp } from './customerRecord.ts';
import { familyText, tellFamily } from './familyMessages.ts';
import type { MethodContext } from './registry.ts';

export const REMINDER_REPOS = ['reminders', 'transaction'] as const;
export type ReminderContext = Pick<MethodContext<Pick<Repositories, (typeof REMINDER_REPOS)[number]>>, 'repos' | 'services' | 'now' | 'log'>;

type ReminderOf = Pick<DueReminderRow, 'activity_name' | 'start_time' | 'address' | 'meeting_point'>;
export const reminderNotice = (order: ReminderOf): string =>
  `您报名的${order.activity_name}将于明天${order.start_time.slice(11, 16)}开始，集合地点：${meetingPlace(order)}。`;
export const reminderText = (order: ReminderOf): string => familyText(reminderNotice(order));

const minutesOf = (at: ClockTime) => {
  const [h, m] = at.split(':').map(Number);
  return h * 60 + m;
};

/**
 * From the reminder time on the evening before a round, texts the main contact of each paid order of
 * that round and tells the customer's apps, once: the order's reminder is recorded before either
 * goes, so a run after a restart, or a second process, finds it done. Gives the orders reminded now.
 */
export async function remindTomorrow(ctx: ReminderContext, at: ClockTime): Promise<DueReminderRow[]> {
  const { repos, now } = ctx;
  if (now.getHours() * 60 + now.getMinutes() < minutesOf(at)) return [];
  const sentAt = stamp(now);
  const reminded = await repos.transaction(async () => {
    const marked: DueReminderRow[] = [];
    for (const order of await repos.reminders.due(formatDate(addDays(now, 1)))) {
      if (await repos.reminders.markSent(order.order_id, sentAt)) marked.push(order);
    }
    return marked;
  });
  for (const order of reminded) await tellFamily(ctx, 'reminder', { ...order, phone: order.linkphone }, reminderNotice(order));
  return reminded;
}
