import type { Migration } from './types.ts';

/**
 * Customers and what belongs to them. Secrets are never stored as they were issued: codes,
 * session tokens and passwords only as hashes, so a copy of the database opens no account.
 */
export const account: Migration = {
  name: 'account',
  sql: `
CREATE TABLE customers (
  customer_id      INTEGER PRIMARY KEY,
  customer_no      TEXT NOT NULL UNIQUE,
  phone            TEXT NOT NULL UNIQUE,
  name             TEXT NOT NULL DEFAULT '',
  sex              TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女')),
  birthday         TEXT NOT NULL DEFAULT '',
  identity_type    INTEGER NOT NULL DEFAULT 1 CHECK (identity_type BETWEEN 1 AND 4),
  identity         TEXT NOT NULL DEFAULT '',
  email            TEXT NOT NULL DEFAULT '',
  wechatno         TEXT NOT NULL DEFAULT '',
  ulinkman         TEXT NOT NULL DEFAULT '',
  ulinkmantel      TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT '',
  viptype          TEXT NOT NULL DEFAULT '普通会员',
  site_name        TEXT NOT NULL DEFAULT '北京分站',
  -- Uploaded head picture, a path on the image host.
  customer_headimg TEXT NOT NULL DEFAULT '',
  -- A salted scrypt hash of the MD5 digest the client sends; NULL for customers who never set a password.
  password_hash    TEXT,
  created_at       TEXT NOT NULL
);

-- The people a customer can enrol, the customer's own entry among them.
CREATE TABLE contacts (
  contacts_id   INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  name          TEXT NOT NULL DEFAULT '',
  persontype    INTEGER NOT NULL DEFAULT 0 CHECK (persontype IN (0, 1)),
  familytype    INTEGER NOT NULL DEFAULT 1 CHECK (familytype BETWEEN 1 AND 5),
  sex           TEXT NOT NULL DEFAULT '',
  identity_type INTEGER NOT NULL DEFAULT 1 CHECK (identity_type BETWEEN 1 AND 4),
  identity      TEXT NOT NULL DEFAULT '',
  telephone     TEXT NOT NULL DEFAULT '',
  birthday      TEXT NOT NULL DEFAULT '',
  is_self       INTEGER NOT NULL DEFAULT 0 CHECK (is_self IN (0, 1))
);
CREATE INDEX contacts_by_customer ON contacts (customer_id);
CREATE UNIQUE INDEX contacts_one_self ON contacts (customer_id) WHERE is_self = 1;

-- One pending code per number; a new request replaces it.
CREATE TABLE verify_codes (
  phone       TEXT PRIMARY KEY,
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  issued_at   INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

-- When codes were asked for, to refuse a number that asks too often.
CREATE TABLE code_requests (
  phone        TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX code_requests_by_phone ON code_requests (phone, requested_at);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_by_customer ON sessions (customer_id);

-- The WeChat sandbox's users, and the customer each is linked to once it has logged in by phone.
CREATE TABLE wechat_identities (
  unionid      TEXT PRIMARY KEY,
  openid       TEXT NOT NULL,
  nickname     TEXT NOT NULL,
  headimg_path TEXT NOT NULL,
  customer_id  INTEGER UNIQUE REFERENCES customers (customer_id) ON DELETE SET NULL
);

-- Authorisation codes that have been used to log in; a code is good for one login.
CREATE TABLE wechat_code_uses (
  nonce      TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE favourites (
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (activity_id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (customer_id, activity_id)
);

-- Points earned (type 0) and spent (type 1); the balance is what they add up to.
CREATE TABLE points_entries (
  entry_id    INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  round_id    INTEGER REFERENCES rounds (round_id) ON DELETE SET NULL,
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  points      INTEGER NOT NULL CHECK (points > 0),
  kind_name   TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX points_by_customer ON points_entries (customer_id, created_at);

CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
`,
};
