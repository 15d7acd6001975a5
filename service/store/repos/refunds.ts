import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export type RefundPurpose = 'order' | 'unwanted';
export type RefundRowState = 'processing' | 'succeeded' | 'failed';

/** One refund of one trade asked of its provider, under our refund number. */
export interface RefundRow {
  out_refund_no: string;
  out_trade_no: string;
  order_id: number;
  purpose: RefundPurpose;
  amount_cents: number;
  state: RefundRowState;
  created_at: string;
  ended_at: string | null;
}

export function refundsRepo(db: Db) {
  // Asked again after a failure, the refund is on its way again; one that succeeded stays so.
  const ask = statement<Omit<RefundRow, 'state' | 'ended_at'>>(db, `INSERT INTO pay_refunds (out_refund_no, out_trade_no, order_id, purpose, amount_cents, created_at)
    VALUES (@out_refund_no, @out_trade_no, @order_id, @purpose, @amount_cents, @created_at)
    ON CONFLICT (out_refund_no) DO UPDATE SET state = 'processing', ended_at = NULL WHERE pay_refunds.state = 'failed'`);
  const get = statement<[string], RefundRow>(db, 'SELECT * FROM pay_refunds WHERE out_refund_no = ?');
  const ofOrder = statement<[number], RefundRow>(db, 'SELECT * FROM pay_refunds WHERE order_id = ? ORDER BY created_at, out_refund_no');
  // A refund ends once; only a failed one may still succeed (WeChat Pay's abnormal refunds, settled by hand at the provider).
  const end = statement<{ no: string; to: RefundRowState; at: string }>(db, `UPDATE pay_refunds SET state = @to, ended_at = @at
    WHERE out_refund_no = @no AND (state = 'processing' OR (state = 'failed' AND CAST(@to AS TEXT) = 'succeeded'))`);
  return {
    ask: async (refund: Omit<RefundRow, 'state' | 'ended_at'>): Promise<void> => void (await ask.run(refund)),
    get: (outRefundNo: string): Promise<RefundRow | undefined> => get.get(outRefundNo),
    ofOrder: (orderId: number): Promise<RefundRow[]> => ofOrder.all(orderId),
    /** Ends a refund as its provider said; false when it had ended so already, or cannot end so. */
    end: async (outRefundNo: string, to: 'succeeded' | 'failed', at: string): Promise<boolean> => (await end.run({ no: outRefundNo, to, at })) === 1,
  };
}
