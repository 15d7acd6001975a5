import type { Migration } from './types.ts';

/**
 * An order id is never given twice. Deleting the newest unpaid order used to free its id for the
 * next order, so a payment statement, a link or a review upload naming the old order could land on
 * a stranger's new one. The highest id ever issued is kept here and new orders are numbered above it.
 */
export const orderIds: Migration = {
  name: 'order ids never reused',
  sql: `
CREATE TABLE id_sequences (
  name    TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
);
INSERT INTO id_sequences (name, last_id) SELECT 'orders', COALESCE(MAX(order_id), 0) FROM orders;
CREATE TRIGGER orders_keep_last_id AFTER INSERT ON orders BEGIN
  UPDATE id_sequences SET last_id = MAX(last_id, NEW.order_id) WHERE name = 'orders';
END;
`,
  postgres: `
CREATE TABLE id_sequences (
  name    TEXT PRIMARY KEY,
  last_id BIGINT NOT NULL
);
INSERT INTO id_sequences (name, last_id) SELECT 'orders', COALESCE(MAX(order_id), 0) FROM orders;
CREATE FUNCTION orders_keep_last_id() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE id_sequences SET last_id = GREATEST(last_id, NEW.order_id) WHERE name = 'orders';
  RETURN NEW;
END;
$$;
CREATE TRIGGER orders_keep_last_id AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_keep_last_id();
`,
};
