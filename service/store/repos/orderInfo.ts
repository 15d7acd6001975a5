/*
 * Reads a single order for display through three queries keyed by the order id: one joined row
 * with round, activity and coach, then the persons, then the add-ons. The queries run separately
 * and share no state, so a caller needing the whole order asks for all three. None of them filters
 * by customer or pay state.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/** One order in full, as its detail screens and the payment screen show it. */
export interface OrderInfoRow {
  order_id: number;
  customer_id: number;
  pay_flag: 0 | 1 | 2;
  /** What the customer pays: the full price less the points used. */
  payable_cents: number;
  /**
   * Points used, each taking 100 off the price in cents: an `amount_cents` of 25000 with 30 points
   * gives a `payable_cents` of 22000.
   */
  integral: number;
  created_at: string;
  trade_no: string | null;
  ticket_code: string | null;
  linkman: string;
  linkphone: string;
  round_id: number;
  round_name: string;
  start_time: string;
  end_time: string;
  activity_id: number;
  activity_name: string;
  display_date: string;
  address: string;
  meeting_point: string;
  pay_by: number | null;
  /**
   * Set once the order was closed unpaid; such an order is still returned here, though the
   * customer's order lists leave it out.
   */
  closed_at: string | null;
  refund_state: 0 | 1 | 2 | 3;
  refund_note: string;
  refund_days: number;
  /** The round's coach; empty when none is set. */
  coach_name: string;
  coach_phone: string;
}

export interface OrderPersonRow {
  person_name: string;
  persontype: 0 | 1;
}

export function orderInfoRepo(db: Db) {
  // The coach comes through a LEFT JOIN because a round may have none; an inner join would make
  // such orders vanish. COALESCE then turns the missing name and phone into empty strings.
  const get = statement<[number], OrderInfoRow>(db, `SELECT o.order_id, o.customer_id, o.pay_flag, o.amount_cents - o.integral * 100 AS payable_cents, o.integral, o.created_at, o.trade_no, o.ticket_code,
      o.linkman, o.linkphone, r.round_id, r.round_name, r.start_time, r.end_time,
      a.activity_id, a.activity_name, a.display_date, a.address, a.meeting_point, o.pay_by, o.closed_at, o.refund_state, o.refund_note, a.refund_days,
      COALESCE(s.name, '') AS coach_name, COALESCE(s.phone, '') AS coach_phone
    FROM orders o JOIN rounds r ON r.round_id = o.round_id JOIN activities a ON a.activity_id = r.activity_id
    LEFT JOIN staff s ON s.staff_id = r.coach_staff_id
    WHERE o.order_id = ?`);
  const people = statement<[number], OrderPersonRow>(db, 
    'SELECT person_name, persontype FROM order_persons WHERE order_id = ? ORDER BY position',
  );
  const additions = statement<[number], { name: string; quantity: number }>(db, 
    'SELECT name, quantity FROM order_additions WHERE order_id = ? ORDER BY position',
  );
  return {
    get: (orderId: number): Promise<OrderInfoRow | undefined> => get.get(orderId),
    people: (orderId: number): Promise<OrderPersonRow[]> => people.all(orderId),
    /** The add-ons bought with the order, in order. */
    additions: (orderId: number): Promise<{ name: string; quantity: number }[]> => additions.all(orderId),
  };
}
