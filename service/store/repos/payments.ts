import type Database from 'better-sqlite3';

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

export function paymentsRepo(db: Database.Database) {
  const payable = db.prepare<[number], PayableOrder>(`SELECT o.order_id, o.customer_id, o.pay_flag, o.amount_cents - o.integral * 100 AS payable_cents, o.trade_no, a.activity_name,
    o.closed_at IS NOT NULL AS closed
    FROM orders o JOIN rounds r ON r.round_id = o.round_id JOIN activities a ON a.activity_id = r.activity_id
    WHERE o.order_id = ?`);
  const byStatement = db.prepare<[string], { order_id: number; trade_no: string }>(`SELECT p.order_id, o.trade_no
    FROM payments p JOIN orders o ON o.order_id = p.order_id WHERE p.statement_id = ?`);
  const markPaid = db.prepare<[string, number, number]>(
    'UPDATE orders SET pay_flag = 1, trade_no = ? WHERE order_id = ? AND pay_flag <> 1 AND amount_cents - integral * 100 = ?',
  );
  const insert = db.prepare<Omit<NewPayment, 'trade_no'>>(`INSERT INTO payments (order_id, trade_type, amount_cents, created_at, statement_id, provider_trade_no)
    VALUES (@order_id, @trade_type, @amount_cents, @created_at, @statement_id, @provider_trade_no)`);
  const byProviderTrade = db.prepare<[number, string], number>('SELECT order_id FROM payments WHERE trade_type = ? AND provider_trade_no = ?').pluck();
  const ofOrder = db.prepare<[number], PaymentRow>(
    'SELECT trade_type, amount_cents, created_at FROM payments WHERE order_id = ? ORDER BY created_at, payment_id',
  );
  const count = db.prepare<[number]>('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck();
  const paidWithoutPayment = db.prepare<[], { order_id: number; customer_id: number; amount_cents: number; created_at: string }>(
    `SELECT o.order_id, o.customer_id, o.amount_cents - o.integral * 100 AS amount_cents, o.created_at FROM orders o
     WHERE o.pay_flag = 1 AND o.amount_cents - o.integral * 100 > 0 AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.order_id) ORDER BY o.order_id`,
  );
  const total = db.prepare('SELECT COUNT(*) FROM payments').pluck();
  const setTradeNo = db.prepare<[string, number]>('UPDATE orders SET trade_no = ? WHERE order_id = ? AND trade_no IS NULL');

  return {
    payable: (orderId: number): PayableOrder | undefined => payable.get(orderId),
    /** The order a confirmed statement paid, when it has been confirmed before. */
    byStatement: (statementId: string) => byStatement.get(statementId),
    /**
     * Records a payment that settles the order and marks the order paid, in one step. Nothing is
     * written, and false comes back, when the order is already paid or its amount is no longer the one paid.
     */
    settle(p: NewPayment): boolean {
      return db.transaction(() => {
        if (markPaid.run(p.trade_no, p.order_id, p.amount_cents).changes !== 1) return false;
        insert.run({
          order_id: p.order_id, trade_type: p.trade_type, amount_cents: p.amount_cents, created_at: p.created_at, statement_id: p.statement_id,
          provider_trade_no: p.provider_trade_no ?? null,
        });
        return true;
      })();
    },
    /** A payment of an order that is already paid (a second instalment, or one the club entered). */
    addInstalment(p: Omit<NewPayment, 'trade_no' | 'statement_id'>): void {
      insert.run({ ...p, statement_id: null, provider_trade_no: null });
    },
    /** Whether a payment was recorded for this provider trade already. */
    hasProviderTrade: (tradeType: 1 | 2, providerTradeNo: string): boolean => byProviderTrade.get(tradeType, providerTradeNo) !== undefined,
    setTradeNo: (orderId: number, tradeNo: string): void => void setTradeNo.run(tradeNo, orderId),
    ofOrder: (orderId: number): PaymentRow[] => ofOrder.all(orderId),
    /** Paid orders that no payment accounts for yet (orders taken over without their payments). */
    paidWithoutPayment: () => paidWithoutPayment.all(),
    count: (): number => total.get() as number,
    countOf: (orderId: number): number => count.get(orderId) as number,
  };
}
