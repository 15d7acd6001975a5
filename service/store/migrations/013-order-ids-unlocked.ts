import type { Migration } from './types.ts';

/**
 * The highest id ever issued moves only when an order is written above it, as the seed's are. Orders
 * numbered from it are never above it, and a trigger that updated its row for each of them anyway held
 * that one row locked until the order's transaction ended, so every order waited for the one before.
 */
export const orderIdsUnlocked: Migration = {
  name: 'order ids kept without a lock per order',
  sql: `
DROP TRIGGER orders_keep_last_id;
CREATE TRIGGER orders_keep_last_id AFTER INSERT ON orders BEGIN
  UPDATE id_sequences SET last_id = NEW.order_id WHERE name = 'orders' AND last_id < NEW.order_id;
END;
`,
  postgres: `
CREATE OR REPLACE FUNCTION orders_keep_last_id() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE id_sequences SET last_id = NEW.order_id WHERE name = 'orders' AND last_id < NEW.order_id;
  RETURN NEW;
END;
$$;
`,
};
