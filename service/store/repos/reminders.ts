import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/** A paid, not refunded order whose round starts on the day asked for, with what its reminder says. */
export interface DueReminderRow {
  order_id: number;
  customer_id: number;
  linkphone: string;
  activity_id: number;
  activity_name: string;
  start_time: string;
  address: string;
  meeting_point: string;
}

/** The reminders of the evening before a round: which orders are due one, and which have had theirs. */
export function remindersRepo(db: Db) {
  const due = statement<[string], DueReminderRow>(db, `SELECT o.order_id, o.customer_id, o.linkphone, a.activity_id, a.activity_name, r.start_time, a.address, a.meeting_point
    FROM orders o
    JOIN rounds r ON r.round_id = o.round_id
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE o.pay_flag = 1 AND o.released_at IS NULL AND o.refund_state <> 2 AND substr(r.start_time, 1, 10) = ?
      AND NOT EXISTS (SELECT 1 FROM order_reminders m WHERE m.order_id = o.order_id)
    ORDER BY o.order_id`);
  const mark = statement<[number, string]>(db, 'INSERT INTO order_reminders (order_id, sent_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
  return {
    /** Paid orders of rounds starting on the day (YYYY-MM-DD) that have had no reminder. */
    due: (day: string): Promise<DueReminderRow[]> => due.all(day),
    /** Records the order's reminder; false when another run recorded it first. */
    markSent: async (orderId: number, at: string): Promise<boolean> => (await mark.run(orderId, at)) === 1,
  };
}
