import type { Migration } from './types.ts';

/**
 * Payments of orders and the order number the customer sees once paid; reviews tied to the order
 * they review, and the single-use ids under which a review's photos may be uploaded.
 */
export const payments: Migration = {
  name: 'payments',
  sql: `
ALTER TABLE orders ADD COLUMN trade_no TEXT;
CREATE UNIQUE INDEX orders_by_trade_no ON orders (trade_no) WHERE trade_no IS NOT NULL;

CREATE TABLE payments (
  payment_id   INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  -- 1 WeChat Pay, 2 Alipay, 3 offline (entered by the club).
  trade_type   INTEGER NOT NULL CHECK (trade_type IN (1, 2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   TEXT NOT NULL,
  -- The signed statement a wallet confirmed; a replayed confirmation finds its payment here.
  statement_id TEXT UNIQUE
);
CREATE INDEX payments_by_order ON payments (order_id, created_at);

ALTER TABLE reviews ADD COLUMN order_id INTEGER REFERENCES orders (order_id) ON DELETE SET NULL;
CREATE UNIQUE INDEX reviews_by_order ON reviews (order_id) WHERE order_id IS NOT NULL;

-- Only the hash of an upload id is kept; the id itself is handed once to the reviewer.
CREATE TABLE review_uploads (
  upload_hash TEXT PRIMARY KEY,
  comment_id  INTEGER NOT NULL REFERENCES reviews (comment_id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  UNIQUE (comment_id, position)
);
`,
};
