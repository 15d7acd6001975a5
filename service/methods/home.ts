/*
 * Answers the home page's two lists, the banners as the repository gives them and the featured
 * activities turned into the reply shape by mainActivity. Neither handler looks at the record or
 * at who is calling, so the replies hold nothing personal, which sharedReply relies on.
 */
import { countAsSent } from './counts.ts';
import { GetMainActivityListRequest, type Banner, type MainActivity } from '../../protocol/home.ts';
import type { ActivityListRow } from '../store/repos/activities.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { defineMethod } from './registry.ts';
import { formatDate } from '../calendar.ts';

const FEATURED_COUNT = 6;

export const homeMethods = [
  defineMethod({
    name: 'GetBannerList',
    sharedReply: true,
    request: null,
    uses: ['banners'],
    handler: (_record, { repos }): Promise<Banner[]> => repos.banners.list(),
  }),
  defineMethod({
    name: 'GetMainActivityList',
    sharedReply: true,
    request: GetMainActivityListRequest,
    uses: ['activities'],
    // The repository gets the day as text and the most rows to return; their order is kept.
    handler: async (_record, { repos, now }): Promise<MainActivity[]> =>
      (await repos.activities.listFeatured(formatDate(now), FEATURED_COUNT)).map(mainActivity),
  }),
];

/**
 * Turns fen into yuan and lets countAsSent choose between number and text for customerNum by the
 * row's legacy flag.
 */
function mainActivity(row: ActivityListRow): MainActivity {
  return {
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    imgPath: row.img_path,
    customerNum: countAsSent(row.customer_num, row.legacy_text_counts),
    address: row.address,
    display_date: row.display_date,
    roundnum: row.roundnum,
    reference_price: yuan(row.reference_price_cents),
  };
}
