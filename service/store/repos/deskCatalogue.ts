/*
 * Lets staff search, read and edit activities, rounds, featured activities and banners. Saves of
 * several rows run in a write transaction, so a failure part way leaves the old state. A round is
 * saved as its own row first and then its parts, by writeParts, which also gives it a campaign
 * when it takes boosts. Order is stored as position numbers counted from 1, taken from the order
 * of the arrays handed in, except for round fields, which bring their own position.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';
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
  /**
   * Ascending by id; the activity's position inside each series is not part of it.
   */
  series_ids: number[];
}

export interface DeskRoundRow extends RoundRow {
  coach_staff_id: number | null;
  /** Persons in any order of the round, paid or not: the places taken. */
  sold: number;
}

/** What the desk edits of a round; its boost count and campaign are the service's, its markup remark the former tool's. */
export type RoundFields = Omit<RoundRow, 'round_id' | 'activity_id' | 'power_count' | 'powermanage_id' | 'remarkshtml'> & { coach_staff_id: number | null };

/**
 * Prices and additions take their position from the array order. An addition with an additional_id
 * edits the stored one, one without is new, and a stored one missing from the list is deleted.
 */
export interface RoundParts {
  prices: Omit<PriceRow, 'round_id' | 'position'>[];
  additions: { additional_id?: number; name: string; price_cents: number }[];
  fields: Omit<RoundFieldRow, 'round_id'>[];
}

/**
 * The one list behind the SELECT, INSERT and UPDATE of an activity. It is split at commas, so it
 * may hold plain column names only, and each must be a key of ActivityFields or its parameter
 * stays unbound.
 */
const FIELD_LIST = `activity_name, img_path, address, display_date, reference_price_cents, start_date, end_date, age_from, age_to,
  number_of_days, category_id, can_power, content, descript, meeting_point, refund_days`;
const PARAMS = FIELD_LIST.split(',').map((f) => `@${f.trim()}`).join(', ');
const ROUND_FIELDS = `round_name, start_time, end_time, places, status, p_strategy, use_integral, max_integral, takes_power,
  power_target, remarks, coach_staff_id`;
const ROUND_PARAMS = ROUND_FIELDS.split(',').map((f) => `@${f.trim()}`).join(', ');
const ROUND_SET = ROUND_FIELDS.split(',').map((f) => `${f.trim()} = @${f.trim()}`).join(', ');

/** The catalogue as the club's staff keep it: every activity, closed or over, and its rounds whole. */
export function deskCatalogueRepo(db: Db) {
  // A null keyword lists every activity up to the limit. Open activities sort before closed ones
  // because is_closed is 0 or 1. `enrolled` counts persons over all rounds, not orders.
  const search = statement<{ keyword: string | null; limit: number }, DeskActivityListRow>(db, `SELECT a.activity_id, a.activity_name,
      COALESCE(c.category_name, '') AS category_name, a.start_date, a.end_date, a.is_closed, a.is_featured,
      (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id) AS rounds,
      (SELECT COUNT(*) FROM enrolled_persons e JOIN rounds r ON r.round_id = e.round_id WHERE r.activity_id = a.activity_id) AS enrolled
    FROM activities a LEFT JOIN categories c ON c.category_id = a.category_id
    WHERE CAST(@keyword AS TEXT) IS NULL OR a.activity_name LIKE @keyword ESCAPE '\\'
    ORDER BY a.is_closed, a.start_date DESC, a.activity_id DESC LIMIT @limit`);
  const get = statement<[number], Omit<DeskActivity, 'series_ids'>>(db, `SELECT activity_id, is_closed, is_featured, ${FIELD_LIST} FROM activities WHERE activity_id = ?`);
  const seriesOf = statement<[number], { series_id: number }>(db, 'SELECT series_id FROM series_activities WHERE activity_id = ? ORDER BY series_id');
  const insert = statement<ActivityFields & { publish_time: string }>(db, `INSERT INTO activities (${FIELD_LIST}, publish_time)
    VALUES (${PARAMS}, @publish_time) RETURNING activity_id`);
  const update = statement<ActivityFields & { activity_id: number }>(db, `UPDATE activities SET
    ${FIELD_LIST.split(',').map((f) => `${f.trim()} = @${f.trim()}`).join(', ')} WHERE activity_id = @activity_id`);
  // Closing also clears the featured flag and position. Reopening leaves both as they are, so the
  // activity has to be featured again by hand.
  const setClosed = statement<{ closed: 0 | 1; id: number }>(db, 
    `UPDATE activities SET is_closed = @closed, is_featured = CASE WHEN CAST(@closed AS INTEGER) = 1 THEN 0 ELSE is_featured END,
      featured_position = CASE WHEN CAST(@closed AS INTEGER) = 1 THEN NULL ELSE featured_position END WHERE activity_id = @id`,
  );
  const clearSeries = statement<[number]>(db, 'DELETE FROM series_activities WHERE activity_id = ?');
  // Appends the activity at the end of the series: positions 1, 2 and 5 give 6, an empty series
  // gives 1.
  const addSeriesRow = statement<{ series: number; activity: number }>(db, `INSERT INTO series_activities (series_id, activity_id, position)
    VALUES (@series, @activity, (SELECT COALESCE(MAX(position), 0) + 1 FROM series_activities WHERE series_id = @series))`);
  // The SQL uses the series twice and so takes named parameters; this wrapper lets callers pass
  // the two ids in order.
  const addSeries = { run: (series: number, activity: number) => addSeriesRow.run({ series, activity }) };
  const rounds = statement<[number], DeskRoundRow>(db, `SELECT r.*, (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS sold
    FROM rounds r WHERE r.activity_id = ? ORDER BY r.start_time, r.round_id`);
  const round = statement<[number], DeskRoundRow>(db, `SELECT r.*, (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS sold
    FROM rounds r WHERE r.round_id = ?`);
  const insertRound = statement<RoundFields & { activity_id: number }>(db, `INSERT INTO rounds (activity_id, ${ROUND_FIELDS}) VALUES (@activity_id, ${ROUND_PARAMS}) RETURNING round_id`);
  const updateRound = statement<RoundFields & { round_id: number }>(db, `UPDATE rounds SET ${ROUND_SET} WHERE round_id = @round_id`);
  const clearPrices = statement<[number]>(db, 'DELETE FROM price_rows WHERE round_id = ?');
  const insertPrice = statement<PriceRow>(db, `INSERT INTO price_rows (round_id, position, type, from_count, to_count, price_cents, site_price_cents,
      early_bird_price_cents, early_bird_until)
    VALUES (@round_id, @position, @type, @from_count, @to_count, @price_cents, @site_price_cents, @early_bird_price_cents, @early_bird_until)`);
  const additionIds = statement<[number], { additional_id: number }>(db, 'SELECT additional_id FROM round_additions WHERE round_id = ?');
  const removeAddition = statement<[number]>(db, 'DELETE FROM round_additions WHERE additional_id = ?');
  // Positions are first moved out of the way, so that reordering never meets the unique (round, position).
  const parkAdditions = statement<[number]>(db, 'UPDATE round_additions SET position = -position - 1000 WHERE round_id = ?');
  // The round_id in the condition stops an addition id from another round being changed; such an
  // id matches 0 rows, which writeParts relies on.
  const updateAddition = statement<Required<AdditionRow>>(db, 
    'UPDATE round_additions SET position = @position, name = @name, price_cents = @price_cents WHERE additional_id = @additional_id AND round_id = @round_id',
  );
  const insertAddition = statement<AdditionRow>(db, 'INSERT INTO round_additions (round_id, position, name, price_cents) VALUES (@round_id, @position, @name, @price_cents)');
  const clearFields = statement<[number]>(db, 'DELETE FROM round_fields WHERE round_id = ?');
  const insertField = statement<RoundFieldRow>(db, `INSERT INTO round_fields (round_id, position, label, is_display, is_required)
    VALUES (@round_id, @position, @label, @is_display, @is_required)`);
  const prices = statement<[number], PriceRow>(db, 'SELECT * FROM price_rows WHERE round_id = ? ORDER BY position');
  const additions = statement<[number], Required<AdditionRow>>(db, 'SELECT * FROM round_additions WHERE round_id = ? ORDER BY position');
  const fields = statement<[number], RoundFieldRow>(db, 'SELECT * FROM round_fields WHERE round_id = ? ORDER BY position');
  const categories = statement<[], { category_id: number; category_name: string }>(db, 'SELECT category_id, category_name FROM categories ORDER BY sort_order');
  const series = statement<[], { series_id: number; series_name: string }>(db, 'SELECT series_id, series_name FROM series ORDER BY series_id');
  // Activities without a position come after the placed ones, newest publication first. Closed
  // ones are not filtered out, only marked.
  const featured = statement<[], { activity_id: number; activity_name: string; is_closed: 0 | 1 }>(db, 
    'SELECT activity_id, activity_name, is_closed FROM activities WHERE is_featured = 1 ORDER BY featured_position IS NULL, featured_position, publish_time DESC, activity_id DESC',
  );
  const clearFeatured = statement(db, 'UPDATE activities SET is_featured = 0, featured_position = NULL WHERE is_featured = 1');
  const setFeatured = statement<[number, number]>(db, 'UPDATE activities SET is_featured = 1, featured_position = ? WHERE activity_id = ?');
  const banners = statement<[], { banner_id: number; banner_name: string; img_path: string; position: number; series_id: number | null }>(db, 
    'SELECT banner_id, banner_name, img_path, position, series_id FROM banners ORDER BY position',
  );
  // Mirrors the positions into the negatives, so 1, 2, 3 become -1001, -1002, -1003 and cannot
  // meet the numbers from 1 up that placeBanner then assigns.
  const parkBanners = statement(db, 'UPDATE banners SET position = -position - 1000');
  const placeBanner = statement<[number, number]>(db, 'UPDATE banners SET position = ? WHERE banner_id = ?');

  // Ordered by start, so that assignCoaches hands out its turns along the calendar.
  const unled = statement<[], { round_id: number }>(db, 'SELECT round_id FROM rounds WHERE coach_staff_id IS NULL ORDER BY start_time, round_id');
  const lead = statement<[number, number]>(db, 'UPDATE rounds SET coach_staff_id = ? WHERE round_id = ?');

  const campaignless = statement<[number]>(db, 'SELECT 1 AS campaignless FROM rounds WHERE round_id = ? AND takes_power = 1 AND powermanage_id IS NULL');
  // A round has one campaign at most: if a row for it exists, it is reopened with its votes
  // instead of a second one being added.
  const openCampaign = statement<[number]>(db, 'INSERT INTO boost_campaigns (round_id) VALUES (?) ON CONFLICT (round_id) DO UPDATE SET is_closed = 0');
  const campaignOf = statement<[number]>(db, 'SELECT powermanage_id FROM boost_campaigns WHERE round_id = ?');
  const setCampaign = statement<[number, number]>(db, 'UPDATE rounds SET powermanage_id = ? WHERE round_id = ?');

  /** A round that takes boosts collects them in a campaign of its own, without an end unless one is set. */
  const ensureCampaign = async (roundId: number) => {
    // Rounds that take no boosts, or already have their campaign number, are left untouched, so
    // saving a round again does not reopen its campaign.
    if (!(await campaignless.get(roundId))) return;
    await openCampaign.run(roundId);
    // The id is looked up by round because the upsert may have kept an older row, then stored on
    // the round, where boost reads expect it.
    await setCampaign.run((await campaignOf.value<number>(roundId))!, roundId);
  };

  // Replaces all parts of a round. It must run inside the caller's transaction, since parts are
  // deleted before they are rewritten, and after the round's own row is saved, since
  // ensureCampaign reads takes_power from the table.
  const writeParts = async (roundId: number, parts: RoundParts) => {
    await ensureCampaign(roundId);
    await clearPrices.run(roundId);
    for (const [i, p] of parts.prices.entries()) await insertPrice.run({ ...p, round_id: roundId, position: i + 1 });
    // Additions are updated in place rather than rewritten, so that their ids survive a save. With
    // 7, 8 and 9 stored and 9, a new one and 7 given, 8 is deleted, 9 gets position 1, the new one
    // 2 and 7 position 3.
    const kept = new Set(parts.additions.map((a) => a.additional_id).filter((id): id is number => id !== undefined));
    for (const { additional_id: id } of await additionIds.all(roundId)) if (!kept.has(id)) await removeAddition.run(id);
    // Positions 1, 2 and 3 turn into -1001, -1002 and -1003, leaving the numbers from 1 free for
    // the loop below.
    await parkAdditions.run(roundId);
    for (const [i, a] of parts.additions.entries()) {
      const row = { round_id: roundId, position: i + 1, name: a.name, price_cents: a.price_cents };
      // An id that matches nothing in this round, because it was deleted meanwhile or belongs
      // elsewhere, falls through to an insert and gets a new id.
      if (a.additional_id === undefined || (await updateAddition.run({ ...row, additional_id: a.additional_id })) === 0) await insertAddition.run(row);
    }
    await clearFields.run(roundId);
    for (const f of parts.fields) await insertField.run({ ...f, round_id: roundId });
  };
  const seriesIdsOf = async (activityId: number) => (await seriesOf.all(activityId)).map((r) => r.series_id);

  // Inside these methods a bare name such as `update` or `setFeatured` means the prepared
  // statement above, not the method of the same name.
  return {
    // An empty keyword becomes null, which switches the name filter off.
    search: (keyword: string, limit: number): Promise<DeskActivityListRow[]> => search.all({ keyword: keyword ? likeContaining(keyword) : null, limit }),
    async get(activityId: number): Promise<DeskActivity | undefined> {
      const row = await get.get(activityId);
      return row && { ...row, series_ids: await seriesIdsOf(activityId) };
    },
    // The activity goes to the end of each series given. Closed and featured flags are not set
    // here and start at the table's defaults.
    insert(fields: ActivityFields, seriesIds: readonly number[], publishTime: string): Promise<number> {
      return db.writeTransaction(async () => {
        const id = Number(await insert.value({ ...fields, publish_time: publishTime }));
        for (const s of seriesIds) await addSeries.run(s, id);
        return id;
      });
    },
    update(activityId: number, fields: ActivityFields, seriesIds: readonly number[]): Promise<boolean> {
      return db.writeTransaction(async () => {
        // An unknown activity ends here, before its series are touched.
        if ((await update.run({ ...fields, activity_id: activityId })) !== 1) return false;
        const before = new Set(await seriesIdsOf(activityId));
        // Compared as sets, so [3, 1] equals a stored 1 and 3 and nothing is rewritten. That
        // matters because adding a row again puts the activity at the end of the series and loses
        // its place there. The ids are expected without repeats, as the lengths are compared
        // first.
        if (seriesIds.length !== before.size || seriesIds.some((s) => !before.has(s))) {
          await clearSeries.run(activityId);
          for (const s of seriesIds) await addSeries.run(s, activityId);
        }
        return true;
      });
    },
    /** Closing takes the activity off the featured list too: the app shows no closed activity there. */
    setClosed: async (activityId: number, closed: 0 | 1): Promise<boolean> => (await setClosed.run({ closed, id: activityId })) === 1,
    rounds: (activityId: number): Promise<DeskRoundRow[]> => rounds.all(activityId),
    round: (roundId: number): Promise<DeskRoundRow | undefined> => round.get(roundId),
    parts: async (roundId: number) => ({ prices: await prices.all(roundId), additions: await additions.all(roundId), fields: await fields.all(roundId) }),
    insertRound(activityId: number, fields: RoundFields, parts: RoundParts): Promise<number> {
      return db.writeTransaction(async () => {
        const id = Number(await insertRound.value({ ...fields, activity_id: activityId }));
        await writeParts(id, parts);
        return id;
      });
    },
    /**
     * Saves the round whole; `check` runs inside the round's write lock, the one enrolments take, so
     * places sold meanwhile are counted.
     */
    updateRound(roundId: number, fields: RoundFields, parts: RoundParts, check: (current: DeskRoundRow) => string | null): Promise<string | null> {
      // Returns null on success and otherwise the reason nothing was written. 'missing' is
      // reserved for an unknown round, so `check` should use other texts; an empty text counts as
      // no objection.
      return db.writeTransaction(async () => {
        const current = await round.get(roundId);
        if (!current) return 'missing';
        const refusal = check(current);
        if (refusal) return refusal;
        // Has to precede writeParts, so that a round just switched to taking boosts gets its
        // campaign in the same save.
        await updateRound.run({ ...fields, round_id: roundId });
        await writeParts(roundId, parts);
        return null;
      }, [`round:${roundId}`]);
    },
    /** Gives every round without a coach one of these, in turn; how many were given one. */
    assignCoaches(staffIds: readonly number[]): Promise<number> {
      return db.writeTransaction(async () => {
        const rounds = await unled.all();
        // The remainder wraps around the list: with 3 coaches, rounds 0 to 4 go to coaches 0, 1,
        // 2, 0, 1. staffIds must not be empty while a round lacks a coach.
        for (const [i, { round_id: roundId }] of rounds.entries()) await lead.run(staffIds[i % staffIds.length]!, roundId);
        return rounds.length;
      });
    },
    categories: () => categories.all(),
    series: () => series.all(),
    featured: () => featured.all(),
    /** The featured list in the order given. */
    async setFeatured(activityIds: readonly number[]): Promise<void> {
      await db.writeTransaction(async () => {
        // Clearing first is what drops activities missing from the new list; [12, 5] then leaves
        // 12 at position 1 and 5 at 2.
        await clearFeatured.run();
        for (const [i, id] of activityIds.entries()) await setFeatured.run(i + 1, id);
      });
    },
    banners: () => banners.all(),
    // Expects the ids of all banners in display order, because one left out would keep its parked
    // negative position.
    async orderBanners(bannerIds: readonly number[]): Promise<void> {
      await db.writeTransaction(async () => {
        await parkBanners.run();
        for (const [i, id] of bannerIds.entries()) await placeBanner.run(i + 1, id);
      });
    },
  };
}
