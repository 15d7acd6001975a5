import type Database from 'better-sqlite3';
import type { OrderFilter } from '../../../protocol/detail.ts';

export interface NewOrder {
  customer_id: number;
  round_id: number;
  pay_flag: 0 | 1 | 2;
  amount_cents: number;
  linkman: string;
  linkphone: string;
  created_at: string;
}

/** One person the order enrols; 0 adult, 1 child. */
export interface OrderPerson {
  person_name: string;
  persontype: 0 | 1;
}

/** An order with its round and activity, as the order lists show it. */
export interface OrderListRow {
  order_id: number;
  pay_flag: 0 | 1 | 2;
  amount_cents: number;
  created_at: string;
  round_id: number;
  round_name: string;
  round_status: 'open' | 'closed';
  start_time: string;
  end_time: string;
  activity_id: number;
  activity_name: string;
  img_path: string;
  legacy_text_counts: 0 | 1;
  adultnum: number;
  childnum: number;
  /** Everyone enrolled in any round of the activity. */
  customer_num: number;
}

const FILTER_CONDITION: Record<OrderFilter, string> = {
  '-1': '1 = 1',
  '0': 'o.pay_flag <> 1',
  '1': 'o.pay_flag = 1',
};

export function ordersRepo(db: Database.Database) {
  const insertOrder = db.prepare<NewOrder>(`INSERT INTO orders (customer_id, round_id, pay_flag, amount_cents, linkman, linkphone, created_at)
    VALUES (@customer_id, @round_id, @pay_flag, @amount_cents, @linkman, @linkphone, @created_at)`);
  const insertPerson = db.prepare(`INSERT INTO enrolments (round_id, customer_id, person_name, persontype, is_paid, created_at, order_id)
    VALUES (@round_id, @customer_id, @person_name, @persontype, @is_paid, @created_at, @order_id)`);
  const lists = new Map<OrderFilter, Database.Statement<{ customerId: number }, OrderListRow>>();
  for (const filter of Object.keys(FILTER_CONDITION) as OrderFilter[]) {
    lists.set(filter, db.prepare(`SELECT o.order_id, o.pay_flag, o.amount_cents, o.created_at,
        r.round_id, r.round_name, r.status AS round_status, r.start_time, r.end_time,
        a.activity_id, a.activity_name, a.img_path, a.legacy_text_counts,
        (SELECT COUNT(*) FROM enrolments e WHERE e.order_id = o.order_id AND e.persontype = 0) AS adultnum,
        (SELECT COUNT(*) FROM enrolments e WHERE e.order_id = o.order_id AND e.persontype = 1) AS childnum,
        (SELECT COUNT(*) FROM enrolments e JOIN rounds er ON er.round_id = e.round_id WHERE er.activity_id = a.activity_id) AS customer_num
      FROM orders o
      JOIN rounds r ON r.round_id = o.round_id
      JOIN activities a ON a.activity_id = r.activity_id
      WHERE o.customer_id = @customerId AND ${FILTER_CONDITION[filter]}
      ORDER BY o.created_at DESC, o.order_id DESC`));
  }
  const deleteUnpaid = db.prepare<[number, number]>('DELETE FROM orders WHERE order_id = ? AND customer_id = ? AND pay_flag <> 1');
  const count = db.prepare('SELECT COUNT(*) FROM orders').pluck();
  const payCounts = db.prepare<[number], { paid: number; unpaid: number }>(`SELECT
      COALESCE(SUM(pay_flag = 1), 0) AS paid, COALESCE(SUM(pay_flag <> 1), 0) AS unpaid
    FROM orders WHERE customer_id = ?`);

  return {
    /** The order and the enrolments of its people, in one step. */
    insert(order: NewOrder, people: readonly OrderPerson[]): number {
      return db.transaction(() => {
        const orderId = Number(insertOrder.run(order).lastInsertRowid);
        for (const person of people) {
          insertPerson.run({
            ...person,
            round_id: order.round_id,
            customer_id: order.customer_id,
            is_paid: order.pay_flag === 1 ? 1 : 0,
            created_at: order.created_at,
            order_id: orderId,
          });
        }
        return orderId;
      })();
    },
    /** A customer's orders, newest first. */
    list: (customerId: number, filter: OrderFilter): OrderListRow[] => lists.get(filter)!.all({ customerId }),
    /** Deletes the customer's own order while it is unpaid; false when there is no such order. */
    deleteUnpaid: (orderId: number, customerId: number): boolean => deleteUnpaid.run(orderId, customerId).changes === 1,
    count: (): number => count.get() as number,
    /** How many of a customer's orders are paid and how many are not. */
    payCounts: (customerId: number): { paid: number; unpaid: number } => payCounts.get(customerId)!,
  };
}
