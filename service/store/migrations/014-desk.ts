import { postgresText } from '../postgresText.ts';
import type { Migration } from './types.ts';

/**
 * The club's own staff and what the desk keeps: sign-ins, wrong passwords, the audit log; the coach
 * who leads a round; the ticket a paid order is issued and its check-in; reviews the club hides.
 *
 * A ticket is drawn by the database itself the moment an order becomes paid, whichever door paid it
 * (a wallet's confirmation, a free order, an offline payment, the seed), so no paid order is ever
 * without one. SQLite's randomblob comes from its cryptographic generator, seeded by the system;
 * PostgreSQL's gen_random_uuid from the system's, and its 122 random bits are folded into the 64 of
 * a ticket.
 */
const TABLES = `
CREATE TABLE staff (
  staff_id      INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL CHECK (role IN ('owner', 'coach')),
  phone         TEXT NOT NULL DEFAULT '',
  -- scrypt, salted; see service/desk/staffPasswords.ts.
  password_hash TEXT NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at    TEXT NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (staff_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

-- Wrong passwords by login and the hash of the client address they came from.
CREATE TABLE staff_wrong_passwords (
  login        TEXT NOT NULL,
  address_hash TEXT NOT NULL,
  at           INTEGER NOT NULL
);
CREATE INDEX staff_wrong_passwords_by_subject ON staff_wrong_passwords (login, address_hash, at);

CREATE TABLE desk_audit (
  audit_id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff (staff_id) ON DELETE SET NULL,
  action   TEXT NOT NULL,
  subject  TEXT NOT NULL,
  detail   TEXT NOT NULL DEFAULT '',
  at       TEXT NOT NULL
);
CREATE INDEX desk_audit_by_time ON desk_audit (at);

ALTER TABLE rounds ADD COLUMN coach_staff_id INTEGER REFERENCES staff (staff_id) ON DELETE SET NULL;
ALTER TABLE activities ADD COLUMN meeting_point TEXT NOT NULL DEFAULT '';
-- The club's order of the featured list; activities featured before it have none and follow, newest first.
ALTER TABLE activities ADD COLUMN featured_position INTEGER;
ALTER TABLE reviews ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));

ALTER TABLE orders ADD COLUMN ticket_code TEXT;
ALTER TABLE orders ADD COLUMN checked_in_at TEXT;
ALTER TABLE orders ADD COLUMN checked_in_by INTEGER REFERENCES staff (staff_id) ON DELETE SET NULL;
CREATE UNIQUE INDEX orders_by_ticket_code ON orders (ticket_code) WHERE ticket_code IS NOT NULL;
`;

const SQLITE_TICKETS = `
UPDATE orders SET ticket_code = upper(hex(randomblob(8))) WHERE pay_flag = 1;
CREATE TRIGGER orders_ticket_when_paid AFTER UPDATE OF pay_flag ON orders
  WHEN NEW.pay_flag = 1 AND NEW.ticket_code IS NULL
BEGIN
  UPDATE orders SET ticket_code = upper(hex(randomblob(8))) WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER orders_ticket_when_made_paid AFTER INSERT ON orders
  WHEN NEW.pay_flag = 1 AND NEW.ticket_code IS NULL
BEGIN
  UPDATE orders SET ticket_code = upper(hex(randomblob(8))) WHERE order_id = NEW.order_id;
END;
`;

const POSTGRES_TICKETS = `
CREATE FUNCTION new_ticket_code() RETURNS text LANGUAGE sql VOLATILE AS $$
  SELECT upper(left(md5(gen_random_uuid()::text), 16))
$$;
UPDATE orders SET ticket_code = new_ticket_code() WHERE pay_flag = 1;
CREATE FUNCTION orders_ticket_when_paid() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.ticket_code := new_ticket_code();
  RETURN NEW;
END;
$$;
CREATE TRIGGER orders_ticket_when_paid BEFORE INSERT OR UPDATE OF pay_flag ON orders
  FOR EACH ROW WHEN (NEW.pay_flag = 1 AND NEW.ticket_code IS NULL) EXECUTE FUNCTION orders_ticket_when_paid();
`;

export const desk: Migration = {
  name: 'desk',
  sql: `${TABLES}${SQLITE_TICKETS}`,
  postgres: `${postgresText(TABLES)}${POSTGRES_TICKETS}`,
};
