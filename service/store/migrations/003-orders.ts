import type { Migration } from './types.ts';

/**
 * Orders, the people they enrol and the reviews customers write afterwards. An order's people are
 * enrolments of its round, so places, counts and registrants all come from the one enrolments table.
 */
export const orders: Migration = {
  name: 'orders',
  sql: `
CREATE TABLE orders (
  order_id     INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  round_id     INTEGER NOT NULL REFERENCES rounds (round_id),
  -- 0 unpaid, 1 paid, 2 payment started but not confirmed; 0 and 2 count as unpaid.
  pay_flag     INTEGER NOT NULL CHECK (pay_flag IN (0, 1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  linkman      TEXT NOT NULL DEFAULT '',
  linkphone    TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders (customer_id, created_at);
CREATE INDEX orders_by_round ON orders (round_id);

-- Deleting an unpaid order gives its places back.
ALTER TABLE enrolments ADD COLUMN order_id INTEGER REFERENCES orders (order_id) ON DELETE CASCADE;
CREATE INDEX enrolments_by_order ON enrolments (order_id);

CREATE TABLE reviews (
  comment_id  INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (activity_id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  -- Stars from 0 to 5; reviews taken over from the former tool may hold other values, which show no stars.
  integral    INTEGER NOT NULL,
  content     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX reviews_by_activity ON reviews (activity_id, created_at);

CREATE TABLE review_photos (
  comment_id INTEGER NOT NULL REFERENCES reviews (comment_id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  img_path   TEXT NOT NULL,
  PRIMARY KEY (comment_id, position)
);
`,
};
