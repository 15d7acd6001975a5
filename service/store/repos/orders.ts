import { sql, type Db, type Query } from '../db.ts';
import { statement, type Statement } from '../statement.ts';
import type { OrderFilter } from '../../../protocol/detail.ts';

/**
 * An order: who ordered which round, for whom, at what price. The order owns its persons and add-ons,
 * and its `pay_flag` is the one place the paid state is kept; every head count of the service is
 * counted from the persons of orders (the view `enrolled_persons`).
 *
 * Money is in fen. `amount_cents` is the full price (participants plus add-ons); `integral` points,
 * one yuan each, come off it, so the customer pays `amount_cents - integral * 100`.
 */
export interface NewOrder {
  customer_id: number;
  round_id: number;
  /** 0 unpaid, 1 paid, 2 payment started but not confirmed; 0 and 2 count as unpaid. */
  pay_flag: 0 | 1 | 2;
  contacts_cents: number;
  addition_cents: number;
  amount_cents: number;
  integral: number;
  /** Main contact. */
  linkman: string;
  linkphone: string;
  attach1: string;
  attach2: string;
  attach3: string;
  attach4: string;
  comment: string;
  created_at: string;
  /** When the order stops holding its places unless paid (ms since the epoch); null holds no clock. */
  pay_by?: number | null;
}

/** One person the order enrols, as they were when enrolled; 0 adult, 1 child. */
export interface OrderPerson {
  /** The customer's contact the person was chosen from; null for people enrolled at the club's desk. */
  contacts_id?: number | null;
  person_name: string;
  persontype: 0 | 1;
}

/** One add-on line of the order, priced as it was when ordered. */
export interface OrderAddition {
  additional_id: number | null;
  name: string;
  price_cents: number;
  quantity: number;
}

/** An order as it is stored, without its persons and add-ons. */
export interface OrderRow extends NewOrder {
  order_id: number;
}

/** An order with its round and activity, as the order lists show it. */
export interface OrderListRow {
  order_id: number;
  pay_flag: 0 | 1 | 2;
  /** What the customer pays: the full price less the points used. */
  payable_cents: number;
  pay_by: number | null;
  refund_state: RefundState;
  refund_note: string;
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

/** 0 none, 1 requested, 2 refunded, 3 refused. */
export type RefundState = 0 | 1 | 2 | 3;

/** How an order gives its places back: deleted by its customer, closed at its pay-by time, or refunded. */
export type Release = 'deleted' | 'closed' | 'refunded';

const FILTER_CONDITION: Record<OrderFilter, string> = {
  '-1': '1 = 1',
  '0': 'o.pay_flag <> 1',
  '1': 'o.pay_flag = 1',
};

/** The first unpaid, open order of the customer in any round of the activity. */
const UNPAID_OF_ACTIVITY = `SELECT o.order_id FROM orders o
    JOIN rounds r ON r.round_id = o.round_id
    WHERE o.customer_id = @customerId AND r.activity_id = @activityId AND o.pay_flag <> 1 AND o.closed_at IS NULL LIMIT 1`;

/** Persons enrolled in the round by orders of any pay state. */
const PLACES_TAKEN = 'SELECT COUNT(*) FROM enrolled_persons WHERE round_id = @roundId';

const ORDER_COLUMNS = [
  'customer_id', 'round_id', 'pay_flag', 'contacts_cents', 'addition_cents', 'amount_cents', 'integral',
  'linkman', 'linkphone', 'attach1', 'attach2', 'attach3', 'attach4', 'comment', 'created_at', 'pay_by',
] as const;

export function ordersRepo(db: Db) {
  const insertOrder = statement<NewOrder & { order_id: number }>(db,
    `INSERT INTO orders (order_id, ${ORDER_COLUMNS.join(', ')})
      VALUES (@order_id, ${ORDER_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  // Taking the next id is a write of its own row, so two orders placed at once wait for each other's id, never share one.
  const nextOrderId = statement<[], { last_id: number }>(db, "UPDATE id_sequences SET last_id = last_id + 1 WHERE name = 'orders' RETURNING last_id");
  const lists = new Map<OrderFilter, Statement<{ customerId: number }, OrderListRow>>();
  for (const filter of Object.keys(FILTER_CONDITION) as OrderFilter[]) {
    lists.set(filter, statement(db, `SELECT o.order_id, o.pay_flag, o.amount_cents - o.integral * 100 AS payable_cents, o.pay_by,
        o.refund_state, o.refund_note, o.created_at,
        r.round_id, r.round_name, r.status AS round_status, r.start_time, r.end_time,
        a.activity_id, a.activity_name, a.img_path, a.legacy_text_counts,
        (SELECT COUNT(*) FROM order_persons p WHERE p.order_id = o.order_id AND p.persontype = 0) AS adultnum,
        (SELECT COUNT(*) FROM order_persons p WHERE p.order_id = o.order_id AND p.persontype = 1) AS childnum,
        (SELECT COUNT(*) FROM enrolled_persons e JOIN rounds er ON er.round_id = e.round_id WHERE er.activity_id = a.activity_id) AS customer_num
      FROM orders o
      JOIN rounds r ON r.round_id = o.round_id
      JOIN activities a ON a.activity_id = r.activity_id
      WHERE o.customer_id = @customerId AND o.closed_at IS NULL AND ${FILTER_CONDITION[filter]}
      ORDER BY o.created_at DESC, o.order_id DESC`));
  }
  const byId = statement<[number], OrderRow>(db, `SELECT order_id, ${ORDER_COLUMNS.join(', ')} FROM orders WHERE order_id = ?`);
  const persons = statement<[number], OrderPerson>(db, 
    'SELECT contacts_id, person_name, persontype FROM order_persons WHERE order_id = ? ORDER BY position',
  );
  const additions = statement<[number], OrderAddition>(db, 
    'SELECT additional_id, name, price_cents, quantity FROM order_additions WHERE order_id = ? ORDER BY position',
  );
  const unpaidOfActivity = statement<{ customerId: number; activityId: number }, { order_id: number }>(db, UNPAID_OF_ACTIVITY);
  const paidOfActivity = statement<[number, number], number>(db, `SELECT COUNT(*) FROM orders o
    JOIN rounds r ON r.round_id = o.round_id
    WHERE o.customer_id = ? AND r.activity_id = ? AND o.pay_flag = 1 AND o.released_at IS NULL AND o.refund_state <> 2`);
  const taken = statement<{ roundId: number }, number>(db, PLACES_TAKEN);
  const placesLeft = statement<{ roundId: number }, number>(db, `SELECT places - (${PLACES_TAKEN}) FROM rounds WHERE round_id = @roundId`);
  const deleteOrder = statement<[number]>(db, 'DELETE FROM orders WHERE order_id = ? AND pay_flag <> 1 AND released_at IS NULL');
  const setPaid = statement<[number]>(db, 'UPDATE orders SET pay_flag = 1 WHERE order_id = ? AND pay_flag <> 1');
  const count = statement(db, 'SELECT COUNT(*) FROM orders');
  const payCounts = statement<[number], { paid: number; unpaid: number }>(db, `SELECT
      COALESCE(SUM(CASE WHEN pay_flag = 1 THEN 1 ELSE 0 END), 0) AS paid, COALESCE(SUM(CASE WHEN pay_flag <> 1 THEN 1 ELSE 0 END), 0) AS unpaid
    FROM orders WHERE customer_id = ? AND closed_at IS NULL`);
  const close = statement<{ at: string; orderId: number }>(db,
    'UPDATE orders SET closed_at = @at, released_at = @at, pay_by = NULL WHERE order_id = @orderId AND pay_flag <> 1 AND released_at IS NULL',
  );
  const releaseRefunded = statement<[string, number]>(db,
    'UPDATE orders SET released_at = ? WHERE order_id = ? AND pay_flag = 1 AND refund_state = 2 AND released_at IS NULL',
  );
  const expired = statement<[number], { order_id: number }>(db,
    'SELECT order_id FROM orders WHERE pay_flag <> 1 AND closed_at IS NULL AND pay_by IS NOT NULL AND pay_by <= ? ORDER BY pay_by',
  );
  const renewSeeded = statement<[number]>(db, 'UPDATE orders SET pay_by = ? WHERE seeded = 1 AND pay_flag <> 1 AND closed_at IS NULL');
  const markSeeded = statement(db, 'UPDATE orders SET seeded = 1');
  const setRefund = statement<{ order_id: number; from: RefundState; to: RefundState; reason: string | null; note: string | null }>(db,
    `UPDATE orders SET refund_state = @to, refund_reason = COALESCE(CAST(@reason AS TEXT), refund_reason), refund_note = COALESCE(CAST(@note AS TEXT), refund_note)
     WHERE order_id = @order_id AND pay_flag = 1 AND refund_state = @from`,
  );
  const refundOf = statement<[number], { order_id: number; customer_id: number; refund_state: RefundState; refund_reason: string; refund_note: string }>(db,
    'SELECT order_id, customer_id, refund_state, refund_reason, refund_note FROM orders WHERE order_id = ?',
  );
  const own = async (orderId: number, customerId: number) => {
    const order = await byId.get(orderId);
    return order && order.customer_id === customerId ? order : undefined;
  };

  return {
    /** The order with its persons and add-ons, in one step, under the id given or the next. Add-on lines of quantity 0 are not kept. */
    insert(order: NewOrder, people: readonly OrderPerson[], lines: readonly OrderAddition[] = [], reservedId?: number): Promise<number> {
      return db.transaction(async () => {
        const orderId = reservedId ?? (await nextOrderId.get())!.last_id;
        await insertOrder.run({ pay_by: null, ...order, order_id: orderId });
        // One statement for all the persons and one for all the lines: each trip to the database is
        // time the round's lock is held.
        if (people.length > 0) {
          await db.run(sql`INSERT INTO order_persons (order_id, position, contacts_id, person_name, persontype) VALUES ${sql.join(
            people.map((p, index) => sql`(${orderId}, ${index + 1}, ${p.contacts_id ?? null}, ${p.person_name}, ${p.persontype})`),
          )}`);
        }
        const kept = lines.filter((l) => l.quantity > 0);
        if (kept.length > 0) {
          await db.run(sql`INSERT INTO order_additions (order_id, additional_id, position, name, price_cents, quantity) VALUES ${sql.join(
            kept.map((l, index) => sql`(${orderId}, ${l.additional_id}, ${index + 1}, ${l.name}, ${l.price_cents}, ${l.quantity})`),
          )}`);
        }
        return orderId;
      });
    },
    get: (orderId: number): Promise<OrderRow | undefined> => byId.get(orderId),
    /** The order when it is this customer's, else undefined. */
    getOwn: own,
    persons: (orderId: number): Promise<OrderPerson[]> => persons.all(orderId),
    additions: (orderId: number): Promise<OrderAddition[]> => additions.all(orderId),
    /** A customer's orders, newest first. */
    list: (customerId: number, filter: OrderFilter): Promise<OrderListRow[]> => lists.get(filter)!.all({ customerId }),
    /** The customer's unpaid order of any round of the activity, if there is one. */
    unpaidOfActivity: async (customerId: number, activityId: number): Promise<number | undefined> =>
      (await unpaidOfActivity.get({ customerId, activityId }))?.order_id,
    /** Whether the customer holds a paid order of any round of the activity that was not refunded. */
    hasPaidOfActivity: async (customerId: number, activityId: number): Promise<boolean> => Number(await paidOfActivity.value(customerId, activityId)) > 0,
    /** Persons enrolled in the round by orders of any pay state: the places taken. */
    placesTaken: async (roundId: number): Promise<number> => (await taken.value<number>({ roundId })) ?? 0,
    /** The round's places less those taken, or undefined when there is no such round. */
    placesLeft: (roundId: number): Promise<number | undefined> => placesLeft.value<number>({ roundId }),
    /** A check that the round's places left, less `held` (a query of the places held for others), take `persons` more. */
    placesCover: (roundId: number, held: Query, persons: number): Query =>
      sql`SELECT COALESCE((${placesLeft.query({ roundId })}), 0) - (${held}) >= ${persons}`,
    /**
     * The next order id, taken in a statement of its own: an order that is then refused leaves its id
     * unused, never handed out again, and orders placed at once do not wait for each other's id.
     */
    reserveId: async (): Promise<number> => (await nextOrderId.get())!.last_id,
    /** Deletes the customer's own order while it is unpaid, and gives the order back as it was; undefined when there is no such order. */
    async deleteUnpaid(orderId: number, customerId: number): Promise<OrderRow | undefined> {
      const order = await own(orderId, customerId);
      // Only a delete that still finds the order unpaid counts: of two at once, one gives it back.
      if (!order || (await deleteOrder.run(orderId)) !== 1) return undefined;
      return order;
    },
    /**
     * Gives the order's places back, once: a deleted order goes, a closed one stays for the desk out of
     * the customer's lists, a refunded one stays paid with its refund. false when there was nothing to give back.
     */
    async release(orderId: number, how: Release, at: string): Promise<boolean> {
      if (how === 'deleted') return (await deleteOrder.run(orderId)) === 1;
      return (await (how === 'closed' ? await close.run({ at, orderId }) : await releaseRefunded.run(at, orderId))) === 1;
    },
    /** Unpaid orders still open whose pay-by time has come by `nowMs`, the earliest first. */
    expired: async (nowMs: number): Promise<number[]> => (await expired.all(nowMs)).map((row) => row.order_id),
    /** A fresh hold for the seed's unpaid orders, until `payBy`. */
    renewSeededHolds: (payBy: number): Promise<number> => renewSeeded.run(payBy),
    /** Marks every order there is as the seed's: called right after the seed wrote them. */
    markAllSeeded: async (): Promise<void> => void (await markSeeded.run()),
    refundOf: (orderId: number) => refundOf.get(orderId),
    /** Moves a paid order's refund from one state to the next; false when it was not in `from`. */
    setRefund: async (change: { order_id: number; from: RefundState; to: RefundState; reason?: string; note?: string }): Promise<boolean> =>
      (await setRefund.run({ order_id: change.order_id, from: change.from, to: change.to, reason: change.reason ?? null, note: change.note ?? null })) === 1,
    /** Marks an unpaid order paid; false when it was paid already or does not exist. */
    markPaid: async (orderId: number): Promise<boolean> => (await setPaid.run(orderId)) === 1,
    count: async (): Promise<number> => (await count.value<number>()) ?? 0,
    /** How many of a customer's orders are paid and how many are not. */
    payCounts: async (customerId: number): Promise<{ paid: number; unpaid: number }> => (await payCounts.get(customerId))!,
  };
}
