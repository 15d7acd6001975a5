import type { Db } from '../db.ts';
import { statement } from '../statement.ts';
import { likeContaining } from './activities.ts';

/** One order as the desk lists it: the family, its main contact, what it filled in and where it stands. */
export interface DeskOrderRow {
  order_id: number;
  round_id: number;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  pay_flag: 0 | 1 | 2;
  amount_cents: number;
  payable_cents: number;
  integral: number;
  linkman: string;
  linkphone: string;
  attach1: string;
  attach2: string;
  attach3: string;
  attach4: string;
  comment: string;
  trade_no: string | null;
  ticket_code: string | null;
  checked_in_at: string | null;
  /** 0 none, 1 requested, 2 refunded, 3 refused. */
  refund_state: 0 | 1 | 2 | 3;
  refund_reason: string;
  refund_note: string;
  /** Set when the unpaid order was closed at its pay-by time. */
  closed_at: string | null;
  created_at: string;
  activity_name: string;
  round_name: string;
  start_time: string;
}

export interface DeskPersonRow {
  order_id: number;
  person_name: string;
  persontype: 0 | 1;
}

const ORDER_COLUMNS = `o.order_id, o.round_id, o.customer_id, c.name AS customer_name, c.phone AS customer_phone, o.pay_flag,
  o.amount_cents, o.amount_cents - o.integral * 100 AS payable_cents, o.integral, o.linkman, o.linkphone,
  o.attach1, o.attach2, o.attach3, o.attach4, o.comment, o.trade_no, o.ticket_code, o.checked_in_at,
  o.refund_state, o.refund_reason, o.refund_note, o.closed_at, o.created_at,
  a.activity_name, r.round_name, r.start_time`;
const ORDER_FROM = `orders o JOIN customers c ON c.customer_id = o.customer_id
  JOIN rounds r ON r.round_id = o.round_id JOIN activities a ON a.activity_id = r.activity_id`;

export interface RoundSummaryRow {
  round_id: number;
  activity_id: number;
  activity_name: string;
  round_name: string;
  start_time: string;
  places: number;
  coach_name: string;
  expected: number;
  checked_in: number;
}

const SUMMARY = `SELECT r.round_id, r.activity_id, a.activity_name, r.round_name, r.start_time, r.places, COALESCE(s.name, '') AS coach_name,
    (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id AND e.pay_flag = 1) AS expected,
    (SELECT COUNT(*) FROM order_persons p JOIN orders o ON o.order_id = p.order_id
      WHERE o.round_id = r.round_id AND o.pay_flag = 1 AND o.checked_in_at IS NOT NULL) AS checked_in
  FROM rounds r JOIN activities a ON a.activity_id = r.activity_id LEFT JOIN staff s ON s.staff_id = r.coach_staff_id`;

/** Orders as the club's staff see them: by round, by who placed them, by ticket. */
export function deskOrdersRepo(db: Db) {
  const ofRound = statement<[number], DeskOrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.round_id = ? ORDER BY o.pay_flag <> 1, o.order_id`);
  const personsOfRound = statement<[number], DeskPersonRow>(db, `SELECT p.order_id, p.person_name, p.persontype
    FROM order_persons p JOIN orders o ON o.order_id = p.order_id WHERE o.round_id = ? ORDER BY p.order_id, p.position`);
  const personsOf = statement<[number], DeskPersonRow>(db, 'SELECT order_id, person_name, persontype FROM order_persons WHERE order_id = ? ORDER BY position');
  const find = statement<{ phone: string | null; name: string | null; orderId: number | null; tradeNo: string | null; limit: number }, DeskOrderRow>(db, 
    `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM}
    WHERE (CAST(@phone AS TEXT) IS NOT NULL AND (c.phone = @phone OR o.linkphone = @phone))
       OR (CAST(@name AS TEXT) IS NOT NULL AND (c.name LIKE @name ESCAPE '\\' OR o.linkman LIKE @name ESCAPE '\\'))
       OR (CAST(@orderId AS INTEGER) IS NOT NULL AND o.order_id = @orderId)
       OR (CAST(@tradeNo AS TEXT) IS NOT NULL AND o.trade_no = @tradeNo)
    ORDER BY o.order_id DESC LIMIT @limit`,
  );
  const byId = statement<[number], DeskOrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.order_id = ?`);
  const byTicket = statement<[string], DeskOrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.ticket_code = ?`);
  // A refunded order's ticket is spent with its money.
  const checkIn = statement<[string, number, number]>(db, 
    'UPDATE orders SET checked_in_at = ?, checked_in_by = ? WHERE order_id = ? AND pay_flag = 1 AND refund_state <> 2 AND checked_in_at IS NULL',
  );
  const refundRequests = statement<[], DeskOrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.refund_state = 1 ORDER BY o.order_id LIMIT 200`);
  const parents = statement<[number], { customer_id: number }>(db, 'SELECT DISTINCT customer_id FROM orders WHERE round_id = ? AND pay_flag = 1 AND refund_state <> 2 ORDER BY customer_id');
  const contacts = statement<[number], { order_id: number; phone: string; name: string }>(db, `SELECT o.order_id,
      CASE WHEN o.linkphone <> '' THEN o.linkphone ELSE c.phone END AS phone,
      CASE WHEN o.linkman <> '' THEN o.linkman ELSE c.name END AS name
    FROM orders o JOIN customers c ON c.customer_id = o.customer_id WHERE o.round_id = ? AND o.pay_flag = 1 AND o.refund_state <> 2 ORDER BY o.order_id`);
  const customer = statement<[number], { customer_id: number; name: string; phone: string; identity: string; birthday: string }>(db, 
    'SELECT customer_id, name, phone, identity, birthday FROM customers WHERE customer_id = ?',
  );
  const phoneTaken = statement<[string, number]>(db, 'SELECT 1 AS taken FROM customers WHERE phone = ? AND customer_id <> ?');
  const setPhone = statement<[string, number]>(db, 'UPDATE customers SET phone = ? WHERE customer_id = ?');
  const endSessions = statement<[number]>(db, 'DELETE FROM sessions WHERE customer_id = ?');
  const summaries = statement<{ coach: number | null; since: string }, RoundSummaryRow>(db, `${SUMMARY}
    WHERE (CAST(@coach AS INTEGER) IS NULL OR r.coach_staff_id = @coach) AND r.end_time >= @since ORDER BY r.start_time, r.round_id LIMIT 300`);
  const summary = statement<[number], RoundSummaryRow>(db, `${SUMMARY} WHERE r.round_id = ?`);
  return {
    /** Rounds that end from `since` on, soonest first; a coach's own when `coach` is given. */
    roundSummaries: (coach: number | null, since: string): Promise<RoundSummaryRow[]> => summaries.all({ coach, since }),
    roundSummary: (roundId: number): Promise<RoundSummaryRow | undefined> => summary.get(roundId),
    ofRound: (roundId: number): Promise<DeskOrderRow[]> => ofRound.all(roundId),
    personsOfRound: (roundId: number): Promise<DeskPersonRow[]> => personsOfRound.all(roundId),
    personsOf: (orderId: number): Promise<DeskPersonRow[]> => personsOf.all(orderId),
    /** Orders of a phone number (the customer's or the main contact's), a name, an order id or an order number. */
    find(query: { phone?: string; name?: string; orderId?: number; tradeNo?: string }, limit: number): Promise<DeskOrderRow[]> {
      return find.all({
        phone: query.phone ?? null,
        name: query.name ? likeContaining(query.name) : null,
        orderId: query.orderId ?? null,
        tradeNo: query.tradeNo ?? null,
        limit,
      });
    },
    get: (orderId: number): Promise<DeskOrderRow | undefined> => byId.get(orderId),
    byTicket: (code: string): Promise<DeskOrderRow | undefined> => byTicket.get(code),
    /** Orders whose customer asked for the money back, oldest first. */
    refundRequests: (): Promise<DeskOrderRow[]> => refundRequests.all(),
    /** Ticks a paid order in once; false when it was already in, is not paid, or was refunded. */
    checkIn: async (orderId: number, staffId: number, at: string): Promise<boolean> => (await checkIn.run(at, staffId, orderId)) === 1,
    /** The customers of the round's paid orders that were not refunded. */
    parentsOf: async (roundId: number): Promise<number[]> => (await parents.all(roundId)).map((r) => r.customer_id),
    /** The main contact of each paid, unrefunded order of the round, the customer's own number where none was given. */
    mainContactsOf: (roundId: number) => contacts.all(roundId),
    customer: (customerId: number) => customer.get(customerId),
    /** Moves a customer to a new number and ends their sessions; false when another customer has it. */
    changePhone(customerId: number, phone: string): Promise<boolean> {
      return db.writeTransaction(async () => {
        if (await phoneTaken.get(phone, customerId)) return false;
        if ((await setPhone.run(phone, customerId)) !== 1) return false;
        await endSessions.run(customerId);
        return true;
      });
    },
  };
}
