import { postgresText } from '../postgresText.ts';
import type { Migration } from './types.ts';

/**
 * WeChat's access token and JS-API ticket, which WeChat hands out a limited number of times a day and
 * every service process must share until they run out; and each refund asked of a provider, which may
 * end only later, in the provider's notification.
 */
const SQL = `
CREATE TABLE wechat_credentials (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- One refund of one trade, under our refund number; written before the provider is asked, so a
-- notification that overtakes the answer finds it.
CREATE TABLE pay_refunds (
  out_refund_no TEXT PRIMARY KEY,
  out_trade_no  TEXT NOT NULL REFERENCES pay_trades (out_trade_no) ON DELETE CASCADE,
  order_id      INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  -- order: the club gave an order's money back; unwanted: a payment that came for a closed or paid order.
  purpose       TEXT NOT NULL CHECK (purpose IN ('order', 'unwanted')),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  state         TEXT NOT NULL DEFAULT 'processing' CHECK (state IN ('processing', 'succeeded', 'failed')),
  created_at    TEXT NOT NULL,
  ended_at      TEXT
);
CREATE INDEX pay_refunds_by_order ON pay_refunds (order_id);
`;

export const wechatTicketsAndRefunds: Migration = {
  name: 'WeChat credentials shared, refunds followed to their end',
  sql: SQL,
  postgres: postgresText(SQL),
};
