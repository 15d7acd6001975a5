import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/** Of an order, what paying it needs. */
export interface PayableOrder {
  order_id: number;
  customer_id: number;
  pay_flag: 0 | 1 | 2;
  /** What the customer pays: the full price less the points used, one yuan each. */
  payable_cents: number;
  trade_no: string | null;
  activity_name: string;
  /** 1 once the order was closed at its pay-by time. */
  closed: 0 | 1;
}

export interface PaymentRow {
  trade_type: 1 | 2 | 3;
  amount_cents: number;
  created_at: string;
}

export interface NewPayment {
  order_id: number;
  trade_type: 1 | 2 | 3;
  amount_cents: number;
  created_at: string;
  statement_id: string | null;
  trade_no: string;
  /** The provider's own number of the trade that paid. */
  provider_trade_no?: string | null;
}

export function paymentsRepo(db: Db) {
  const payable = statement<[number], PayableOrder>(db, `SELECT o.order_id, o.customer_id, o.pay_flag, o.amount_cents - o.integral * 100 AS payable_cents, o.trade_no, a.activity_name,
    CASE WHEN o.closed_at IS NOT NULL THEN 1 ELSE 0 END AS closed
    FROM orders o JOIN rounds r ON r.round_id = o.round_id JOIN activities a ON a.activity_id = r.activity_id
    WHERE o.order_id = ?`);
  const byStatement = statement<[string], { order_id: number; trade_no: string }>(db, `SELECT p.order_id, o.trade_no
    FROM payments p JOIN orders o ON o.order_id = p.order_id WHERE p.statement_id = ?`);
  const markPaid = statement<[string, number, number]>(db, 
    'UPDATE orders SET pay_flag = 1, trade_no = ? WHERE order_id = ? AND pay_flag <> 1 AND amount_cents - integral * 100 = ?',
  );
  const insert = statement<Omit<NewPayment, 'trade_no'>>(db, `INSERT INTO payments (order_id, trade_type, amount_cents, created_at, statement_id, provider_trade_no)
    VALUES (@order_id, @trade_type, @amount_cents, @created_at, @statement_id, @provider_trade_no)`);
  const byProviderTrade = statement<[number, string], number>(db, 'SELECT order_id FROM payments WHERE trade_type = ? AND provider_trade_no = ?');
  const ofOrder = statement<[number], PaymentRow>(db, 
    'SELECT trade_type, amount_cents, created_at FROM payments WHERE order_id = ? ORDER BY created_at, payment_id',
  );
  const count = statement<[number]>(db, 'SELECT COUNT(*) FROM payments WHERE order_id = ?');
  const paidWithoutPayment = statement<[], { order_id: number; customer_id: number; amount_cents: number; created_at: string }>(db, 
    `SELECT o.order_id, o.customer_id, o.amount_cents - o.integral * 100 AS amount_cents, o.created_at FROM orders o
     WHERE o.pay_flag = 1 AND o.amount_cents - o.integral * 100 > 0 AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.order_id) ORDER BY o.order_id`,
  );
  const total = statement(db, 'SELECT COUNT(*) FROM payments');
  const setTradeNo = statement<[string, number]>(db, 'UPDATE orders SET trade_no = ? WHERE order_id = ? AND trade_no IS NULL');

  return {
    payable: (orderId: number): Promise<PayableOrder | undefined> => payable.get(orderId),
    /** The order a confirmed statement paid, when it has been confirmed before. */
    byStatement: (statementId: string) => byStatement.get(statementId),
    /**
     * Records a payment that settles the order and marks the order paid, in one step. Nothing is
     * written, and false comes back, when the order is already paid or its amount is no longer the one paid.
     */
    settle(p: NewPayment): Promise<boolean> {
      return db.transaction(async () => {
        if ((await markPaid.run(p.trade_no, p.order_id, p.amount_cents)) !== 1) return false;
        await insert.run({
          order_id: p.order_id, trade_type: p.trade_type, amount_cents: p.amount_cents, created_at: p.created_at, statement_id: p.statement_id,
          provider_trade_no: p.provider_trade_no ?? null,
        });
        return true;
      });
    },
    /** A payment of an order that is already paid (a second instalment, or one the club entered). */
    async addInstalment(p: Omit<NewPayment, 'trade_no' | 'statement_id'>): Promise<void> {
      await insert.run({ ...p, statement_id: null, provider_trade_no: null });
    },
    setTradeNo: async (orderId: number, tradeNo: string): Promise<void> => void (await setTradeNo.run(tradeNo, orderId)),
    ofOrder: (orderId: number): Promise<PaymentRow[]> => ofOrder.all(orderId),
    /** Paid orders that no payment accounts for yet (orders taken over without their payments). */
    paidWithoutPayment: () => paidWithoutPayment.all(),
    count: async (): Promise<number> => (await total.value<number>()) ?? 0,
    /** Whether a payment was recorded for this provider trade already. */
    hasProviderTrade: async (tradeType: 1 | 2, providerTradeNo: string): Promise<boolean> => (await byProviderTrade.get(tradeType, providerTradeNo)) !== undefined,
    countOf: async (orderId: number): Promise<number> => (await count.value<number>(orderId)) ?? 0,
  };
}
