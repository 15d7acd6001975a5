import type { Migration } from './types.ts';

/**
 * One order model: an order owns the persons it enrols, with its main contact, additional fields,
 * remark, amounts, points and add-ons, and it alone keeps the paid state. Every head count (places
 * taken, persons paid, registrants, the order lists' figures) is counted from `enrolled_persons`, so a
 * count and the list it summarises can no longer disagree.
 *
 * Enrolments that never had an order (people signed up at the club's desk) become orders of the
 * desk's own customer, one per round and paid state, so that no count changes by the move.
 */
export const orderModel: Migration = {
  name: 'order model',
  sql: `
ALTER TABLE orders ADD COLUMN contacts_cents INTEGER NOT NULL DEFAULT 0 CHECK (contacts_cents >= 0);
ALTER TABLE orders ADD COLUMN addition_cents INTEGER NOT NULL DEFAULT 0 CHECK (addition_cents >= 0);
-- Points used; one point takes one yuan off amount_cents, the full price.
ALTER TABLE orders ADD COLUMN integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0);
ALTER TABLE orders ADD COLUMN attach1 TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN attach2 TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN attach3 TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN attach4 TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN comment TEXT NOT NULL DEFAULT '';
UPDATE orders SET contacts_cents = amount_cents;

CREATE TABLE order_persons (
  person_id   INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  -- The contact the person was chosen from; the name and type are kept as they were when enrolled.
  contacts_id INTEGER REFERENCES contacts (contacts_id) ON DELETE SET NULL,
  person_name TEXT NOT NULL,
  persontype  INTEGER NOT NULL CHECK (persontype IN (0, 1)),
  UNIQUE (order_id, position)
);
CREATE INDEX order_persons_by_order ON order_persons (order_id);

-- Add-ons as they were priced when ordered.
CREATE TABLE order_additions (
  order_id      INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  additional_id INTEGER REFERENCES round_additions (additional_id) ON DELETE SET NULL,
  position      INTEGER NOT NULL,
  name          TEXT NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, position)
);

-- Points spent on an order, and given back when the unpaid order is deleted, name the order.
ALTER TABLE points_entries ADD COLUMN order_id INTEGER REFERENCES orders (order_id) ON DELETE SET NULL;

INSERT INTO customers (customer_no, phone, name, created_at)
  SELECT 'QZ-DESK', 'desk', '线下报名', MIN(created_at) FROM enrolments WHERE order_id IS NULL HAVING COUNT(*) > 0;

CREATE TEMP TABLE desk_orders AS
  SELECT (SELECT COALESCE(MAX(order_id), 0) FROM orders) + ROW_NUMBER() OVER (ORDER BY round_id, is_paid, customer_id) AS order_id,
    COALESCE(customer_id, (SELECT customer_id FROM customers WHERE customer_no = 'QZ-DESK')) AS customer_id,
    customer_id AS enrolled_customer, round_id, is_paid, MIN(created_at) AS created_at
  FROM enrolments WHERE order_id IS NULL GROUP BY customer_id, round_id, is_paid;
INSERT INTO orders (order_id, customer_id, round_id, pay_flag, amount_cents, created_at)
  SELECT order_id, customer_id, round_id, is_paid, 0, created_at FROM desk_orders;
UPDATE enrolments SET order_id = (SELECT d.order_id FROM desk_orders d
    WHERE d.round_id = enrolments.round_id AND d.is_paid = enrolments.is_paid AND d.enrolled_customer IS enrolments.customer_id)
  WHERE order_id IS NULL;
DROP TABLE desk_orders;

INSERT INTO order_persons (order_id, position, person_name, persontype)
  SELECT order_id, ROW_NUMBER() OVER (PARTITION BY order_id ORDER BY enrolment_id), person_name, persontype FROM enrolments;
DROP TABLE enrolments;

CREATE VIEW enrolled_persons AS
  SELECT p.person_id, p.order_id, p.contacts_id, p.person_name, p.persontype,
    o.customer_id, o.round_id, o.pay_flag, o.created_at
  FROM order_persons p JOIN orders o ON o.order_id = p.order_id;
`,
};
