/*
 * Exercises the four activity list methods against a running test server and checks the replies
 * with SQL run directly on the same database. Expected ids are mostly computed from the stored
 * rows rather than written out, so the cases depend on the test data having certain shapes, and
 * several assertions check those shapes first. `allPages` walks a list through `call` or
 * `byCondition` and returns both page sizes and records, letting one walk prove paging and order
 * together. The server and the database connection are shared by all cases, so a case that adds a
 * row has to remove it again.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivitySummary, CalendarRound } from '../../protocol/discovery.ts';
import { addDays, formatDate } from '../calendar.ts';
import { openStore } from '../store/database.ts';
import { callMethod, startTestServer, type TestServer } from '../testing/server.ts';

/**
 * Both are assigned in `beforeAll`, so they may be used inside hooks and cases but not while the
 * `describe` bodies are being collected.
 */
let server: TestServer;
let db: TestDatabase;
/**
 * Taken once when the module loads and bound into the expected queries as the earliest date still
 * listed.
 */
const today = formatDate(new Date());

// The server must be up first, because the database connection is opened from it.
beforeAll(async () => {
  server = await startTestServer();
  db = await openTestDatabase(server);
});
// Closed in the reverse order of opening, so the connection is gone before the server it was
// opened from.
afterAll(async () => {
  await db.close();
  await server.close();
});

/**
 * A request that filters nothing: the zeros, the empty name and an upper age of 11 each mean no
 * limit, and order 1 is by sales. Cases override only the fields they are about.
 */
const DEFAULTS = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };

/**
 * Sends an object as JSON and a string untouched. Any status other than SUC fails the calling test
 * with the server's own message, so cases that expect a refusal use `callMethod` directly.
 */
async function call<R>(method: string, record: object | string): Promise<R> {
  const envelope = await callMethod(server.app, method, typeof record === 'string' ? record : JSON.stringify(record));
  expect(envelope, envelope.Message).toMatchObject({ Status: 'SUC' });
  return envelope.Result as R;
}

/**
 * The condition is spread last so that it overrides the defaults.
 */
const byCondition = (condition: Partial<typeof DEFAULTS>) =>
  call<ActivitySummary[]>('GetActivityListByCondition', { ...DEFAULTS, ...condition });

/** Every page of a list, asked for until a short page ends it. */
async function allPages<R>(ask: (page: number) => Promise<R[]>): Promise<{ sizes: number[]; records: R[] }> {
  const sizes: number[] = [];
  const records: R[] = [];
  // The cap of 49 pages stops the walk if a method ignored its page number and kept returning full
  // pages.
  for (let page = 1; page < 50; page++) {
    const list = await ask(page);
    sizes.push(list.length);
    records.push(...list);
    // A list of exactly 20 would give sizes 10, 10 and 0, since only a page below 10 ends the
    // walk.
    if (list.length < 10) break;
  }
  return { sizes, records };
}

const ids = (list: { activity_id: number }[]) => list.map((a) => a.activity_id);
/**
 * The type parameter is a cast, not a check: the caller must name the type the column really
 * holds.
 */
const column = async <T>(sql: string, ...params: unknown[]) => (await db.column(sql, ...params)) as T[];

describe('GetActivityListByCondition', () => {
  it('pages every listed activity by sales in pages of 10, ending with a short page', async () => {
    const { sizes, records } = await allPages((pageindex) => byCondition({ pageindex }));
    const listed = await column<number>(
      'SELECT activity_id FROM activities WHERE is_closed = 0 AND end_date >= ? ORDER BY sales_count DESC, activity_id DESC',
      today,
    );
    // Guards the test data: with a multiple of 10 the last page would be empty and the remainder
    // below would not describe a short page. With 23 listed activities the expected sizes are 10,
    // 10 and 3.
    expect(listed.length % 10).not.toBe(0);
    expect(sizes).toEqual([...Array(Math.floor(listed.length / 10)).fill(10), listed.length % 10]);
    expect(ids(records)).toEqual(listed);
    // A page well past the end is an empty list, not an error.
    expect(await byCondition({ pageindex: sizes.length + 3 })).toEqual([]);
    for (const a of records) {
      // Compares the whole sorted key set, so an additional field in the reply fails as surely as
      // a missing one.
      expect(Object.keys(a).sort()).toEqual(
        ['activityStatus', 'activity_id', 'activity_name', 'customerNum', 'display_date', 'imgPath', 'reference_price', 'roundnum'],
      );
      expect(['报名中', '已满员', '已截止']).toContain(a.activityStatus);
    }
  });

  it('orders by activity start, by publication and by the combined ranking', async () => {
    const { records: byStart } = await allPages((pageindex) => byCondition({ pageindex, ordervalue: 2 }));
    const starts: string[] = [];
    for (const a of byStart) starts.push((await db.value('SELECT start_date FROM activities WHERE activity_id = ?', a.activity_id)) as string);
    // Latest start first. Only the dates are compared, so the order among activities starting on
    // the same day is left open here.
    expect(starts).toEqual([...starts].sort().reverse());

    const published = await column<number>(
      'SELECT activity_id FROM activities WHERE is_closed = 0 AND end_date >= ? ORDER BY publish_time DESC, activity_id DESC LIMIT 10',
      today,
    );
    // Compares the first page only, which is why the query stops at 10.
    expect(ids(await byCondition({ ordervalue: 3 }))).toEqual(published);

    // Sales plus a head start of 40 that fades over the 30 days after publication.
    const rows = (await db.all('SELECT activity_id, sales_count, substr(publish_time, 1, 10) AS day, start_date FROM activities WHERE is_closed = 0 AND end_date >= ?', today)) as { activity_id: number; sales_count: number; day: string; start_date: string }[];
    // Both days are read as midnight UTC, so the difference is a whole number of days whatever the
    // local time zone or clock changes.
    const age = (day: string) => (new Date(`${today}T00:00:00Z`).getTime() - new Date(`${day}T00:00:00Z`).getTime()) / 86_400_000;
    // An activity with 12 sales published 15 days ago scores 12 + 40 × 0.5 = 32. From 30 days on,
    // `Math.max` keeps the bonus at 0 instead of letting it turn into a penalty.
    const score = (r: (typeof rows)[number]) => r.sales_count + 40 * Math.max(0, 1 - age(r.day) / 30);
    // Equal scores fall back to the earlier start and then the higher id, which makes the expected
    // order complete.
    rows.sort((a, b) => score(b) - score(a) || a.start_date.localeCompare(b.start_date) || b.activity_id - a.activity_id);
    const { records: combined } = await allPages((pageindex) => byCondition({ pageindex, ordervalue: 4 }));
    expect(ids(combined)).toEqual(rows.map((r) => r.activity_id));
    // Ensures the data tells the two rankings apart; otherwise a server that sorted by sales alone
    // would pass the check above.
    expect(ids(combined)).not.toEqual(ids((await allPages((pageindex) => byCondition({ pageindex }))).records));
  });

  it('filters by ages that overlap, by start within days and by length', async () => {
    // Each case pairs a request with the SQL condition it should amount to. Ages match by overlap:
    // for 3 to 4, an activity for ages 4 to 8 is in and one for 5 to 8 is out. An upper age of 11
    // drops that bound, and a length of 3 means longer than 2 days.
    const cases: { condition: Partial<typeof DEFAULTS>; where: string; params?: unknown[] }[] = [
      { condition: { agefrom: 3, ageto: 4 }, where: 'age_from <= 4 AND age_to >= 3' },
      { condition: { agefrom: 10, ageto: 11 }, where: 'age_to >= 10' },
      { condition: { numberofdays: 0.5 }, where: 'number_of_days = 0.5' },
      { condition: { numberofdays: 2 }, where: 'number_of_days = 2' },
      { condition: { numberofdays: 3 }, where: 'number_of_days > 2' },
      {
        condition: { startday: 7 },
        where: 'EXISTS (SELECT 1 FROM rounds r WHERE r.activity_id = activities.activity_id AND r.start_time >= ? AND substr(r.start_time, 1, 10) <= ?)',
        params: [today, formatDate(addDays(new Date(), 7))],
      },
      { condition: { showname: '徒步', agefrom: 5, ageto: 6, numberofdays: 1 }, where: "activity_name LIKE '%徒步%' AND age_from <= 6 AND age_to >= 5 AND number_of_days = 1" },
    ];
    for (const { condition, where, params = [] } of cases) {
      // The case's own parameters follow `today` because its placeholders come later in the
      // statement.
      const expected = await column<number>(
        `SELECT activity_id FROM activities WHERE is_closed = 0 AND end_date >= ? AND ${where} ORDER BY sales_count DESC, activity_id DESC`,
        today,
        ...params,
      );
      // Without this, a filter that matches nothing would agree with an empty expectation and
      // prove nothing.
      expect(expected.length, JSON.stringify(condition)).toBeGreaterThan(0);
      const { records } = await allPages((pageindex) => byCondition({ ...condition, pageindex }));
      expect(ids(records), JSON.stringify(condition)).toEqual(expected);
    }
  });

  it('matches the keyword as plain text, wildcards and quotes included', async () => {
    expect((await byCondition({ showname: '徒步' })).every((a) => a.activity_name.includes('徒步'))).toBe(true);
    // Left unescaped, `%` or `_` would match practically any name, so the empty lists show that
    // these characters are taken literally.
    for (const showname of ['%', '_', "'", '"', '\\', "%' OR 1=1 --"]) expect(await byCondition({ showname })).toEqual([]);

    const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
    // Copies an open activity so that the new row has a value for each column, then replaces only
    // its id and name.
    const template = (await db.get('SELECT * FROM activities WHERE is_closed = 0 LIMIT 1')) as Record<string, unknown>;
    await store.repos.activities.insert({ ...template, activity_id: 99001, activity_name: '趣味100%_挑战"营\'' } as never);
    await store.close();
    for (const showname of ['100%_', '%_挑', '"营\'']) expect(ids(await byCondition({ showname }))).toEqual([99001]);
    // The same two characters in swapped order do not occur in the name, but as wildcards they
    // would match it.
    expect(await byCondition({ showname: '100_%' })).toEqual([]);
    // Takes the added row out again, since later cases read the same tables.
    await db.run('DELETE FROM activities WHERE activity_id = 99001');
  });

  it('refuses bad records with a message instead of a list', async () => {
    // Each record comes with a word the error message must contain, so a refusal for an unrelated
    // reason does not pass. In the age 7 to 4 case both values are acceptable alone and only their
    // order is wrong. The last entry is a raw string that does not parse as JSON.
    const bad: [object | string, string][] = [
      [{ ...DEFAULTS, pageindex: 0 }, 'pageindex'],
      [{ ...DEFAULTS, pageindex: -2 }, 'pageindex'],
      [{ ...DEFAULTS, pageindex: 1.5 }, 'pageindex'],
      [{ ...DEFAULTS, pageindex: '1' }, 'pageindex'],
      [{ ...DEFAULTS, agefrom: 'five' }, 'agefrom'],
      [{ ...DEFAULTS, agefrom: 7, ageto: 4 }, 'agefrom'],
      [{ ...DEFAULTS, ordervalue: 5 }, 'ordervalue'],
      [{ ...DEFAULTS, startday: -1 }, 'startday'],
      [{ ...DEFAULTS, numberofdays: '2天' }, 'numberofdays'],
      [{ ...DEFAULTS, showname: 12 }, 'showname'],
      ['{pageindex:', 'JSON'],
    ];
    for (const [record, field] of bad) {
      const envelope = await callMethod(server.app, 'GetActivityListByCondition', typeof record === 'string' ? record : JSON.stringify(record));
      expect(envelope.Status, JSON.stringify(record)).toBe('ERR');
      expect(envelope.Message).toContain(field);
      expect(envelope.Result).toBeNull();
    }
  });
});

describe('GetCategoryActivityList', () => {
  it('pages one category soonest first, and answers an empty category with an empty list', async () => {
    // The category is sent as text here; the last assertion of this case sends it as a number and
    // expects the same first page.
    const { sizes, records } = await allPages((para1) => call<ActivitySummary[]>('GetCategoryActivityList', { para1, para2: '2' }));
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.at(-1)).toBeLessThan(10);
    expect(ids(records)).toEqual(
      await column('SELECT activity_id FROM activities WHERE is_closed = 0 AND end_date >= ? AND category_id = 2 ORDER BY start_date, activity_id', today),
    );
    // Relies on category 3 having nothing to list in the test data.
    expect(await call('GetCategoryActivityList', { para1: 1, para2: '3' })).toEqual([]);
    expect(ids(await call('GetCategoryActivityList', { para1: 1, para2: 2 }))).toEqual(ids(records.slice(0, 10)));
  });

  it('refuses a page or category that is not a number', async () => {
    // The page must be a real number, so '1' is refused, while a category may be text as long as
    // it is wholly numeric.
    for (const record of [{ para1: 0, para2: '2' }, { para1: 1, para2: '2 OR 1=1' }, { para1: 1, para2: '' }, { para1: '1', para2: '2' }]) {
      expect((await callMethod(server.app, 'GetCategoryActivityList', JSON.stringify(record))).Status, JSON.stringify(record)).toBe('ERR');
    }
  });
});

describe('GetCalendarActivityList', () => {
  it('lists the coming rounds in start order, dated by day, with one day across a page boundary', async () => {
    const { sizes, records } = await allPages((para1) => call<CalendarRound[]>('GetCalendarActivityList', { para1, para2: '' }));
    expect(sizes.at(-1)).toBeLessThan(10);
    // Times are compared with a bare date as text, so every round of today is included, even one
    // that began earlier in the day.
    const expected = await column<number>(
      `SELECT r.round_id FROM rounds r JOIN activities a ON a.activity_id = r.activity_id
       WHERE a.is_closed = 0 AND r.start_time >= ? ORDER BY r.start_time, r.round_id`,
      today,
    );
    expect(records.map((r) => r.round_id)).toEqual(expected);
    const days = records.map((r) => r.start_time);
    expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d >= today)).toBe(true);
    expect(days).toEqual([...days].sort());
    // Index 9, 19 and so on is the last record of a page. Finding the next record on the same day
    // shows that a day split between two pages loses and repeats nothing, given the exact id match
    // above.
    expect(days.some((d, i) => i % 10 === 9 && days[i + 1] === d)).toBe(true);
    expect(new Set(days).size).toBeLessThan(days.length);
    for (const r of records) expect(['报名中', '已满员', '助力中', '已截止']).toContain(r.activityStatus);
    // Makes sure the data holds a full round, so that this status is really produced.
    expect(records.some((r) => r.activityStatus === '已满员')).toBe(true);
  });

  it('filters by activity name when asked and refuses a bad page', async () => {
    const named = await call<CalendarRound[]>('GetCalendarActivityList', { para1: 1, para2: '长城' });
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((r) => r.activity_name.includes('长城'))).toBe(true);
    // As in the condition list, a lone `%` is a character to find, not a wildcard.
    expect(await call('GetCalendarActivityList', { para1: 1, para2: '%' })).toEqual([]);
    expect((await callMethod(server.app, 'GetCalendarActivityList', '{"para1":-1,"para2":""}')).Status).toBe('ERR');
  });
});

describe('GetBannerActivityList', () => {
  it("pages a banner's series in its order; a banner without a series has none", async () => {
    // Picks the banner with the longest series, because the case needs at least three pages.
    const seriesBanner = (await db.value('SELECT b.banner_id FROM banners b JOIN series_activities sa ON sa.series_id = b.series_id GROUP BY b.banner_id ORDER BY COUNT(*) DESC')) as number;
    const { sizes, records } = await allPages((para1) => call<ActivitySummary[]>('GetBannerActivityList', { para1, para2: seriesBanner }));
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.at(-1)).toBeLessThan(10);
    // The expected order is the stored position in the series, with no regard to sales or dates.
    expect(ids(records)).toEqual(
      await column('SELECT sa.activity_id FROM banners b JOIN series_activities sa ON sa.series_id = b.series_id WHERE b.banner_id = ? ORDER BY sa.position', seriesBanner),
    );
    expect(ids(await call('GetBannerActivityList', { para1: 1, para2: String(seriesBanner) }))).toEqual(ids(records.slice(0, 10)));
    const bare = (await db.value('SELECT banner_id FROM banners WHERE series_id IS NULL'));
    expect(await call('GetBannerActivityList', { para1: 1, para2: bare })).toEqual([]);
    // An unknown banner is answered like one without a series, with an empty list and no error.
    expect(await call('GetBannerActivityList', { para1: 1, para2: 424242 })).toEqual([]);
    expect((await callMethod(server.app, 'GetBannerActivityList', '{"para1":1,"para2":"4;"}')).Status).toBe('ERR');
  });
});
