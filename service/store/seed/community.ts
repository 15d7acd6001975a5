import path from 'node:path';
import { MEMBERSHIP_LEVELS } from '../../../protocol/membership.ts';
import { addDays, formatDate, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';
import type { OrderPerson } from '../repos/orders.ts';
import { GIVEN_NAMES } from './catalogue.ts';
import { CROWDED_ACTIVITY, DEMO_CUSTOMERS, ENDED_ACTIVITY, UNPAID_ACTIVITY } from './demo.ts';
import { sceneFor, writeAvatars, writePictures } from './pictures.ts';
import { createPrng, type Prng } from './prng.ts';
import type { PictureJob } from './build.ts';

const MEMBER_COUNT = 12;
/** Members whose first order is in the crowded activity. */
const CROWD = 8;
const OUT_OF_RANGE_STARS = 7;

const REVIEW_TEXTS = [
  '孩子玩得特别开心，回家路上一直在说下次还要来。',
  '领队很专业，安排得井井有条，家长也很省心。',
  '活动内容丰富，就是集合时间有点早。',
  '第一次参加，体验很好，已经推荐给朋友了。',
  '天气有点热，建议多带水，整体很满意。',
  '孩子认识了新朋友，收获满满。',
  '性价比不错，午餐可以再丰富一些。',
  '亲子互动环节设计得很用心，值得点赞！',
  '路程稍远，但风景和体验都值得。',
  '教练耐心细致，孩子学到了不少东西。',
  '组织有序，照片拍得也很好看。',
];

const memberPhone = (index: number) => `1370013${String(7000 + index).padStart(4, '0')}`;
const avatarPath = (index: number) => `avatar/member-${index}.jpg`;
const photoPath = (activityId: number, review: number, photo: number) => `comment/${activityId}-${review}-${photo}.jpg`;
const websitePicture = (activityId: number) => `content/${activityId}-1.jpg`;

export interface CommunityOptions {
  /** Originals of the image host. */
  imageDir: string;
  /** Files of the website. */
  websiteDir: string;
  pictures: boolean;
  today?: Date;
}

export interface CommunityReport {
  customers: number;
  orders: number;
  reviews: number;
  pictures: number;
}

/**
 * The club's members and what they did: customers of every level with their orders, reviews with photos,
 * and pictures on the website inside some descriptions. Written once, after the catalogue and the accounts.
 */
export async function seedCommunityIfEmpty(repos: Repositories, options: CommunityOptions): Promise<CommunityReport | null> {
  if (repos.orders.count() > 0) return null;
  const today = options.today ?? new Date();
  const prng = createPrng(20270412);
  const report: CommunityReport = { customers: 0, orders: 0, reviews: 0, pictures: 0 };
  const imageJobs: PictureJob[] = [];
  const websiteJobs: PictureJob[] = [];
  const avatars: { index: number; color: string }[] = [];

  repos.transaction(() => {
    const created = formatDateTime(addDays(today, -300), 9 * 60);
    const members = Array.from({ length: MEMBER_COUNT }, (_, index) => {
      // The last member never uploaded a picture.
      const hasAvatar = index < MEMBER_COUNT - 1;
      if (hasAvatar) avatars.push({ index, color: prng.pick(AVATAR_COLOURS) });
      report.customers++;
      return repos.customers.create({
        phone: memberPhone(index),
        name: `${MEMBER_SURNAMES[index]}${prng.pick(GIVEN_NAMES)}`,
        viptype: MEMBERSHIP_LEVELS[index % MEMBERSHIP_LEVELS.length],
        customer_headimg: hasAvatar ? avatarPath(index) : '',
        created_at: created,
      }).customer_id;
    });
    const demo = Object.values(DEMO_CUSTOMERS).map((customer) => {
      report.customers++;
      return repos.customers.create({ phone: customer.phone, name: customer.name, created_at: created }).customer_id;
    });

    const activityId = (name: string) => {
      const id = repos.activities.idByName(name);
      if (id === undefined) throw new Error(`The community seed names an unknown activity "${name}".`);
      return id;
    };
    const crowded = activityId(CROWDED_ACTIVITY);
    const ended = activityId(ENDED_ACTIVITY);
    const unpaid = activityId(UNPAID_ACTIVITY);
    const others = repos.activities.listFeatured(formatDate(today), 6).map((a) => a.activity_id).filter((id) => id !== crowded);

    const order = (customerId: number, onActivity: number, payFlag: 0 | 1 | 2, daysAgo: number) => {
      placeOrder(repos, prng, { customerId, activityId: onActivity, payFlag, createdAt: formatDateTime(addDays(today, -daysAgo), prng.int(8 * 60, 22 * 60)) });
      report.orders++;
    };
    members.forEach((customerId, index) => {
      if (index < CROWD) order(customerId, crowded, 1, 20 - index);
      order(customerId, ended, 1, 40 + index);
      order(customerId, prng.pick(others), index % 4 === 3 ? 0 : 1, 10 - (index % 5));
    });
    for (const customerId of [demo[0], demo[2]]) {
      order(customerId, unpaid, 0, 2);
      order(customerId, others[0], 2, 3);
      order(customerId, ended, 1, 35);
    }

    // One review for each photo count from none to nine, the stars going round all six counts, then one out of range.
    const reviewers = [...members, ...members];
    for (let photos = 0; photos <= 10; photos++) {
      const count = photos === 10 ? 1 : photos;
      const paths = Array.from({ length: count }, (_, n) => photoPath(crowded, photos, n + 1));
      paths.forEach((p, n) => imageJobs.push({ path: p, scene: sceneFor(CROWDED_ACTIVITY), color: prng.pick(AVATAR_COLOURS), seed: crowded * 100 + photos * 10 + n }));
      repos.reviews.insert(
        {
          activity_id: crowded,
          customer_id: reviewers[photos],
          integral: photos === 10 ? OUT_OF_RANGE_STARS : photos % 6,
          content: REVIEW_TEXTS[photos % REVIEW_TEXTS.length],
          created_at: formatDateTime(addDays(today, -60 + photos), prng.int(9 * 60, 21 * 60)),
        },
        paths,
      );
      report.reviews++;
    }
    members.slice(0, 3).forEach((customerId, index) => {
      repos.reviews.insert(
        { activity_id: ended, customer_id: customerId, integral: 5 - index, content: REVIEW_TEXTS[index + 3], created_at: formatDateTime(addDays(today, -25 + index), 20 * 60) },
        [],
      );
      report.reviews++;
    });

    for (const id of [crowded, ...others.slice(0, 3)]) {
      const detail = repos.activities.getDetail(id, formatDate(today));
      if (!detail) continue;
      repos.activities.setContent(id, `${detail.content}<p><img src="/wesite/upload/${websitePicture(id)}" alt="活动现场"></p>`);
      websiteJobs.push({ path: websitePicture(id), scene: sceneFor(detail.activity_name), color: prng.pick(AVATAR_COLOURS), seed: id });
    }
  });

  if (options.pictures) {
    await writePictures(options.imageDir, imageJobs);
    await writePictures(options.websiteDir, websiteJobs);
    await writeAvatars(avatars.map(({ index, color }) => ({ file: path.join(options.imageDir, avatarPath(index)), color, seed: 500 + index })));
    report.pictures = imageJobs.length + websiteJobs.length + avatars.length;
  }
  return report;
}

const MEMBER_SURNAMES = '陈林黄周吴徐孙胡朱高何郭'.split('');
const AVATAR_COLOURS = ['#f08a5d', '#3f72af', '#6a9a3c', '#9b59b6', '#e4572e', '#17bebb', '#ffc914', '#76b041'];

/** One order of one or two adults and up to two children, in the round of the activity with the most places left. */
function placeOrder(
  repos: Repositories,
  prng: Prng,
  o: { customerId: number; activityId: number; payFlag: 0 | 1 | 2; createdAt: string },
): void {
  const rounds = repos.registrants.roundsOf(o.activityId);
  const round = rounds.reduce((best, r) => (r.places - r.enrolled > best.places - best.enrolled ? r : best), rounds[0]);
  const people: OrderPerson[] = [
    ...Array.from({ length: prng.int(1, 2) }, () => ({ person_name: prng.pick(GIVEN_NAMES), persontype: 0 as const })),
    ...Array.from({ length: prng.int(0, 2) }, () => ({ person_name: prng.pick(GIVEN_NAMES), persontype: 1 as const })),
  ];
  repos.orders.insert(
    {
      customer_id: o.customerId,
      round_id: round.round_id,
      pay_flag: o.payFlag,
      amount_cents: people.length * prng.int(80, 300) * 100,
      linkman: prng.pick(GIVEN_NAMES),
      linkphone: `1390000${String(prng.int(0, 9999)).padStart(4, '0')}`,
      created_at: o.createdAt,
    },
    people,
  );
}

