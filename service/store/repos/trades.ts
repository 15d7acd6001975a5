import type Database from 'better-sqlite3';

export type TradeProvider = 'alipay' | 'wxpay';
export type TradeRowState = 'open' | 'paid' | 'closed' | 'refunded';

/** One attempt to pay an order through a provider, under our trade number. */
export interface TradeRow {
  out_trade_no: string;
  order_id: number;
  provider: TradeProvider;
  amount_cents: number;
  created_at: string;
  state: TradeRowState;
  confirming_until: number | null;
}

export function tradesRepo(db: Database.Database) {
  const insert = db.prepare<Omit<TradeRow, 'state' | 'confirming_until'>>(`INSERT INTO pay_trades (out_trade_no, order_id, provider, amount_cents, created_at)
    VALUES (@out_trade_no, @order_id, @provider, @amount_cents, @created_at)`);
  const get = db.prepare<[string], TradeRow>('SELECT * FROM pay_trades WHERE out_trade_no = ?');
  const ofOrder = db.prepare<[number], TradeRow>('SELECT * FROM pay_trades WHERE order_id = ? ORDER BY created_at, out_trade_no');
  const setState = db.prepare<[TradeRowState, string, TradeRowState]>('UPDATE pay_trades SET state = ? WHERE out_trade_no = ? AND state = ?');
  const confirm = db.prepare<[number, number]>('UPDATE pay_trades SET confirming_until = ? WHERE order_id = ?');
  const confirming = db.prepare<[number, number]>('SELECT 1 FROM pay_trades WHERE order_id = ? AND confirming_until > ? LIMIT 1').pluck();
  return {
    open: (trade: Omit<TradeRow, 'state' | 'confirming_until'>): void => void insert.run(trade),
    get: (outTradeNo: string): TradeRow | undefined => get.get(outTradeNo),
    ofOrder: (orderId: number): TradeRow[] => ofOrder.all(orderId),
    /** Moves a trade on from `from`; false when it was no longer there. */
    move: (outTradeNo: string, from: TradeRowState, to: TradeRowState): boolean => setState.run(to, outTradeNo, from).changes === 1,
    /** Marks the order's trades as being confirmed with their provider until `untilMs` (0 ends it). */
    confirmingUntil: (orderId: number, untilMs: number): void => void confirm.run(untilMs, orderId),
    isConfirming: (orderId: number, nowMs: number): boolean => confirming.get(orderId, nowMs) !== undefined,
  };
}
