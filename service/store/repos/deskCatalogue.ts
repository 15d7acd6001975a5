import type Database from 'better-sqlite3';
import { likeContaining, type ActivityRow } from './activities.ts';
import type { AdditionRow, PriceRow, RoundFieldRow, RoundRow } from './rounds.ts';

export interface DeskActivityListRow {
  activity_id: number;
  activity_name: string;
  category_name: string;
  start_date: string;
  end_date: string;
  is_closed: 0 | 1;
  is_featured: 0 | 1;
  rounds: number;
  enrolled: number;
}

/** What the desk edits of an activity; counts, publication and the legacy flags stay the service's. */
export type ActivityFields = Pick<
  ActivityRow,
  | 'activity_name'
  | 'img_path'
  | 'address'
  | 'display_date'
  | 'reference_price_cents'
  | 'start_date'
  | 'end_date'
  | 'age_from'
  | 'age_to'
  | 'number_of_days'
  | 'category_id'
  | 'can_power'
  | 'content'
  | 'descript'
> & { meeting_point: string; refund_days: number };

export interface DeskActivity extends ActivityFields {
  activity_id: number;
  is_closed: 0 | 1;
  is_featured: 0 | 1;
  series_ids: number[];
}

export interface DeskRoundRow extends RoundRow {
  coach_staff_id: number | null;
  /** Persons in any order of the round, paid or not: the places taken. */
  sold: number;
}

/** What the desk edits of a round; its boost count and campaign are the service's, its markup remark the former tool's. */
export type RoundFields = Omit<RoundRow, 'round_id' | 'activity_id' | 'power_count' | 'powermanage_id' | 'remarkshtml'> & { coach_staff_id: number | null };

export interface RoundParts {
  prices: Omit<PriceRow, 'round_id' | 'position'>[];
  additions: { additional_id?: number; name: string; price_cents: number }[];
  fields: Omit<RoundFieldRow, 'round_id'>[];
}

const FIELD_LIST = `activity_name, img_path, address, display_date, reference_price_cents, start_date, end_date, age_from, age_to,
  number_of_days, category_id, can_power, content, descript, meeting_point, refund_days`;
const PARAMS = FIELD_LIST.split(',').map((f) => `@${f.trim()}`).join(', ');
const ROUND_FIELDS = `round_name, start_time, end_time, places, status, p_strategy, use_integral, max_integral, takes_power,
  power_target, remarks, coach_staff_id`;
const ROUND_PARAMS = ROUND_FIELDS.split(',').map((f) => `@${f.trim()}`).join(', ');
const ROUND_SET = ROUND_FIELDS.split(',').map((f) => `${f.trim()} = @${f.trim()}`).join(', ');

/** The catalogue as the club's staff keep it: every activity, closed or over, and its rounds whole. */
export function deskCatalogueRepo(db: Database.Database) {
  const search = db.prepare<{ keyword: string | null; limit: number }, DeskActivityListRow>(`SELECT a.activity_id, a.activity_name,
      COALESCE(c.category_name, '') AS category_name, a.start_date, a.end_date, a.is_closed, a.is_featured,
      (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id) AS rounds,
      (SELECT COUNT(*) FROM enrolled_persons e JOIN rounds r ON r.round_id = e.round_id WHERE r.activity_id = a.activity_id) AS enrolled
    FROM activities a LEFT JOIN categories c ON c.category_id = a.category_id
    WHERE @keyword IS NULL OR a.activity_name LIKE @keyword ESCAPE '\\'
    ORDER BY a.is_closed, a.start_date DESC, a.activity_id DESC LIMIT @limit`);
  const get = db.prepare<[number], Omit<DeskActivity, 'series_ids'>>(`SELECT activity_id, is_closed, is_featured, ${FIELD_LIST} FROM activities WHERE activity_id = ?`);
  const seriesOf = db.prepare<[number]>('SELECT series_id FROM series_activities WHERE activity_id = ? ORDER BY series_id').pluck();
  const insert = db.prepare<ActivityFields & { publish_time: string }>(`INSERT INTO activities (${FIELD_LIST}, publish_time)
    VALUES (${PARAMS}, @publish_time)`);
  const update = db.prepare<ActivityFields & { activity_id: number }>(`UPDATE activities SET
    ${FIELD_LIST.split(',').map((f) => `${f.trim()} = @${f.trim()}`).join(', ')} WHERE activity_id = @activity_id`);
  const setClosed = db.prepare<{ closed: 0 | 1; id: number }>(
    `UPDATE activities SET is_closed = @closed, is_featured = CASE WHEN @closed = 1 THEN 0 ELSE is_featured END,
      featured_position = CASE WHEN @closed = 1 THEN NULL ELSE featured_position END WHERE activity_id = @id`,
  );
  const clearSeries = db.prepare<[number]>('DELETE FROM series_activities WHERE activity_id = ?');
  const addSeriesRow = db.prepare<{ series: number; activity: number }>(`INSERT INTO series_activities (series_id, activity_id, position)
    VALUES (@series, @activity, (SELECT COALESCE(MAX(position), 0) + 1 FROM series_activities WHERE series_id = @series))`);
  const addSeries = { run: (series: number, activity: number) => addSeriesRow.run({ series, activity }) };
  const rounds = db.prepare<[number], DeskRoundRow>(`SELECT r.*, (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS sold
    FROM rounds r WHERE r.activity_id = ? ORDER BY r.start_time, r.round_id`);
  const round = db.prepare<[number], DeskRoundRow>(`SELECT r.*, (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS sold
    FROM rounds r WHERE r.round_id = ?`);
  const insertRound = db.prepare<RoundFields & { activity_id: number }>(`INSERT INTO rounds (activity_id, ${ROUND_FIELDS}) VALUES (@activity_id, ${ROUND_PARAMS})`);
  const updateRound = db.prepare<RoundFields & { round_id: number }>(`UPDATE rounds SET ${ROUND_SET} WHERE round_id = @round_id`);
  const clearPrices = db.prepare<[number]>('DELETE FROM price_rows WHERE round_id = ?');
  const insertPrice = db.prepare<PriceRow>(`INSERT INTO price_rows (round_id, position, type, from_count, to_count, price_cents, site_price_cents,
      early_bird_price_cents, early_bird_until)
    VALUES (@round_id, @position, @type, @from_count, @to_count, @price_cents, @site_price_cents, @early_bird_price_cents, @early_bird_until)`);
  const additionIds = db.prepare<[number]>('SELECT additional_id FROM round_additions WHERE round_id = ?').pluck();
  const removeAddition = db.prepare<[number]>('DELETE FROM round_additions WHERE additional_id = ?');
  // Positions are first moved out of the way, so that reordering never meets the unique (round, position).
  const parkAdditions = db.prepare<[number]>('UPDATE round_additions SET position = -position - 1000 WHERE round_id = ?');
  const updateAddition = db.prepare<Required<AdditionRow>>(
    'UPDATE round_additions SET position = @position, name = @name, price_cents = @price_cents WHERE additional_id = @additional_id AND round_id = @round_id',
  );
  const insertAddition = db.prepare<AdditionRow>('INSERT INTO round_additions (round_id, position, name, price_cents) VALUES (@round_id, @position, @name, @price_cents)');
  const clearFields = db.prepare<[number]>('DELETE FROM round_fields WHERE round_id = ?');
  const insertField = db.prepare<RoundFieldRow>(`INSERT INTO round_fields (round_id, position, label, is_display, is_required)
    VALUES (@round_id, @position, @label, @is_display, @is_required)`);
  const prices = db.prepare<[number], PriceRow>('SELECT * FROM price_rows WHERE round_id = ? ORDER BY position');
  const additions = db.prepare<[number], Required<AdditionRow>>('SELECT * FROM round_additions WHERE round_id = ? ORDER BY position');
  const fields = db.prepare<[number], RoundFieldRow>('SELECT * FROM round_fields WHERE round_id = ? ORDER BY position');
  const categories = db.prepare<[], { category_id: number; category_name: string }>('SELECT category_id, category_name FROM categories ORDER BY sort_order');
  const series = db.prepare<[], { series_id: number; series_name: string }>('SELECT series_id, series_name FROM series ORDER BY series_id');
  const featured = db.prepare<[], { activity_id: number; activity_name: string; is_closed: 0 | 1 }>(
    'SELECT activity_id, activity_name, is_closed FROM activities WHERE is_featured = 1 ORDER BY featured_position IS NULL, featured_position, publish_time DESC, activity_id DESC',
  );
  const clearFeatured = db.prepare('UPDATE activities SET is_featured = 0, featured_position = NULL WHERE is_featured = 1');
  const setFeatured = db.prepare<[number, number]>('UPDATE activities SET is_featured = 1, featured_position = ? WHERE activity_id = ?');
  const banners = db.prepare<[], { banner_id: number; banner_name: string; img_path: string; position: number; series_id: number | null }>(
    'SELECT banner_id, banner_name, img_path, position, series_id FROM banners ORDER BY position',
  );
  const parkBanners = db.prepare('UPDATE banners SET position = -position - 1000');
  const placeBanner = db.prepare<[number, number]>('UPDATE banners SET position = ? WHERE banner_id = ?');

  const unled = db.prepare('SELECT round_id FROM rounds WHERE coach_staff_id IS NULL ORDER BY start_time, round_id').pluck();
  const lead = db.prepare<[number, number]>('UPDATE rounds SET coach_staff_id = ? WHERE round_id = ?');

  const campaignless = db.prepare<[number]>('SELECT 1 FROM rounds WHERE round_id = ? AND takes_power = 1 AND powermanage_id IS NULL').pluck();
  const openCampaign = db.prepare<[number]>('INSERT INTO boost_campaigns (round_id) VALUES (?) ON CONFLICT (round_id) DO UPDATE SET is_closed = 0');
  const campaignOf = db.prepare<[number]>('SELECT powermanage_id FROM boost_campaigns WHERE round_id = ?').pluck();
  const setCampaign = db.prepare<[number, number]>('UPDATE rounds SET powermanage_id = ? WHERE round_id = ?');

  /** A round that takes boosts collects them in a campaign of its own, without an end unless one is set. */
  const ensureCampaign = (roundId: number) => {
    if (!campaignless.get(roundId)) return;
    openCampaign.run(roundId);
    setCampaign.run(campaignOf.get(roundId) as number, roundId);
  };

  const writeParts = (roundId: number, parts: RoundParts) => {
    ensureCampaign(roundId);
    clearPrices.run(roundId);
    parts.prices.forEach((p, i) => insertPrice.run({ ...p, round_id: roundId, position: i + 1 }));
    const kept = new Set(parts.additions.map((a) => a.additional_id).filter((id): id is number => id !== undefined));
    for (const id of additionIds.all(roundId) as number[]) if (!kept.has(id)) removeAddition.run(id);
    parkAdditions.run(roundId);
    parts.additions.forEach((a, i) => {
      const row = { round_id: roundId, position: i + 1, name: a.name, price_cents: a.price_cents };
      if (a.additional_id === undefined || updateAddition.run({ ...row, additional_id: a.additional_id }).changes === 0) insertAddition.run(row);
    });
    clearFields.run(roundId);
    for (const f of parts.fields) insertField.run({ ...f, round_id: roundId });
  };

  return {
    search: (keyword: string, limit: number): DeskActivityListRow[] => search.all({ keyword: keyword ? likeContaining(keyword) : null, limit }),
    get(activityId: number): DeskActivity | undefined {
      const row = get.get(activityId);
      return row && { ...row, series_ids: seriesOf.all(activityId) as number[] };
    },
    insert(fields: ActivityFields, seriesIds: readonly number[], publishTime: string): number {
      return db.transaction(() => {
        const id = Number(insert.run({ ...fields, publish_time: publishTime }).lastInsertRowid);
        for (const s of seriesIds) addSeries.run(s, id);
        return id;
      })();
    },
    update(activityId: number, fields: ActivityFields, seriesIds: readonly number[]): boolean {
      return db.transaction(() => {
        if (update.run({ ...fields, activity_id: activityId }).changes !== 1) return false;
        const before = new Set(seriesOf.all(activityId) as number[]);
        if (seriesIds.length !== before.size || seriesIds.some((s) => !before.has(s))) {
          clearSeries.run(activityId);
          for (const s of seriesIds) addSeries.run(s, activityId);
        }
        return true;
      })();
    },
    /** Closing takes the activity off the featured list too: the app shows no closed activity there. */
    setClosed: (activityId: number, closed: 0 | 1): boolean => setClosed.run({ closed, id: activityId }).changes === 1,
    rounds: (activityId: number): DeskRoundRow[] => rounds.all(activityId),
    round: (roundId: number): DeskRoundRow | undefined => round.get(roundId),
    parts: (roundId: number) => ({ prices: prices.all(roundId), additions: additions.all(roundId), fields: fields.all(roundId) }),
    insertRound(activityId: number, fields: RoundFields, parts: RoundParts): number {
      return db.transaction(() => {
        const id = Number(insertRound.run({ ...fields, activity_id: activityId }).lastInsertRowid);
        writeParts(id, parts);
        return id;
      })();
    },
    /** Saves the round whole; `check` runs inside the write lock, so places sold meanwhile are counted. */
    updateRound(roundId: number, fields: RoundFields, parts: RoundParts, check: (current: DeskRoundRow) => string | null): string | null {
      return db.transaction(() => {
        const current = round.get(roundId);
        if (!current) return 'missing';
        const refusal = check(current);
        if (refusal) return refusal;
        updateRound.run({ ...fields, round_id: roundId });
        writeParts(roundId, parts);
        return null;
      }).immediate();
    },
    /** Gives every round without a coach one of these, in turn; how many were given one. */
    assignCoaches(staffIds: readonly number[]): number {
      return db.transaction(() => {
        const rounds = unled.all() as number[];
        rounds.forEach((roundId, i) => lead.run(staffIds[i % staffIds.length], roundId));
        return rounds.length;
      })();
    },
    categories: () => categories.all(),
    series: () => series.all(),
    featured: () => featured.all(),
    /** The featured list in the order given. */
    setFeatured(activityIds: readonly number[]): void {
      db.transaction(() => {
        clearFeatured.run();
        activityIds.forEach((id, i) => setFeatured.run(i + 1, id));
      })();
    },
    banners: () => banners.all(),
    orderBanners(bannerIds: readonly number[]): void {
      db.transaction(() => {
        parkBanners.run();
        bannerIds.forEach((id, i) => placeBanner.run(i + 1, id));
      })();
    },
  };
}
