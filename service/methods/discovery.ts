/*
 * Serves the paged activity lists: by filter, by category, by calendar and by banner. Each handler
 * translates its request into repository arguments plus a window from `page`, makes one repository
 * call, and maps the rows to protocol records. No handler reads a session, so a reply depends on
 * the request, the stored data and the clock, not on who asks. The activity status wording is
 * exported so that other screens can show the same words.
 */
import { countAsSent } from './counts.ts';
import {
  GetActivityListByConditionRequest, GetBannerActivityListRequest, GetCalendarActivityListRequest, GetCategoryActivityListRequest,
  PAGE_SIZE, type ActivitySummary, type CalendarRound,
} from '../../protocol/discovery.ts';
import { addDays, formatDate } from '../calendar.ts';
import { likeContaining, type ActivityCondition, type ActivityOrder, type ActivityPageRow } from '../store/repos/activities.ts';
import type { CalendarRow } from '../store/repos/rounds.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { defineMethod } from './registry.ts';

/** The ages and lengths the filter panel offers at its ends mean "no limit". */
const NO_UPPER_AGE = 11;
/**
 * A marker rather than a length: 3 is sent on as "more than 2", so a 5-day activity matches too.
 */
const MORE_THAN_TWO_DAYS = 3;

/**
 * The index type does not reveal a missing key: a number outside 1 to 4 would give undefined, so
 * the request must be validated first.
 */
const ORDERS: Record<number, ActivityOrder> = { 1: 'sales', 2: 'start', 3: 'publication', 4: 'combined' };

/**
 * Page numbers start at 1: with pages of 10, page 3 skips 20 rows. A page of 0 would give a
 * negative offset.
 */
const page = (pageNumber: number, now: Date) => ({
  today: formatDate(now),
  limit: PAGE_SIZE,
  offset: (pageNumber - 1) * PAGE_SIZE,
});

export const discoveryMethods = [
  defineMethod({
    name: 'GetActivityListByCondition',
    sharedReply: true,
    request: GetActivityListByConditionRequest,
    uses: ['activities'],
    handler: async (r, { repos, now }): Promise<ActivitySummary[]> => {
      // Null switches a filter off. A start within 7 days becomes the date a week from now, and a
      // length of 0.5 is matched exactly. The keyword goes in as typed, unlike in the calendar
      // list, which builds its pattern itself.
      const condition: ActivityCondition = {
        keyword: r.showname,
        ageFrom: r.agefrom > 0 ? r.agefrom : null,
        ageTo: r.ageto >= NO_UPPER_AGE ? null : r.ageto,
        until: r.startday > 0 ? formatDate(addDays(now, r.startday)) : null,
        days:
          r.numberofdays === 0 ? null : r.numberofdays === MORE_THAN_TWO_DAYS ? { moreThan: 2 } : { exactly: r.numberofdays },
        order: ORDERS[r.ordervalue],
      };
      return (await repos.activities.listByCondition(condition, page(r.pageindex, now))).map(activitySummary);
    },
  }),
  defineMethod({
    name: 'GetCategoryActivityList',
    sharedReply: true,
    request: GetCategoryActivityListRequest,
    uses: ['activities'],
    handler: async (r, { repos, now }): Promise<ActivitySummary[]> =>
      (await repos.activities.listByCategory(r.para2, page(r.para1, now))).map(activitySummary),
  }),
  defineMethod({
    name: 'GetCalendarActivityList',
    sharedReply: true,
    request: GetCalendarActivityListRequest,
    uses: ['rounds'],
    // An empty keyword becomes null, meaning no name filter; other text is turned into a pattern
    // here before it reaches the repository.
    handler: async (r, { repos, now }): Promise<CalendarRound[]> =>
      (await repos.rounds
        .listCalendar({ ...page(r.para1, now), keyword: r.para2 ? likeContaining(r.para2) : null }))
        .map(calendarRound),
  }),
  defineMethod({
    name: 'GetBannerActivityList',
    sharedReply: true,
    request: GetBannerActivityListRequest,
    uses: ['activities'],
    handler: async (r, { repos, now }): Promise<ActivitySummary[]> =>
      (await repos.activities.listByBanner(r.para2, page(r.para1, now))).map(activitySummary),
  }),
];

/** Whether an activity still takes enrolments, in the words the lists and the detail screen show. */
export function activityStatusText(row: Pick<ActivityPageRow, 'open_rounds' | 'rounds_with_places'>): string {
  // No open rounds is tested first, because such an activity is closed whether or not places
  // remain. With 2 open rounds and none with places, it is full.
  return row.open_rounds === 0 ? '已截止' : row.rounds_with_places === 0 ? '已满员' : '报名中';
}

function activitySummary(row: ActivityPageRow): ActivitySummary {
  return {
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    imgPath: row.img_path,
    display_date: row.display_date,
    roundnum: row.roundnum,
    customerNum: countAsSent(row.customer_num, row.legacy_text_counts),
    reference_price: yuan(row.reference_price_cents),
    activityStatus: activityStatusText(row),
  };
}

/**
 * The order decides the result: closed beats everything, and a round with 6 of 10 boosts shows as
 * gathering boosts even if its places are all taken.
 */
function roundStatus(row: CalendarRow): string {
  if (row.status === 'closed') return '已截止';
  if (row.takes_power && row.power_count < row.power_target) return '助力中';
  return row.enrolled >= row.places ? '已满员' : '报名中';
}

/**
 * `start_time` carries only the day here, and the count is of this round's enrolments, not the
 * whole activity's.
 */
function calendarRound(row: CalendarRow): CalendarRound {
  return {
    start_time: row.start_day,
    round_id: row.round_id,
    round_name: row.round_name,
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    imgPath: row.img_path,
    customerNum: countAsSent(row.enrolled, row.legacy_text_counts),
    reference_price: yuan(row.reference_price_cents),
    activityStatus: roundStatus(row),
  };
}
