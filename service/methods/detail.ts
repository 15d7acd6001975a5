/*
 * Answers three read-only requests: one activity in full, the rounds of an activity, and the
 * people enrolled in a round. Handlers read rows through `ctx.repos` and reshape them into
 * protocol records, writing nothing. `customerForToken` supplies the session's customer, which
 * decides what personal data goes out and is handed to `shownName` for names. For the round list,
 * `roundRecord` combines a stored row with the votes and held places looked up beforehand, and
 * `roundStatusCode` derives the state from the request's time.
 */
import { countAsSent } from './counts.ts';
import {
  GetActivityDetailRequest, GetActivityRoundListRequest, GetRoundEnrollListRequest,
  type ActivityDetail, type Registrant, type ReviewRecord, type RoundRecord,
} from '../../protocol/detail.ts';
import { customerForToken, SESSION_REPOS } from '../auth/sessions.ts';
import { formatDate, formatDateTime } from '../calendar.ts';
import type { RoundCountRow } from '../store/repos/registrants.ts';
import { imageAddress } from '../imageHost.ts';
import { activityStatusText } from './discovery.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { boostsStillNeeded, votesOf } from './boost.ts';
import { shownName } from '../privacy/shownName.ts';
import { defineMethod } from './registry.ts';

const RECOMMENDED_COUNT = 4;

/** Round states as the screens read them. */
export const ROUND_OPEN = 3;
/**
 * Also the answer for a round that has started but not yet ended, even while its stored status is
 * still 'open'.
 */
export const ROUND_CLOSED = 2;
export const ROUND_ENDED = 6;

/** The request's time written as the store writes times, so the two compare as text. */
export const nowText = (now: Date): string => formatDateTime(now, now.getHours() * 60 + now.getMinutes());

/** Ended once its last day is over; open while the club takes enrolments and it has not started. */
export function roundStatusCode(round: { status: 'open' | 'closed'; start_time: string; end_time: string }, now: Date): number {
  // Both comparisons are on text, so they hold only while stored times and `at` share one format
  // with the year first. A start equal to `at` already counts as started, while an end equal to
  // `at` does not yet count as ended.
  const at = nowText(now);
  // Tested before the status, so a past round reports 6 whether it was left open or closed.
  if (round.end_time < at) return ROUND_ENDED;
  return round.status === 'open' && round.start_time > at ? ROUND_OPEN : ROUND_CLOSED;
}

/** "03月14日" of a round's start. */
const dayLabel = (startTime: string) => `${startTime.slice(5, 7)}月${startTime.slice(8, 10)}日`;

/**
 * An empty path stays empty instead of becoming an address that names no image.
 */
const picture = (origin: string, imagePath: string) => (imagePath ? imageAddress(origin, imagePath) : '');

export const detailMethods = [
  defineMethod({
    name: 'GetActivityDetail',
    request: GetActivityDetailRequest,
    uses: [...SESSION_REPOS, 'activities', 'favourites', 'registrants', 'reviews', 'orders'],
    // `para1` is the activity and `para2` the customer the caller claims to be.
    handler: async ({ para1, para2 }, ctx): Promise<ActivityDetail> => {
      const { repos, now, origin } = ctx;
      const today = formatDate(now);
      const row = await repos.activities.getDetail(para1, today);
      // Thrown before the session and the other repositories are consulted, since everything below
      // needs the row.
      if (!row) throw new MethodError('没有这个活动');
      // Favourites and enrolments are the customer's own business: only that customer's session is told.
      const viewer = await customerForToken(ctx);
      // A claimed id counts only when it equals the session's customer. Otherwise this is null,
      // and `iscollected` and `isenrolled` become false without a query. Names in the reviews go
      // by `viewer` instead, so they do not depend on `para2`.
      const customerId = typeof para2 === 'number' && viewer === para2 ? para2 : null;
      return {
        activity: {
          activity_id: row.activity_id,
          activity_name: row.activity_name,
          imgPath: row.img_path,
          activityStatusCode: activityStatusText(row),
          display_price: String(yuan(row.reference_price_cents)),
          display_date: row.display_date,
          display_age: `${row.age_from}-${row.age_to}岁`,
          address: row.address,
          activity_status: row.is_closed === 0 && row.open_rounds > 0 ? 1 : 0,
          powernum: row.powernum,
          can_power: row.can_power,
          content: row.content,
        },
        iscollected: customerId !== null && await repos.favourites.has(customerId, row.activity_id),
        isenrolled: customerId !== null && await repos.orders.hasPaidOfActivity(customerId, row.activity_id),
        headimglist: (await repos.registrants.facesOf(row.activity_id)).map((p) => picture(origin, p)),
        commentlist: (await repos.reviews.ofActivity(row.activity_id)).map(
          (review): ReviewRecord => ({
            comment_id: review.comment_id,
            integral: String(review.integral),
            username: shownName(viewer, { customerId: review.customer_id, name: review.name, hideName: review.hide_name }),
            imagelist: review.photos,
            content: review.content,
            customer_headimg: review.customer_headimg,
            headimg: picture(origin, review.wechat_headimg),
            create_time: review.created_at,
          }),
        ),
        recommendlist: (await repos.activities.listRecommended(row, today, RECOMMENDED_COUNT)).map((r) => ({
          activities_id: r.activity_id,
          imgPath: r.img_path,
          show_name: r.activity_name,
        })),
        descript: row.descript,
      };
    },
  }),
  defineMethod({
    name: 'GetActivityRoundList',
    request: GetActivityRoundListRequest,
    uses: [...SESSION_REPOS, 'registrants', 'boosts', 'waitlist'],
    // Enrolment step 1 names its customer: the boosts a round still needs are that customer's own, and
    // places held for a waiting family are free to that family alone.
    handler: async ({ para1, para2 }, ctx): Promise<RoundRecord[]> => {
      // The type test comes first, so a request without a numeric customer skips the session
      // lookup. A mismatch gives null and the rounds are still listed, just without anything
      // personal to that customer.
      const customerId = typeof para2 === 'number' && await customerForToken(ctx) === para2 ? para2 : null;
      const nowMs = ctx.now.getTime();
      const rounds = await ctx.repos.registrants.roundsOf(para1);
      const records: RoundRecord[] = [];
      for (const row of rounds) {
        // Asked per round with the customer's id, because the number of places held for others
        // depends on who is looking.
        const held = await ctx.repos.waitlist.heldPlaces(row.round_id, nowMs, customerId);
        records.push(roundRecord(row, await votesOf(ctx.repos, row, customerId), held, ctx.now));
      }
      return records;
    },
  }),
  defineMethod({
    name: 'GetRoundEnrollList',
    request: GetRoundEnrollListRequest,
    uses: [...SESSION_REPOS, 'registrants'],
    // The request names only a round; the viewer comes from the session alone and affects nothing
    // but how names are shown.
    handler: async ({ para1 }, ctx): Promise<Registrant[]> => {
      const viewer = await customerForToken(ctx);
      // The customer's own picture wins, and the WeChat one is used when that is empty.
      return (await ctx.repos.registrants.ofRound(para1)).map((row) => ({
        customer_id: row.customer_id,
        name: shownName(viewer, { customerId: row.customer_id, name: row.name, hideName: row.hide_name }),
        headimg: picture(ctx.origin, row.customer_headimg || row.wechat_headimg),
        vip_type: row.viptype,
        adultnum: row.adultnum,
        childnum: row.childnum,
      }));
    },
  }),
];

/**
 * Does no reading of its own: `votes` and `heldForOthers` must already be worked out for the same
 * customer.
 */
function roundRecord(row: RoundCountRow, votes: number, heldForOthers: number, now: Date): RoundRecord {
  // Held places count as taken: 20 places with 15 enrolled and 2 held for others leave 3.
  const left = row.places - row.enrolled - heldForOthers;
  // Some fields differ from what their names suggest: `activity_id` carries the round's id,
  // `totalnum` is the number enrolled rather than the capacity, and `powerdelete` is inverted, 1
  // meaning the round takes no boosts.
  return {
    activity_id: row.round_id,
    round_name: row.round_name,
    start_time: row.start_time,
    startday: dayLabel(row.start_time),
    activitystatus: roundStatusCode(row, now),
    lastnum: countAsSent(left, row.legacy_text_counts),
    totalnum: row.enrolled,
    paynum: row.paid,
    leftpowernum: boostsStillNeeded(row, votes),
    powerdelete: row.takes_power ? 0 : 1,
    powermanage_id: row.powermanage_id,
    activities_name: row.activity_name,
    imgPath: row.img_path,
    remarks: row.remarks,
    remarkshtml: row.remarkshtml,
  };
}
