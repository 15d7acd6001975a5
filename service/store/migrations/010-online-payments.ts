import type { Migration } from './types.ts';

/**
 * Payments through the wallets' own servers: each attempt is a trade of its provider under our trade
 * number; an unpaid order holds its places only until its pay-by time; a closed or refunded order gives
 * its places back but stays on the books for the desk; refunds are asked for and decided; the timed
 * jobs remember when they last ran.
 */
export const onlinePayments: Migration = {
  name: 'online payments, pay-by times and refunds',
  sql: `
-- Milliseconds since the epoch; NULL for an order that holds nothing on a clock (paid, or taken over).
ALTER TABLE orders ADD COLUMN pay_by INTEGER;
-- Set when the order stops holding places (closed unpaid, or refunded): its persons leave every count.
ALTER TABLE orders ADD COLUMN released_at TEXT;
-- Set when an unpaid order was closed at its pay-by time: it leaves the customer's lists, the desk keeps it.
ALTER TABLE orders ADD COLUMN closed_at TEXT;
-- 0 none, 1 requested, 2 refunded, 3 refused.
ALTER TABLE orders ADD COLUMN refund_state INTEGER NOT NULL DEFAULT 0 CHECK (refund_state IN (0, 1, 2, 3));
ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN refund_note TEXT NOT NULL DEFAULT '';
-- Orders the seed made: each start gives the unpaid ones a fresh hold, so the demo's owed orders stay open.
ALTER TABLE orders ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_by_pay_by ON orders (pay_by) WHERE pay_flag <> 1 AND closed_at IS NULL;

-- Refunds are asked for until the round's start less this many days.
ALTER TABLE activities ADD COLUMN refund_days INTEGER NOT NULL DEFAULT 3 CHECK (refund_days >= 0);

-- The provider's own number of the trade that made a payment; one payment per provider trade.
ALTER TABLE payments ADD COLUMN provider_trade_no TEXT;
CREATE UNIQUE INDEX payments_by_provider_trade ON payments (trade_type, provider_trade_no) WHERE provider_trade_no IS NOT NULL;

-- One attempt to pay an order through a provider, under the trade number we gave it.
CREATE TABLE pay_trades (
  out_trade_no   TEXT PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  provider       TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at     TEXT NOT NULL,
  -- open, paid, closed (the provider's trade was closed), refunded.
  state          TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed', 'refunded')),
  -- While a confirmation is being checked with the provider, the order is not closed under it.
  confirming_until INTEGER
);
CREATE INDEX pay_trades_by_order ON pay_trades (order_id);

CREATE TABLE job_runs (
  name     TEXT PRIMARY KEY,
  last_run INTEGER NOT NULL
);

DROP VIEW enrolled_persons;
CREATE VIEW enrolled_persons AS
  SELECT p.person_id, p.order_id, p.contacts_id, p.person_name, p.persontype,
    o.customer_id, o.round_id, o.pay_flag, o.created_at
  FROM order_persons p JOIN orders o ON o.order_id = p.order_id
  WHERE o.released_at IS NULL;
`,
};
