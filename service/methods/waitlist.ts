/*
 * Answers the client's calls about waiting for places in a full round and turns stored rows into
 * the entries it shows. Joining runs its checks and its insert in a single write transaction;
 * leaving removes the entry and, when that entry had places on offer, passes them on through
 * offerRound and then tellOffered. States are stored, but a hold's end is compared with ctx.now on
 * reading, so the same row can read differently a minute later.
 */
import { GetRoundWaitCountRequest, JoinWaitListRequest, LeaveWaitListRequest, type WaitEntry } from '../../protocol/family.ts';
import { CustomerIdRequest } from '../../protocol/account.ts';
import { WAIT_STATE } from '../../protocol/familyLimits.ts';
import { getMaxNum, headCountFault } from '../../protocol/rules/headcount.ts';
import { PERSON_ADULT, PERSON_CHILD } from '../../protocol/rules/price.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import type { OwnWaitEntryRow } from '../store/repos/waitlist.ts';
import { stamp } from './customerRecord.ts';
import { ROUND_OPEN, roundStatusCode } from './detail.ts';
import { priceList } from './pricing.ts';
import { defineMethod } from './registry.ts';
import { OFFER_REPOS, offerRound, tellOffered } from './waitlistOffers.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes in the process's own time zone, without the date: five past nine gives
 * "09:05".
 */
const clock = (ms: number) => {
  const at = new Date(ms);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

/**
 * The state is settled first because ahead and hold_until depend on it. A hold ending exactly at
 * nowMs has already lapsed, so it gives ahead 0 and an empty hold_until; an offered row whose hold
 * is null counts as ended at 0 and lapses too.
 */
function waitEntry(row: OwnWaitEntryRow, nowMs: number): WaitEntry {
  // A hold that has run out reads as lapsed at once, before the next round of offers stores it.
  const state = row.state === 'offered' && (row.hold_until_ms ?? 0) <= nowMs ? 'lapsed' : row.state;
  return {
    id: row.entry_id,
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    imgPath: row.img_path,
    round_id: row.round_id,
    round_name: row.round_name,
    start_time: row.start_time,
    adultnum: row.adults,
    childnum: row.children,
    state: WAIT_STATE[state],
    ahead: state === 'waiting' ? row.ahead : 0,
    hold_until: state === 'offered' && row.hold_until_ms !== null ? clock(row.hold_until_ms) : '',
  };
}

/** The waiting list of full rounds: joining with a head count, one's own entries, leaving one. */
export const waitlistMethods = [
  defineMethod({
    name: 'JoinWaitList',
    changesState: true,
    request: JoinWaitListRequest,
    uses: [...SESSION_REPOS, 'rounds', 'orders', 'waitlist', 'writeTransaction'],
    handler: async ({ para1, para2: roundId, adultnum, childnum }, ctx): Promise<number> => {
      const customer = await requireCustomer(ctx, para1);
      const { repos, now } = ctx;
      // The checks read inside the transaction that inserts, so a refusal thrown by one of them
      // comes before anything is written.
      return repos.writeTransaction(async () => {
        const round = await repos.rounds.get(roundId);
        if (!round) throw new MethodError('没有这个活动场次');
        if (roundStatusCode(round, now) !== ROUND_OPEN) throw new MethodError('该场次已停止报名，无法候补');
        const held = await repos.waitlist.heldPlaces(roundId, now.getTime(), customer.customer_id);
        // Places on hold count as used. With 20 places, 18 taken and 2 held, 20 < 20 is false and
        // joining goes on; with 1 held, 19 < 20 sends the customer to book directly.
        if ((await repos.orders.placesTaken(roundId)) + held < round.places) throw new MethodError('该场次还有名额，请直接报名');
        if (await repos.waitlist.ofCustomerAndRound(customer.customer_id, roundId)) throw new MethodError('您已在该场次的候补名单中');
        const rows = priceList(round, await repos.rounds.priceRows(roundId), await repos.rounds.fields(roundId), formatDate(now));
        for (const [type, count] of [[PERSON_ADULT, adultnum], [PERSON_CHILD, childnum]] as const) {
          if (headCountFault(count, getMaxNum(rows, type)) !== null) throw new MethodError('候补人数不符合该场次的要求');
        }
        // Looks at the sum, because the loop judges adults and children separately and cannot tell
        // that both are zero.
        if (adultnum + childnum === 0) throw new MethodError('请选择候补人数');
        return repos.waitlist.insert(customer.customer_id, roundId, adultnum, childnum, stamp(now));
      }, [`round:${roundId}`, `customer:${customer.customer_id}`]);
    },
  }),

  defineMethod({
    name: 'GetWaitList',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS, 'waitlist'],
    handler: async ({ para1 }, ctx): Promise<WaitEntry[]> => {
      const customer = await requireCustomer(ctx, para1);
      return (await ctx.repos.waitlist.ofCustomer(customer.customer_id)).map((row) => waitEntry(row, ctx.now.getTime()));
    },
  }),

  defineMethod({
    name: 'LeaveWaitList',
    changesState: true,
    request: LeaveWaitListRequest,
    uses: [...SESSION_REPOS, ...OFFER_REPOS],
    handler: async ({ para1, para2: entryId }, ctx): Promise<string> => {
      const customer = await requireCustomer(ctx, para1);
      const entry = await ctx.repos.waitlist.get(entryId);
      // An unknown entry and another customer's entry get the same answer, so the reply does not
      // tell which ids exist.
      if (!entry || entry.customer_id !== customer.customer_id) throw new MethodError('没有这条候补');
      // Must come before offerRound, which counts held places afresh: a hold still stored would
      // keep its places from the next family. The state used below was read before the removal.
      await ctx.repos.waitlist.remove(entryId);
      // Places held for the family go on to the next one at once.
      if (entry.state === 'offered') await tellOffered(ctx, await offerRound(ctx, entry.round_id));
      return '';
    },
  }),

  defineMethod({
    name: 'GetRoundWaitCount',
    request: GetRoundWaitCountRequest,
    uses: ['waitlist'],
    // Needs no login: the reply is a single number for the round.
    handler: ({ para1 }, ctx): Promise<number> => ctx.repos.waitlist.waitingCount(para1),
  }),
];
