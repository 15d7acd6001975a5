import type { Migration } from './types.ts';

/**
 * What the sign-in guards count. Codes are kept per purpose, so a login code opens no registration;
 * counted events name a client address only by its hash, and live no longer than their day.
 */
export const guards: Migration = {
  name: 'guards',
  sql: `
DROP TABLE verify_codes;
CREATE TABLE verify_codes (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'phone')),
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  issued_at   INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Wrong codes, code requests and sign-ups, by what they count against (a number, an address, both).
CREATE TABLE guard_events (
  kind    TEXT NOT NULL,
  subject TEXT NOT NULL,
  day     TEXT NOT NULL
);
CREATE INDEX guard_events_by_subject ON guard_events (kind, subject, day);
CREATE INDEX guard_events_by_day ON guard_events (day);

-- Numbers whose checks are paused for the rest of a day.
CREATE TABLE code_locks (
  phone TEXT NOT NULL,
  day   TEXT NOT NULL,
  PRIMARY KEY (phone, day)
);

-- Identities from WeChat itself sit beside the sandbox's demo users; the sandbox authorises its own only.
ALTER TABLE wechat_identities ADD COLUMN source TEXT NOT NULL DEFAULT 'sandbox' CHECK (source IN ('sandbox', 'wechat'));
ALTER TABLE wechat_identities ADD COLUMN headimg_url TEXT NOT NULL DEFAULT '';

CREATE INDEX feedback_by_customer ON feedback (customer_id, created_at);
`,
};
