/*
 * Stores rounds and the lists that belong to them, and pages through coming rounds for the
 * calendar. Price rows, add-ons and fields each sit in a table of their own, tied to the round by
 * round_id and read back by position, so position alone carries their order. The round row and its
 * lists are written by separate calls that open no transaction here; a caller that needs them to
 * land together has to wrap them itself.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface RoundRow {
  round_id: number;
  activity_id: number;
  round_name: string;
  /**
   * Text that must sort in time order and begin with the day: the calendar compares it as a string
   * and cuts the day from its first ten characters.
   */
  start_time: string;
  end_time: string;
  places: number;
  status: 'open' | 'closed';
  /** 0 prices the whole group by one row, 1 by tiers. */
  p_strategy: 0 | 1;
  use_integral: 0 | 1;
  max_integral: number;
  takes_power: 0 | 1;
  power_target: number;
  power_count: number;
  powermanage_id: number | null;
  remarks: string;
  remarkshtml: string;
}

export interface PriceRow {
  round_id: number;
  position: number;
  /** 0 adult, 1 child. */
  type: 0 | 1;
  from_count: number;
  to_count: number;
  price_cents: number;
  site_price_cents: number;
  /**
   * This price and its end date are nullable separately, so a reader has to check both.
   */
  early_bird_price_cents: number | null;
  early_bird_until: string | null;
}

export interface AdditionRow {
  /** Given by the store when the add-on is written. */
  additional_id?: number;
  round_id: number;
  position: number;
  name: string;
  price_cents: number;
}

export interface RoundFieldRow {
  round_id: number;
  position: 1 | 2 | 3 | 4;
  label: string;
  is_display: 0 | 1;
  is_required: 0 | 1;
}

/** A coming round as the calendar lists it. */
export interface CalendarRow {
  round_id: number;
  round_name: string;
  /**
   * The first ten characters of start_time, so a start written as YYYY-MM-DD HH:MM gives
   * YYYY-MM-DD.
   */
  start_day: string;
  status: 'open' | 'closed';
  places: number;
  takes_power: 0 | 1;
  power_target: number;
  power_count: number;
  /**
   * Counted from enrolled_persons when the query runs and not yet taken off `places`: 20 places
   * with 12 enrolled come back as 20 and 12.
   */
  enrolled: number;
  activity_id: number;
  activity_name: string;
  img_path: string;
  legacy_text_counts: 0 | 1;
  reference_price_cents: number;
}

export function roundsRepo(db: Db) {
  // Rounds of one day follow each other: the calendar groups them under one date.
  const calendar = statement<
    { today: string; keyword: string | null; limit: number; offset: number },
    CalendarRow
  >(db, `SELECT r.round_id, r.round_name, substr(r.start_time, 1, 10) AS start_day, r.status, r.places,
      r.takes_power, r.power_target, r.power_count,
      (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS enrolled,
      a.activity_id, a.activity_name, a.img_path, a.legacy_text_counts, a.reference_price_cents
    FROM rounds r JOIN activities a ON a.activity_id = r.activity_id
    WHERE a.is_closed = 0 AND r.start_time >= @today
      AND (CAST(@keyword AS TEXT) IS NULL OR a.activity_name LIKE @keyword ESCAPE '\\')
    ORDER BY r.start_time ASC, r.round_id ASC
    LIMIT @limit OFFSET @offset`);
  // The caller brings the round_id, unlike an add-on's id, which the table gives.
  const insertRound = statement<RoundRow>(db, `INSERT INTO rounds (
      round_id, activity_id, round_name, start_time, end_time, places, status, p_strategy, use_integral, max_integral,
      takes_power, power_target, power_count, powermanage_id, remarks, remarkshtml)
    VALUES (
      @round_id, @activity_id, @round_name, @start_time, @end_time, @places, @status, @p_strategy, @use_integral,
      @max_integral, @takes_power, @power_target, @power_count, @powermanage_id, @remarks, @remarkshtml)`);
  const insertPrice = statement<PriceRow>(db, `INSERT INTO price_rows (
      round_id, position, type, from_count, to_count, price_cents, site_price_cents, early_bird_price_cents, early_bird_until)
    VALUES (
      @round_id, @position, @type, @from_count, @to_count, @price_cents, @site_price_cents, @early_bird_price_cents,
      @early_bird_until)`);
  // additional_id is not among the columns, and the new id is not handed back; reading the round's
  // additions is how to learn it.
  const insertAddition = statement<AdditionRow>(db, 
    'INSERT INTO round_additions (round_id, position, name, price_cents) VALUES (@round_id, @position, @name, @price_cents)',
  );
  const insertField = statement<RoundFieldRow>(db, `INSERT INTO round_fields (round_id, position, label, is_display, is_required)
    VALUES (@round_id, @position, @label, @is_display, @is_required)`);
  const byId = statement<[number], RoundRow>(db, 'SELECT * FROM rounds WHERE round_id = ?');
  // Adds to the stored number instead of overwriting it, so two changes at the same moment both
  // count: 20 places with +5 and -3 end at 22 in either order.
  const addPlaces = statement<[number, number]>(db, 'UPDATE rounds SET places = places + ? WHERE round_id = ?');
  const pricesOf = statement<[number], PriceRow>(db, 'SELECT * FROM price_rows WHERE round_id = ? ORDER BY position');
  // Required, because a row read back has the id that is optional when writing.
  const additionsOf = statement<[number], Required<AdditionRow>>(db, 'SELECT * FROM round_additions WHERE round_id = ? ORDER BY position');
  const fieldsOf = statement<[number], RoundFieldRow>(db, 'SELECT * FROM round_fields WHERE round_id = ? ORDER BY position');
  return {
    get: (roundId: number): Promise<RoundRow | undefined> => byId.get(roundId),
    /** The round's price rows in the order the club listed them, which the price rules depend on. */
    priceRows: (roundId: number): Promise<PriceRow[]> => pricesOf.all(roundId),
    additions: (roundId: number): Promise<Required<AdditionRow>[]> => additionsOf.all(roundId),
    fields: (roundId: number): Promise<RoundFieldRow[]> => fieldsOf.all(roundId),
    // The statement takes the amount first and the round second, the reverse of this method. The
    // count of changed rows is dropped, so an unknown round passes without notice.
    addPlaces: async (roundId: number, places: number): Promise<void> => void (await addPlaces.run(places, roundId)),
    async insert(row: RoundRow): Promise<void> {
      await insertRound.run(row);
    },
    /** One page of the rounds that start from `today` on, in start order; `keyword` is a LIKE pattern. */
    listCalendar(page: { today: string; keyword: string | null; limit: number; offset: number }): Promise<CalendarRow[]> {
      // A bare day sorts before the same day with a time behind it, so rounds that began earlier
      // today stay listed. A null keyword turns the name filter off, and a backslash in the
      // pattern makes a following % or _ literal. round_id settles equal start times, which keeps
      // the order fixed between pages: limit 20 with offset 20 gives rows 21 to 40.
      return calendar.all(page);
    },
    async insertPriceRow(row: PriceRow): Promise<void> {
      await insertPrice.run(row);
    },
    async insertAddition(row: AdditionRow): Promise<void> {
      await insertAddition.run(row);
    },
    async insertField(row: RoundFieldRow): Promise<void> {
      await insertField.run(row);
    },
  };
}
