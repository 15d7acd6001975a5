import type { Migration } from './types.ts';

/**
 * Boost campaigns and their votes. A round that takes boosts has one campaign (its `powermanage_id`);
 * every customer who wants to join it collects votes of their own, one per WeChat user, and the
 * round opens to that customer once the votes reach the round's target.
 */
export const boosts: Migration = {
  name: 'boost campaigns and votes',
  sql: `
CREATE TABLE boost_campaigns (
  powermanage_id INTEGER PRIMARY KEY,
  round_id       INTEGER NOT NULL UNIQUE REFERENCES rounds (round_id) ON DELETE CASCADE,
  -- No vote counts after this time; NULL for a campaign without an end.
  end_time       TEXT,
  is_closed      INTEGER NOT NULL DEFAULT 0 CHECK (is_closed IN (0, 1))
);

CREATE TABLE boost_votes (
  powermanage_id INTEGER NOT NULL REFERENCES boost_campaigns (powermanage_id) ON DELETE CASCADE,
  initiator_id   INTEGER NOT NULL REFERENCES customers (customer_id) ON DELETE CASCADE,
  voter_openid   TEXT NOT NULL,
  voter_nickname TEXT NOT NULL,
  -- A full address, as WeChat hands a user's avatar.
  voter_headimg  TEXT NOT NULL,
  created_at     TEXT NOT NULL,
  PRIMARY KEY (powermanage_id, initiator_id, voter_openid)
);
CREATE INDEX boost_votes_in_order ON boost_votes (powermanage_id, initiator_id, created_at);

INSERT INTO boost_campaigns (powermanage_id, round_id)
  SELECT powermanage_id, round_id FROM rounds WHERE takes_power = 1 AND powermanage_id IS NOT NULL;
`,
};
