/*
 * Records the attempts to pay an order and moves each one through its states. An order may have
 * several trades, read oldest first. A move names the state it expects to leave, so competing
 * updates cannot both succeed, while the confirming deadline is set for all trades of an order at
 * once.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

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

export function tradesRepo(db: Db) {
  // state and confirming_until are not written, so a new trade starts with whatever the table
  // gives them.
  const insert = statement<Omit<TradeRow, 'state' | 'confirming_until'>>(db, `INSERT INTO pay_trades (out_trade_no, order_id, provider, amount_cents, created_at)
    VALUES (@out_trade_no, @order_id, @provider, @amount_cents, @created_at)`);
  const get = statement<[string], TradeRow>(db, 'SELECT * FROM pay_trades WHERE out_trade_no = ?');
  const ofOrder = statement<[number], TradeRow>(db, 'SELECT * FROM pay_trades WHERE order_id = ? ORDER BY created_at, out_trade_no');
  // The expected state is part of the condition: if two calls move a trade from 'open' to 'paid',
  // the first changes one row and the second none.
  const setState = statement<[TradeRowState, string, TradeRowState]>(db, 'UPDATE pay_trades SET state = ? WHERE out_trade_no = ? AND state = ?');
  const confirm = statement<[number, number]>(db, 'UPDATE pay_trades SET confirming_until = ? WHERE order_id = ?');
  // A null or past deadline does not match, so a confirmation that is never ended explicitly stops
  // counting once its time is over.
  const confirming = statement<[number, number]>(db, 'SELECT 1 FROM pay_trades WHERE order_id = ? AND confirming_until > ? LIMIT 1');
  return {
    open: async (trade: Omit<TradeRow, 'state' | 'confirming_until'>): Promise<void> => void (await insert.run(trade)),
    get: (outTradeNo: string): Promise<TradeRow | undefined> => get.get(outTradeNo),
    ofOrder: (orderId: number): Promise<TradeRow[]> => ofOrder.all(orderId),
    /** Moves a trade on from `from`; false when it was no longer there. */
    move: async (outTradeNo: string, from: TradeRowState, to: TradeRowState): Promise<boolean> => (await setState.run(to, outTradeNo, from)) === 1,
    /** Marks the order's trades as being confirmed with their provider until `untilMs` (0 ends it). */
    confirmingUntil: async (orderId: number, untilMs: number): Promise<void> => void (await confirm.run(untilMs, orderId)),
    isConfirming: async (orderId: number, nowMs: number): Promise<boolean> => (await confirming.get(orderId, nowMs)) !== undefined,
  };
}
