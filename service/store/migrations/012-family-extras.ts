import { postgresText } from '../postgresText.ts';
import type { Migration } from './types.ts';

/**
 * What families reach beyond booking: the waiting list of full rounds, the club's service desk and the
 * requests for activities made to order, and whether a parent's name is shown to other parents.
 *
 * A waiting entry is `waiting` until places come free for it, then `offered` with the places held for
 * that family until `hold_until_ms`; a hold that runs out leaves it `lapsed`, an order in the round
 * leaves it `enrolled`. Any order deleted or released (closed at its pay-by time, refunded) marks its
 * round in `waitlist_freed`, so whatever frees places leads to the next offer without knowing the list.
 */
const TABLES = `
CREATE TABLE waitlist_entries (
  entry_id      INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  round_id      INTEGER NOT NULL REFERENCES rounds (round_id) ON DELETE CASCADE,
  adults        INTEGER NOT NULL CHECK (adults >= 0),
  children      INTEGER NOT NULL CHECK (children >= 0),
  state         TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'offered', 'lapsed', 'enrolled')),
  hold_until_ms INTEGER,
  created_at    TEXT NOT NULL,
  UNIQUE (customer_id, round_id),
  CHECK ((state = 'offered') = (hold_until_ms IS NOT NULL))
);
CREATE INDEX waitlist_entries_round ON waitlist_entries (round_id, state, entry_id);

CREATE TABLE waitlist_freed (
  round_id INTEGER PRIMARY KEY REFERENCES rounds (round_id) ON DELETE CASCADE
);
CREATE TABLE service_contact (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  tel    TEXT NOT NULL,
  hours  TEXT NOT NULL,
  wechat TEXT NOT NULL
);
INSERT INTO service_contact (id, tel, hours, wechat) VALUES (1, '400-810-6688', '每天 9:00-21:00', 'quenzel_kefu');

CREATE TABLE custom_requests (
  request_id  INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  ages        TEXT NOT NULL,
  wishes      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE order_reminders (
  order_id INTEGER PRIMARY KEY REFERENCES orders (order_id) ON DELETE CASCADE,
  sent_at  TEXT NOT NULL
);

ALTER TABLE customers ADD COLUMN hide_name INTEGER NOT NULL DEFAULT 0 CHECK (hide_name IN (0, 1));
`;

const SQLITE_TRIGGERS = `
CREATE TRIGGER orders_free_places AFTER DELETE ON orders WHEN OLD.released_at IS NULL BEGIN
  INSERT OR IGNORE INTO waitlist_freed (round_id) VALUES (OLD.round_id);
END;
CREATE TRIGGER orders_release_places AFTER UPDATE OF released_at ON orders
  WHEN OLD.released_at IS NULL AND NEW.released_at IS NOT NULL BEGIN
  INSERT OR IGNORE INTO waitlist_freed (round_id) VALUES (NEW.round_id);
END;
`;

const POSTGRES_TRIGGERS = `
CREATE FUNCTION orders_free_places() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO waitlist_freed (round_id) VALUES (OLD.round_id) ON CONFLICT DO NOTHING;
  RETURN OLD;
END;
$$;
CREATE TRIGGER orders_free_places AFTER DELETE ON orders FOR EACH ROW WHEN (OLD.released_at IS NULL) EXECUTE FUNCTION orders_free_places();
CREATE FUNCTION orders_release_places() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO waitlist_freed (round_id) VALUES (NEW.round_id) ON CONFLICT DO NOTHING;
  RETURN NEW;
END;
$$;
CREATE TRIGGER orders_release_places AFTER UPDATE OF released_at ON orders FOR EACH ROW
  WHEN (OLD.released_at IS NULL AND NEW.released_at IS NOT NULL) EXECUTE FUNCTION orders_release_places();
`;

export const familyExtras: Migration = {
  name: 'waiting list, service contact, custom requests, reminders, hidden names',
  sql: TABLES + SQLITE_TRIGGERS,
  postgres: postgresText(TABLES) + POSTGRES_TRIGGERS,
};
