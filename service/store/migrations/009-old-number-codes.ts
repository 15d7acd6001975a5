import type { Migration } from './types.ts';

/**
 * A phone change is confirmed by a code to the number the account has now as well as to the new one,
 * so that a token alone cannot move the account. Those codes have a purpose of their own.
 */
export const oldNumberCodes: Migration = {
  name: 'codes to the current number',
  sql: `
CREATE TABLE verify_codes_next (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'phone', 'phone-old')),
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  issued_at   INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
INSERT INTO verify_codes_next (phone, purpose, salt, code_hash, issued_at, wrong_tries)
  SELECT phone, purpose, salt, code_hash, issued_at, wrong_tries FROM verify_codes;
DROP TABLE verify_codes;
ALTER TABLE verify_codes_next RENAME TO verify_codes;
`,
};
