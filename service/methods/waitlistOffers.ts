import { WAIT_HOLD_MINUTES } from '../../protocol/familyLimits.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { OfferedFamily } from '../store/repos/waitlist.ts';
import { ROUND_OPEN, roundStatusCode } from './detail.ts';
import { familyText, tellFamily } from './familyMessages.ts';
import type { MethodContext } from './registry.ts';

export const HOLD_MS = WAIT_HOLD_MINUTES * 60_000;

/** What making offers reads and writes. */
export const OFFER_REPOS = ['waitlist', 'rounds', 'writeTransaction'] as const;
export type OfferContext = Pick<MethodContext<Pick<Repositories, (typeof OFFER_REPOS)[number]>>, 'repos' | 'services' | 'now' | 'log'>;

export const offerNotice = (family: Pick<OfferedFamily, 'activity_name' | 'round_name'>): string =>
  `候补成功：${family.activity_name}${family.round_name}有名额了，请在${WAIT_HOLD_MINUTES}分钟内完成报名。`;
export const offerText = (family: Pick<OfferedFamily, 'activity_name' | 'round_name'>): string => familyText(offerNotice(family));

/**
 * Offers the round's free places to its waiting families, first come first: a family whose head count
 * does not fit what is free is passed over and keeps its place for the next time, a smaller one after
 * it may still fit. Holds that have run out end first, so their places go on to the next family.
 * Gives the families offered, once their offers are stored.
 */
export async function offerRound(ctx: OfferContext, roundId: number): Promise<OfferedFamily[]> {
  const { repos } = ctx;
  const nowMs = ctx.now.getTime();
  return repos.writeTransaction(async () => {
    await repos.waitlist.startOffers(roundId, nowMs);
    const round = await repos.rounds.get(roundId);
    const counts = await repos.waitlist.offerRound(roundId);
    if (!round || !counts || roundStatusCode(round, ctx.now) !== ROUND_OPEN) return [];
    let free = round.places - counts.taken - (await repos.waitlist.heldPlaces(roundId, nowMs, null));
    const offered: OfferedFamily[] = [];
    for (const entry of await repos.waitlist.waiting(roundId)) {
      if (free <= 0) break;
      const persons = entry.adults + entry.children;
      if (persons > free || !(await repos.waitlist.offer(entry.entry_id, nowMs + HOLD_MS))) continue;
      free -= persons;
      const family = await repos.waitlist.family(entry.entry_id);
      if (family) offered.push(family);
    }
    return offered;
  }, [`round:${roundId}`]);
}

/** Texts each family offered places and tells its apps. The offer stands whether or not a carrier took the text. */
export async function tellOffered(ctx: OfferContext, families: readonly OfferedFamily[]): Promise<void> {
  for (const family of families) await tellFamily(ctx, 'waitlist', family, offerNotice(family));
}

/** Makes the offers of every round whose places came free or whose holds ran out; gives how many families were offered. */
export async function offerDueRounds(ctx: OfferContext): Promise<number> {
  let count = 0;
  for (const roundId of await ctx.repos.waitlist.dueRounds(ctx.now.getTime())) {
    const families = await offerRound(ctx, roundId);
    await tellOffered(ctx, families);
    count += families.length;
  }
  return count;
}
