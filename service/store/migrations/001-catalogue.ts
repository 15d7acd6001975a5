import type { Migration } from './types.ts';

/**
 * The activity catalogue. Money is kept in fen (integer cents) so that no price is ever rounded
 * by floating point on its way through the database; the methods turn it into yuan.
 */
export const catalogue: Migration = {
  name: 'catalogue',
  sql: `
CREATE TABLE categories (
  category_id   INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  sort_order    INTEGER NOT NULL
);

CREATE TABLE activities (
  activity_id           INTEGER PRIMARY KEY,
  activity_name         TEXT NOT NULL,
  img_path              TEXT NOT NULL,
  address               TEXT NOT NULL,
  display_date          TEXT NOT NULL,
  reference_price_cents INTEGER NOT NULL CHECK (reference_price_cents >= 0),
  start_date            TEXT NOT NULL,
  end_date              TEXT NOT NULL,
  age_from              INTEGER NOT NULL,
  age_to                INTEGER NOT NULL,
  number_of_days        REAL NOT NULL CHECK (number_of_days > 0),
  sales_count           INTEGER NOT NULL DEFAULT 0,
  publish_time          TEXT NOT NULL,
  category_id           INTEGER NOT NULL REFERENCES categories (category_id),
  is_closed             INTEGER NOT NULL DEFAULT 0 CHECK (is_closed IN (0, 1)),
  is_featured           INTEGER NOT NULL DEFAULT 0 CHECK (is_featured IN (0, 1)),
  can_power             INTEGER NOT NULL DEFAULT 0 CHECK (can_power IN (0, 1)),
  -- Activities taken over from the club's former admin tool keep their counts as text in replies.
  legacy_text_counts    INTEGER NOT NULL DEFAULT 0 CHECK (legacy_text_counts IN (0, 1)),
  content               TEXT NOT NULL DEFAULT '',
  descript              TEXT NOT NULL DEFAULT '',
  CHECK (age_from <= age_to),
  CHECK (start_date <= end_date)
);
CREATE INDEX activities_by_category ON activities (category_id, is_closed);
CREATE INDEX activities_by_publish_time ON activities (publish_time);
CREATE INDEX activities_by_start_date ON activities (start_date);

CREATE TABLE rounds (
  round_id         INTEGER PRIMARY KEY,
  activity_id      INTEGER NOT NULL REFERENCES activities (activity_id) ON DELETE CASCADE,
  round_name       TEXT NOT NULL,
  start_time       TEXT NOT NULL,
  end_time         TEXT NOT NULL,
  places           INTEGER NOT NULL CHECK (places >= 0),
  status           TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  p_strategy       INTEGER NOT NULL CHECK (p_strategy IN (0, 1)),
  use_integral     INTEGER NOT NULL DEFAULT 0 CHECK (use_integral IN (0, 1)),
  max_integral     REAL NOT NULL DEFAULT 0 CHECK (max_integral >= 0 AND max_integral <= 1),
  -- Boosting: a round that takes boosts opens for enrolment once power_count reaches power_target.
  takes_power      INTEGER NOT NULL DEFAULT 0 CHECK (takes_power IN (0, 1)),
  power_target     INTEGER NOT NULL DEFAULT 0 CHECK (power_target >= 0),
  power_count      INTEGER NOT NULL DEFAULT 0 CHECK (power_count >= 0),
  powermanage_id   INTEGER,
  remarks          TEXT NOT NULL DEFAULT '',
  remarkshtml      TEXT NOT NULL DEFAULT '',
  CHECK (start_time <= end_time)
);
CREATE INDEX rounds_by_activity ON rounds (activity_id, start_time);
CREATE INDEX rounds_by_start_time ON rounds (start_time);

-- The four additional fields an enrolment of the round asks for.
CREATE TABLE round_fields (
  round_id    INTEGER NOT NULL REFERENCES rounds (round_id) ON DELETE CASCADE,
  position    INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  label       TEXT NOT NULL,
  is_display  INTEGER NOT NULL CHECK (is_display IN (0, 1)),
  is_required INTEGER NOT NULL CHECK (is_required IN (0, 1)),
  PRIMARY KEY (round_id, position)
);

CREATE TABLE price_rows (
  price_id               INTEGER PRIMARY KEY,
  round_id               INTEGER NOT NULL REFERENCES rounds (round_id) ON DELETE CASCADE,
  position               INTEGER NOT NULL,
  type                   INTEGER NOT NULL CHECK (type IN (0, 1)),
  from_count             INTEGER NOT NULL CHECK (from_count >= 0),
  to_count               INTEGER NOT NULL,
  price_cents            INTEGER NOT NULL CHECK (price_cents >= 0),
  site_price_cents       INTEGER NOT NULL CHECK (site_price_cents >= 0),
  early_bird_price_cents INTEGER CHECK (early_bird_price_cents >= 0),
  early_bird_until       TEXT,
  CHECK (from_count <= to_count),
  CHECK ((early_bird_price_cents IS NULL) = (early_bird_until IS NULL)),
  UNIQUE (round_id, position)
);

CREATE TABLE round_additions (
  additional_id INTEGER PRIMARY KEY,
  round_id      INTEGER NOT NULL REFERENCES rounds (round_id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  name          TEXT NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  UNIQUE (round_id, position)
);

CREATE TABLE series (
  series_id   INTEGER PRIMARY KEY,
  series_name TEXT NOT NULL,
  descript    TEXT NOT NULL DEFAULT ''
);

CREATE TABLE series_activities (
  series_id   INTEGER NOT NULL REFERENCES series (series_id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities (activity_id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  PRIMARY KEY (series_id, activity_id)
);

-- A banner stands for a series: one member opens that activity, none opens nothing.
CREATE TABLE banners (
  banner_id   INTEGER PRIMARY KEY,
  banner_name TEXT NOT NULL,
  img_path    TEXT NOT NULL,
  position    INTEGER NOT NULL UNIQUE,
  series_id   INTEGER REFERENCES series (series_id) ON DELETE SET NULL
);

-- One row per person enrolled in a round. customer_id is filled once accounts exist.
CREATE TABLE enrolments (
  enrolment_id INTEGER PRIMARY KEY,
  round_id     INTEGER NOT NULL REFERENCES rounds (round_id) ON DELETE CASCADE,
  customer_id  INTEGER,
  person_name  TEXT NOT NULL,
  persontype   INTEGER NOT NULL CHECK (persontype IN (0, 1)),
  is_paid      INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
  created_at   TEXT NOT NULL
);
CREATE INDEX enrolments_by_round ON enrolments (round_id);
`,
};
