import { addDays, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';

/** Friends of the club's parents who have voted in the seed, with avatars of the image host. */
const FRIENDS = [
  '小雨', '阿杰', '糖糖妈', '老周', '果果爸', '安安', '米粒妈妈', '大熊', '朵朵', '小林', '豆包妈', '阳阳爸爸',
  '可可', '一一妈', '橙子', '皮皮爸', '乐乐', '叮当妈妈', '小北', '南南',
];

/** Members given a WeChat identity so that the ranking has their rows; the counts are their votes. */
const MEMBER_INITIATORS = [
  { phone: '13700137000', unionid: 'wxu-member-0000', openid: 'wxo-member-0000', nickname: '乐乐妈妈', avatar: 'avatar/member-0.jpg', votes: 7 },
  { phone: '13700137001', unionid: 'wxu-member-0001', openid: 'wxo-member-0001', nickname: '豆豆爸爸', avatar: 'avatar/member-1.jpg', votes: 2 },
];

/** The demo customers' votes: 王芳 needs one more friend, 张伟 has a few. */
const DEMO_INITIATORS = [
  { phone: '13800138000', votes: 9 },
  { phone: '13800138002', votes: 4 },
];

/** Campaigns end two days before their round starts. */
const END_DAYS_BEFORE = 2;

export interface BoostReport {
  campaigns: number;
  votes: number;
}

/**
 * The boost campaigns' deadlines and the first campaign's votes: several parents collecting, so the
 * ranking has rows. Written once, after the members exist.
 */
export async function seedBoostsIfEmpty(repos: Repositories, today = new Date()): Promise<BoostReport | null> {
  await repos.boosts.ensureCampaigns();
  const campaigns = await repos.boosts.all();
  if (campaigns.length === 0 || await repos.boosts.anyVotes()) return null;
  let votes = 0;
  await repos.transaction(async () => {
    for (const c of campaigns) {
      const start = new Date(`${c.start_time.slice(0, 10)}T00:00:00`);
      await repos.boosts.setCampaign(c.powermanage_id, formatDateTime(addDays(start, -END_DAYS_BEFORE), 20 * 60), 0);
    }
    const [first] = campaigns;
    for (const m of MEMBER_INITIATORS) {
      const customer = await repos.customers.byPhone(m.phone);
      if (!customer || await repos.wechat.get(m.unionid)) continue;
      // Users WeChat itself vouched for, not demo users of the sandbox.
      await repos.wechat.insert({ unionid: m.unionid, openid: m.openid, nickname: m.nickname, headimg_path: m.avatar, customer_id: customer.customer_id, source: 'wechat' });
    }
    const initiators = [...DEMO_INITIATORS, ...MEMBER_INITIATORS];
    let friend = 0;
    for (const [rank, i] of initiators.entries()) {
      const customer = await repos.customers.byPhone(i.phone);
      if (!customer) continue;
      for (let n = 0; n < i.votes; n++, friend++) {
        const at = new Date(today.getTime() - (initiators.length - rank) * 86_400_000 + n * 600_000);
        await repos.boosts.addVote({
          powermanage_id: first.powermanage_id,
          initiator_id: customer.customer_id,
          voter_openid: `wxo-friend-${String(friend).padStart(4, '0')}`,
          voter_nickname: FRIENDS[friend % FRIENDS.length],
          voter_headimg: `avatar/member-${friend % 12}.jpg`,
          created_at: at.toISOString(),
        });
        votes++;
      }
    }
  });
  return { campaigns: campaigns.length, votes };
}
