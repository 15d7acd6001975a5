import { daysBetween, greatestOf, type Db } from '../db.ts';
import { statement, type Statement } from '../statement.ts';

export interface ActivityRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  address: string;
  display_date: string;
  reference_price_cents: number;
  start_date: string;
  end_date: string;
  age_from: number;
  age_to: number;
  number_of_days: number;
  sales_count: number;
  publish_time: string;
  category_id: number;
  is_closed: 0 | 1;
  is_featured: 0 | 1;
  can_power: 0 | 1;
  legacy_text_counts: 0 | 1;
  content: string;
  descript: string;
}

/** An activity as the lists show it, with its round count and the people enrolled in all its rounds. */
export interface ActivityListRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  address: string;
  display_date: string;
  reference_price_cents: number;
  legacy_text_counts: 0 | 1;
  roundnum: number;
  customer_num: number;
}

/** A list row with what the paged lists add: whether the activity still takes enrolments. */
export interface ActivityPageRow extends ActivityListRow {
  /** Open rounds from today on. */
  open_rounds: number;
  /** Of those, the rounds with a place left. */
  rounds_with_places: number;
}

/** Everything the detail screen shows of one activity. */
export interface ActivityDetailRow extends ActivityPageRow {
  age_from: number;
  age_to: number;
  is_closed: 0 | 1;
  can_power: 0 | 1;
  category_id: number;
  content: string;
  descript: string;
  /** Rounds that take boosts. */
  powernum: number;
}

export interface RecommendedRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
}

/** The filters of the query list; `until` is the last start day allowed, null for any start. */
export interface ActivityCondition {
  keyword: string;
  ageFrom: number | null;
  ageTo: number | null;
  until: string | null;
  /** An exact length in days, or `moreThan` days. */
  days: { exactly: number } | { moreThan: number } | null;
  order: ActivityOrder;
}

export type ActivityOrder = 'sales' | 'start' | 'publication' | 'combined';

/** Days after publication over which a new activity's head start in the combined ranking fades away. */
export const FRESHNESS_DAYS = 30;
/** The head start of an activity published today, in sales. */
export const FRESHNESS_BONUS = 40;

const orderBy = (db: Db): Record<ActivityOrder, string> => ({
  sales: 'a.sales_count DESC, a.activity_id DESC',
  start: 'a.start_date DESC, a.activity_id DESC',
  publication: 'a.publish_time DESC, a.activity_id DESC',
  // Sales with a head start for fresh publications, so that new activities get seen before they have sold.
  combined: `(a.sales_count + ${FRESHNESS_BONUS} * ${greatestOf(db, '0', `1 - ${daysBetween(db, '@today', 'substr(a.publish_time, 1, 10)')} / ${FRESHNESS_DAYS}.0`)}) DESC,
    a.start_date ASC, a.activity_id DESC`,
});

/** LIKE treats "%" and "_" as wildcards; a keyword is matched as the text it is. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LIST_COLUMNS = `
  a.activity_id, a.activity_name, a.img_path, a.address, a.display_date, a.reference_price_cents, a.legacy_text_counts,
  (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id) AS roundnum,
  (SELECT COUNT(*) FROM enrolled_persons e JOIN rounds r ON r.round_id = e.round_id WHERE r.activity_id = a.activity_id) AS customer_num`;

const PAGE_COLUMNS = `${LIST_COLUMNS},
  (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id AND r.status = 'open' AND r.start_time >= @today) AS open_rounds,
  (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id AND r.status = 'open' AND r.start_time >= @today
     AND r.places > (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id)) AS rounds_with_places`;

/** Activities a customer can still look at: not closed by the club and not yet over. */
const LISTED = 'a.is_closed = 0 AND a.end_date >= @today';

interface PageParams {
  today: string;
  limit: number;
  offset: number;
}

export function activitiesRepo(db: Db) {
  const insert = statement<ActivityRow>(db, `INSERT INTO activities (
      activity_id, activity_name, img_path, address, display_date, reference_price_cents, start_date, end_date,
      age_from, age_to, number_of_days, sales_count, publish_time, category_id, is_closed, is_featured, can_power,
      legacy_text_counts, content, descript)
    VALUES (
      @activity_id, @activity_name, @img_path, @address, @display_date, @reference_price_cents, @start_date, @end_date,
      @age_from, @age_to, @number_of_days, @sales_count, @publish_time, @category_id, @is_closed, @is_featured, @can_power,
      @legacy_text_counts, @content, @descript)`);
  const count = statement<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM activities');
  const featured = statement<{ today: string; limit: number }, ActivityListRow>(db, `SELECT ${LIST_COLUMNS}
    FROM activities a
    WHERE a.is_featured = 1 AND a.is_closed = 0 AND a.end_date >= @today
    ORDER BY a.featured_position IS NULL, a.featured_position, a.publish_time DESC, a.activity_id DESC
    LIMIT @limit`);
  // The page is chosen first and only its ten rows get the counts, which cost a look at every round.
  const paged = (from: string, where: string, order: string) => `WITH page AS (
      SELECT a.activity_id, ROW_NUMBER() OVER (ORDER BY ${order}) AS n
      FROM ${from}
      WHERE ${where}
      ORDER BY n
      LIMIT @limit OFFSET @offset)
    SELECT ${PAGE_COLUMNS}
    FROM page JOIN activities a ON a.activity_id = page.activity_id
    ORDER BY page.n`;
  const byCondition = new Map<ActivityOrder, Statement<Record<string, unknown>, ActivityPageRow>>();
  const ORDER_BY = orderBy(db);
  for (const order of Object.keys(ORDER_BY) as ActivityOrder[]) {
    byCondition.set(order, statement(db, paged('activities a', `${LISTED}
        AND (CAST(@keyword AS TEXT) IS NULL OR a.activity_name LIKE @keyword ESCAPE '\\')
        AND (CAST(@ageFrom AS INTEGER) IS NULL OR a.age_to >= @ageFrom)
        AND (CAST(@ageTo AS INTEGER) IS NULL OR a.age_from <= @ageTo)
        AND (CAST(@until AS TEXT) IS NULL OR EXISTS (SELECT 1 FROM rounds r WHERE r.activity_id = a.activity_id
              AND r.start_time >= @today AND substr(r.start_time, 1, 10) <= @until))
        AND (CAST(@exactDays AS REAL) IS NULL OR a.number_of_days = @exactDays)
        AND (CAST(@moreThanDays AS REAL) IS NULL OR a.number_of_days > @moreThanDays)`, ORDER_BY[order])));
  }
  const byCategory = statement<PageParams & { categoryId: number }, ActivityPageRow>(db, 
    paged('activities a', `${LISTED} AND a.category_id = @categoryId`, 'a.start_date ASC, a.activity_id ASC'),
  );
  const byBanner = statement<PageParams & { bannerId: number }, ActivityPageRow>(db, 
    paged(
      'banners b JOIN series_activities sa ON sa.series_id = b.series_id JOIN activities a ON a.activity_id = sa.activity_id',
      `b.banner_id = @bannerId AND ${LISTED}`,
      'sa.position ASC, a.activity_id ASC',
    ),
  );
  const detail = statement<{ activityId: number; today: string }, ActivityDetailRow>(db, `SELECT ${PAGE_COLUMNS},
      a.age_from, a.age_to, a.is_closed, a.can_power, a.category_id, a.content, a.descript,
      (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id AND r.takes_power = 1) AS powernum
    FROM activities a WHERE a.activity_id = @activityId`);
  const idByName = statement<[string], number>(db, 'SELECT activity_id FROM activities WHERE activity_name = ? ORDER BY activity_id LIMIT 1');
  const setContent = statement<[string, number]>(db, 'UPDATE activities SET content = ? WHERE activity_id = ?');
  const recommended = statement<{ activityId: number; categoryId: number; today: string; limit: number }, RecommendedRow>(db, `SELECT a.activity_id, a.activity_name, a.img_path FROM activities a
    WHERE ${LISTED} AND a.activity_id <> @activityId
    ORDER BY (a.category_id = @categoryId) DESC, a.start_date ASC, a.activity_id ASC
    LIMIT @limit`);
  return {
    async insert(row: ActivityRow): Promise<void> {
      await insert.run(row);
    },
    async count(): Promise<number> {
      return (await count.get())!.n;
    },
    /** Featured activities still open on `today` (YYYY-MM-DD), in the club's order, then newest publication first. */
    listFeatured(today: string, limit: number): Promise<ActivityListRow[]> {
      return featured.all({ today, limit });
    },
    /** One page of the activities that meet the condition, in its order. */
    async listByCondition(condition: ActivityCondition, page: PageParams): Promise<ActivityPageRow[]> {
      const days = condition.days;
      const params = {
        ...page,
        keyword: condition.keyword ? likeContaining(condition.keyword) : null,
        ageFrom: condition.ageFrom,
        ageTo: condition.ageTo,
        until: condition.until,
        exactDays: days && 'exactly' in days ? days.exactly : null,
        moreThanDays: days && 'moreThan' in days ? days.moreThan : null,
      };
      return byCondition.get(condition.order)!.all(params);
    },
    /** One activity with what its detail screen shows, listed or not. */
    getDetail(activityId: number, today: string): Promise<ActivityDetailRow | undefined> {
      return detail.get({ activityId, today });
    },
    idByName: (name: string): Promise<number | undefined> => idByName.value<number>(name),
    setContent: async (activityId: number, content: string): Promise<void> => void (await setContent.run(content, activityId)),
    /** Listed activities other than this one, its category first. */
    listRecommended(activity: Pick<ActivityDetailRow, 'activity_id' | 'category_id'>, today: string, limit: number): Promise<RecommendedRow[]> {
      return recommended.all({ activityId: activity.activity_id, categoryId: activity.category_id, today, limit });
    },
    /** One page of a category, soonest start first. */
    listByCategory(categoryId: number, page: PageParams): Promise<ActivityPageRow[]> {
      return byCategory.all({ ...page, categoryId });
    },
    /** One page of the series a banner stands for, in the series' order; none for a banner without one. */
    listByBanner(bannerId: number, page: PageParams): Promise<ActivityPageRow[]> {
      return byBanner.all({ ...page, bannerId });
    },
  };
}
