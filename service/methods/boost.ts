/*
 * Serves the voting by which friends support a customer in a campaign: whom the votes are for, how
 * the campaign stands, and the casting of a vote. All three methods turn the openid they are sent
 * into a customer through initiatorOf, and the two that need a campaign load it through
 * campaignOf. A vote belongs to a campaign and an initiator together, so counts and lists are
 * asked for with both ids. Refusals leave as a MethodError with one of the message constants. The
 * two exported round helpers stand apart from the methods, which do not call them.
 */
import { NO_OPENID, type PowerInfo, type PowerPerson } from '../../protocol/boost.ts';
import { AddPowerCountRequest, GetPowerInfoRequest, GetPowerPersonInfoRequest } from '../../protocol/boostRequests.ts';
import { imageAddress } from '../imageHost.ts';
import { MethodError } from '../methodError.ts';
import type { CampaignRow } from '../store/repos/boosts.ts';
import type { Repositories } from '../store/repos/index.ts';
import { nowText } from './detail.ts';
import { customerForToken, SESSION_REPOS } from '../auth/sessions.ts';
import { shownName } from '../privacy/shownName.ts';
import { defineMethod } from './registry.ts';

/** What a campaign without an end answers: a time on 1 January 1970. */
const NO_END = '1970-01-01 00:00:00';
/**
 * The ranking is cut to this many rows after the repository has answered, so the order of the rows
 * must come from there.
 */
const RANK_ROWS = 50;

/**
 * Texts of the refusals below. NO_INITIATOR_MESSAGE covers two cases: an openid with no linked
 * customer, and a link whose customer cannot be loaded.
 */
export const SIGN_IN_WITH_WECHAT_MESSAGE = '请先使用微信登录，再邀请好友助力';
export const NO_INITIATOR_MESSAGE = '没有找到发起助力的用户';
export const NO_CAMPAIGN_MESSAGE = '没有这个助力活动';
export const CAMPAIGN_OVER_MESSAGE = '该助力已结束';
export const NOT_PROVEN_MESSAGE = '请在微信中打开并授权后再投票';
export const OWN_VOTE_MESSAGE = '不能给自己投票';
export const VOTED_MESSAGE = '您已经投过票了';

/** Boosts a round still waits for from this customer's friends; 0 for a round that takes none. */
export const boostsStillNeeded = (round: { takes_power: 0 | 1; power_target: number }, votes: number): number =>
  round.takes_power ? Math.max(0, round.power_target - votes) : 0;

/** The votes a customer has in a round's campaign; none without a customer. */
export async function votesOf(
  repos: Pick<Repositories, 'boosts'>,
  round: { takes_power: 0 | 1; powermanage_id: number | null },
  customerId: number | null,
): Promise<number> {
  // Answers 0 without a query when the round takes no votes, has no campaign, or no customer is
  // given.
  return round.takes_power && round.powermanage_id !== null && customerId !== null ? await repos.boosts.count(round.powermanage_id, customerId) : 0;
}

/** WeChat hands full addresses; the club's own pictures are paths on its image host. */
const avatar = (origin: string, address: string) => (/^https?:\/\//.test(address) ? address : imageAddress(origin, address));

/**
 * The times are compared as text, so end_time must be stored in the same sortable form that
 * nowText writes. The end itself no longer counts as open, since equal texts are not greater. A
 * null end never runs out, yet is_closed still shuts such a campaign.
 */
const isOpen = (c: CampaignRow, now: Date) => c.is_closed === 0 && (c.end_time === null || c.end_time > nowText(now));

/** The customer who collects votes: the one whose linked WeChat identity has the openid. */
async function initiatorOf(repos: Pick<Repositories, 'wechat'>, openid: string) {
  // Tested before the lookup, so that a page without an openid is told to sign in and not that the
  // initiator is unknown.
  if (openid === NO_OPENID) throw new MethodError(SIGN_IN_WITH_WECHAT_MESSAGE);
  const identity = await repos.wechat.byOpenid(openid);
  if (!identity || identity.customer_id === null) throw new MethodError(NO_INITIATOR_MESSAGE);
  // customer_id is written again because the spread alone keeps its nullable type; callers can
  // then use it as a number.
  return { ...identity, customer_id: identity.customer_id };
}

async function campaignOf(repos: Pick<Repositories, 'boosts'>, id: number): Promise<CampaignRow> {
  const campaign = await repos.boosts.campaign(id);
  if (!campaign) throw new MethodError(NO_CAMPAIGN_MESSAGE);
  return campaign;
}

export const boostMethods = [
  defineMethod({
    name: 'GetPowerPersonInfo',
    request: GetPowerPersonInfoRequest,
    uses: [...SESSION_REPOS, 'wechat'],
    handler: async ({ para1 }, ctx): Promise<PowerPerson> => {
      const { repos, origin } = ctx;
      const initiator = await initiatorOf(repos, para1);
      const customer = await repos.customers.get(initiator.customer_id);
      if (!customer) throw new MethodError(NO_INITIATOR_MESSAGE);
      // Shown by the WeChat nickname friends know, by the customer's name when there is none.
      return {
        qq: initiator.nickname,
        name: shownName(await customerForToken(ctx), { customerId: customer.customer_id, name: customer.name, hideName: customer.hide_name }),
        headimg: imageAddress(origin, customer.customer_headimg || initiator.headimg_path),
      };
    },
  }),
  defineMethod({
    name: 'GetPowerInfo',
    request: GetPowerInfoRequest,
    uses: [...SESSION_REPOS, 'wechat', 'boosts'],
    // para1 is the campaign and para2 the initiator's openid. The viewer affects only how names in
    // the ranking are shown; the count and the list of votes are the initiator's.
    handler: async ({ para1, para2 }, ctx): Promise<PowerInfo> => {
      const { repos, now, origin } = ctx;
      const viewer = await customerForToken(ctx);
      const initiator = await initiatorOf(repos, para2);
      const campaign = await campaignOf(repos, para1);
      return {
        powerinfo: {
          power_end_time: campaign.end_time ?? NO_END,
          can_power: isOpen(campaign, now) ? 1 : 0,
          powernum: await repos.boosts.count(campaign.powermanage_id, initiator.customer_id),
        },
        powerweixinlist: (await repos.boosts
          .votes(campaign.powermanage_id, initiator.customer_id))
          .map((v) => ({ weixin_img: avatar(origin, v.voter_headimg), power_weixin_id: v.voter_openid })),
        ranklist: (await repos.boosts
          .ranking(campaign.powermanage_id))
          .slice(0, RANK_ROWS)
          .map((r) => ({ name: shownName(viewer, { customerId: r.initiator_id, name: r.name, hideName: r.hide_name }), powernum: r.votes })),
      };
    },
  }),
  defineMethod({
    name: 'AddPowerCount',
    request: AddPowerCountRequest,
    changesState: true,
    uses: ['wechat', 'boosts', 'writeTransaction'],
    // The voter is the one WeChat proved, never the openid, name and picture the page sends.
    handler: async ({ para1, para2 }, { repos, now, visitor, services }): Promise<string> => {
      // An unproven visitor is refused here, before the initiator or the campaign is looked up.
      const voter = await services.visitors.proven(visitor, now);
      if (!voter) throw new MethodError(NOT_PROVEN_MESSAGE);
      const initiator = await initiatorOf(repos, para2);
      // Openids are compared, not customers, so the rule needs no customer account on the voter's
      // side.
      if (voter.openid === initiator.openid) throw new MethodError(OWN_VOTE_MESSAGE);
      // The check that the campaign is open and the adding of the vote run in one transaction, so
      // the vote follows from the campaign as read there. The key names the campaign: para1 7
      // gives campaign:7.
      await repos.writeTransaction(async () => {
        const campaign = await campaignOf(repos, para1);
        if (!isOpen(campaign, now)) throw new MethodError(CAMPAIGN_OVER_MESSAGE);
        const counted = await repos.boosts.addVote({
          powermanage_id: campaign.powermanage_id,
          initiator_id: initiator.customer_id,
          voter_openid: voter.openid,
          voter_nickname: voter.nickname,
          voter_headimg: voter.headimgurl,
          created_at: now.toISOString(),
        });
        // A falsy answer from addVote is taken as a repeated vote and ends the transaction
        // callback with an error.
        if (!counted) throw new MethodError(VOTED_MESSAGE);
      }, [`campaign:${para1}`]);
      return '';
    },
  }),
];
