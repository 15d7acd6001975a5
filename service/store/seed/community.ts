import path from 'node:path';
import { MEMBERSHIP_LEVELS } from '../../../protocol/membership.ts';
import { addDays, formatDate, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';
import type { OrderPerson } from '../repos/orders.ts';
import type { PriceListRow } from '../../../protocol/enrolment.ts';
import { refundOpen, requestRefund } from '../../pay/refunds.ts';
import { getMaxNum } from '../../../protocol/rules/headcount.ts';
import { PERSON_ADULT } from '../../../protocol/rules/price.ts';
import { participantsCents, priceList } from '../../methods/pricing.ts';
import type { ContactRow } from '../repos/contacts.ts';
import { ALL_TEMPLATES, crowdTarget, FIRST_ACTIVITY_ID, roundCaseOf, type PictureJob } from './build.ts';
import { GIVEN_NAMES, SURNAMES } from './catalogue.ts';
import { CROWDED_ACTIVITY, DEMO_CUSTOMERS, ENDED_ACTIVITY, UNPAID_ACTIVITY } from './demo.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH, sceneFor, writeAvatars, writePictures } from './pictures.ts';
import { createPrng, type Prng } from './prng.ts';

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

/**
 * The prefix has seven digits and 7000 + index adds four, giving eleven as long as index stays
 * below 3000. Crowd parents use another prefix, so the two groups can't share a number.
 */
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
  if (await repos.orders.count() > 0) return null;
  const today = options.today ?? new Date();
  const prng = createPrng(20270412);
  const report: CommunityReport = { customers: 0, orders: 0, reviews: 0, pictures: 0 };
  const imageJobs: PictureJob[] = [];
  const websiteJobs: PictureJob[] = [];
  const avatars: { index: number; color: string }[] = [];

  await repos.transaction(async () => {
    const created = formatDateTime(addDays(today, -300), 9 * 60);
    const members: number[] = [];
    for (let index = 0; index < MEMBER_COUNT; index++) {
      // The last member never uploaded a picture.
      const hasAvatar = index < MEMBER_COUNT - 1;
      if (hasAvatar) avatars.push({ index, color: prng.pick(AVATAR_COLOURS) });
      report.customers++;
      const id = (await repos.customers.create({
        phone: memberPhone(index),
        name: `${MEMBER_SURNAMES[index]}${prng.pick(GIVEN_NAMES)}`,
        viptype: MEMBERSHIP_LEVELS[index % MEMBERSHIP_LEVELS.length],
        customer_headimg: hasAvatar ? avatarPath(index) : '',
        created_at: created,
      })).customer_id;
      await addFamily(repos, prng, id, MEMBER_SURNAMES[index], 1 + (index % 2));
      members.push(id);
    }
    const demo: number[] = [];
    for (const customer of Object.values(DEMO_CUSTOMERS)) {
      report.customers++;
      const id = (await repos.customers.create({ phone: customer.phone, name: customer.name, created_at: created })).customer_id;
      await addFamily(repos, prng, id, customer.name[0], 2);
      demo.push(id);
    }

    const activityId = async (name: string) => {
      const id = await repos.activities.idByName(name);
      if (id === undefined) throw new Error(`The community seed names an unknown activity "${name}".`);
      return id;
    };
    const crowded = await activityId(CROWDED_ACTIVITY);
    const ended = await activityId(ENDED_ACTIVITY);
    const unpaid = await activityId(UNPAID_ACTIVITY);
    const others = (await repos.activities.listFeatured(formatDate(today), 6)).map((a) => a.activity_id).filter((id) => id !== crowded);

    const order = async (customerId: number, onActivity: number, payFlag: 0 | 1 | 2, daysAgo: number) => {
      await placeOrder(repos, prng, { customerId, activityId: onActivity, payFlag, today, createdAt: formatDateTime(addDays(today, -daysAgo), prng.int(8 * 60, 22 * 60)) });
      report.orders++;
    };
    for (const [index, customerId] of members.entries()) {
      if (index < CROWD) await order(customerId, crowded, 1, 20 - index);
      await order(customerId, ended, 1, 40 + index);
      await order(customerId, prng.pick(others), index % 4 === 3 ? 0 : 1, 10 - (index % 5));
    }
    await askForRefund(repos, members, today);
    for (const [index, { title, ages, wishes }] of MADE_TO_ORDER.entries()) {
      const member = index + 1;
      await repos.clubService.insertRequest({
        customer_id: members[member],
        name: MEMBER_SURNAMES[member] + title,
        phone: memberPhone(member),
        ages,
        wishes,
        created_at: formatDateTime(addDays(today, -1 - index), 20 * 60 + 15 * index),
      });
    }
    for (const customerId of [demo[0], demo[2]]) {
      await order(customerId, unpaid, 0, 2);
      await order(customerId, others[0], 2, 3);
      await order(customerId, ended, 1, 35);
    }

    const crowd = await fillRounds(repos, createPrng(20270519), today, created);
    report.customers += crowd.customers;
    report.orders += crowd.orders;

    // One review for each photo count from none to nine, the stars going round all six counts, then one out of range.
    const reviewers = [...members, ...members];
    for (let photos = 0; photos <= 10; photos++) {
      const count = photos === 10 ? 1 : photos;
      const paths = Array.from({ length: count }, (_, n) => photoPath(crowded, photos, n + 1));
      paths.forEach((p, n) => void imageJobs.push({ path: p, scene: sceneFor(CROWDED_ACTIVITY), color: prng.pick(AVATAR_COLOURS), seed: crowded * 100 + photos * 10 + n }));
      await repos.reviews.insert(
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
    for (const [index, customerId] of members.slice(0, 3).entries()) {
      await repos.reviews.insert(
        { activity_id: ended, customer_id: customerId, integral: 5 - index, content: REVIEW_TEXTS[index + 3], created_at: formatDateTime(addDays(today, -25 + index), 20 * 60) },
        [],
      );
      report.reviews++;
    }

    for (const id of [crowded, ...others.slice(0, 3)]) {
      const detail = await repos.activities.getDetail(id, formatDate(today));
      if (!detail) continue;
      await repos.activities.setContent(id, `${detail.content}<p><img src="/wesite/upload/${websitePicture(id)}" alt="活动现场" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}"></p>`);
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

const REFUND_REASON = '孩子临时发烧，无法参加';

/** Requests for activities made to order, as families send them from the app, for the desk to answer. */
const MADE_TO_ORDER = [
  { title: '女士', ages: '7岁、4岁', wishes: '想给孩子班上十来个家庭组织一次周末的农场亲子活动，最好有采摘和手工，预算每户300元左右。' },
  { title: '先生', ages: '9岁', wishes: '暑假想报一个两周左右的自然科学营，孩子喜欢昆虫和天文，希望有专业老师带队，能否定制？' },
];

/**
 * A member asks for the money of a paid order of a coming round back, as the app's refund request does,
 * so the desk's orders page has a request to handle on a fresh club.
 */
async function askForRefund(repos: Repositories, members: readonly number[], today: Date): Promise<void> {
  for (const customerId of members) {
    for (const listed of await repos.orders.list(customerId, '1')) {
      const order = await repos.orderInfo.get(listed.order_id);
      if (!order || !refundOpen(order, today)) continue;
      const answer = await requestRefund(repos, { orderId: order.order_id, customerId, reason: REFUND_REASON, now: today });
      if (!answer.ok) throw new Error(`The community seed could not ask for a refund of order ${order.order_id}: ${answer.message}`);
      return;
    }
  }
  throw new Error('The community seed found no paid order of a member that may still ask for a refund.');
}

/**
 * One character per member, twelve for a MEMBER_COUNT of 12; the two have to grow together, since
 * names read this array by member index.
 */
const MEMBER_SURNAMES = '陈林黄周吴徐孙胡朱高何郭'.split('');
const AVATAR_COLOURS = ['#f08a5d', '#3f72af', '#6a9a3c', '#9b59b6', '#e4572e', '#17bebb', '#ffc914', '#76b041'];

const CROWD_SIZE = 40;
const crowdPhone = (index: number) => `1360013${String(7000 + index).padStart(4, '0')}`;

/**
 * Fills every round with orders of other parents of the club up to what its case calls for: full rounds
 * to their last place, the round with two places left to two, the overbooked one beyond its places,
 * rounds still waiting for boosts not at all. Mostly paid; a parent owes at most one order per activity.
 */
async function fillRounds(repos: Repositories, prng: Prng, today: Date, created: string): Promise<{ customers: number; orders: number }> {
  const parents: number[] = [];
  for (let index = 0; index < CROWD_SIZE; index++) {
    const surname = prng.pick(SURNAMES);
    const id = (await repos.customers.create({ phone: crowdPhone(index), name: surname + prng.pick(GIVEN_NAMES), created_at: created })).customer_id;
    await addFamily(repos, prng, id, surname, 3);
    parents.push(id);
  }
  const owing = new Set<string>();
  let orders = 0;
  let next = 0;
  for (const [index, template] of ALL_TEMPLATES.entries()) {
    const activityId = FIRST_ACTIVITY_ID + index;
    for (const [roundIndex, round] of (await repos.registrants.roundsOf(activityId)).entries()) {
      const target = crowdTarget(roundCaseOf(template, roundIndex), round.places, template.startsIn < 0, prng);
      let missing = target - round.enrolled;
      while (missing > 0) {
        const customerId = parents[next++ % parents.length];
        const rows = await priceListOf(repos, round.round_id, today);
        const family = await repos.contacts.list(customerId);
        const takesAdults = getMaxNum(rows, PERSON_ADULT).max > 0;
        const size = Math.min(missing, prng.int(1, takesAdults ? 4 : 3));
        const adults = takesAdults ? Math.min(family.filter((c) => c.persontype === 0).length, prng.int(1, size)) : 0;
        const chosen = [
          ...family.filter((c) => c.persontype === 0).slice(0, adults),
          ...family.filter((c) => c.persontype === 1).slice(0, size - adults),
        ];
        const key = `${customerId}/${activityId}`;
        const payFlag = prng.chance(0.85) || owing.has(key) ? 1 : 0;
        if (payFlag === 0) owing.add(key);
        // After the members' own orders of coming rounds (up to twenty days back), so members are listed first.
        const startDay = new Date(`${round.start_time.slice(0, 10)}T00:00`);
        const orderedOn = startDay < today ? addDays(startDay, -prng.int(1, 30)) : addDays(today, -prng.int(1, 12));
        await writeOrder(repos, rows, {
          customerId, roundId: round.round_id, payFlag, createdAt: formatDateTime(orderedOn, prng.int(8 * 60, 22 * 60)),
        }, chosen);
        orders++;
        missing -= chosen.length;
      }
    }
  }
  return { customers: parents.length, orders };
}

/** A spouse and children for a customer, with the own entry the account already has. */
async function addFamily(repos: Repositories, prng: Prng, customerId: number, surname: string, children: number): Promise<void> {
  await repos.contacts.insert(customerId, person(prng, prng.pick(SURNAMES) + prng.pick(GIVEN_NAMES), 0, 2, prng.int(1978, 1992)));
  for (let n = 0; n < children; n++) {
    await repos.contacts.insert(customerId, person(prng, surname + prng.pick(CHILD_NAMES), 1, 4, prng.int(2012, 2021)));
  }
}

const CHILD_NAMES = ['小雨', '乐乐', '天天', '果果', '朵朵', '浩宇', '梓涵', '一鸣', '可馨', '子墨', '安琪', '俊熙'];

function person(prng: Prng, name: string, persontype: 0 | 1, familytype: number, year: number) {
  // Days stop at 28 so that any month gives a valid date, and the padding keeps the birthday at
  // the eight digits identityNumber counts on.
  const birthday = `${year}-${String(prng.int(1, 12)).padStart(2, '0')}-${String(prng.int(1, 28)).padStart(2, '0')}`;
  return {
    name,
    persontype,
    familytype,
    sex: prng.chance(0.5) ? '男' : '女',
    identity_type: 1,
    identity: identityNumber(prng.pick(['110105', '110108', '110101', '110112']), birthday, prng),
    telephone: persontype === 0 ? `139${String(prng.int(10000000, 99999999))}` : '',
    birthday,
  };
}

/** A resident identity number of the right shape: region, birthday, sequence and its check character. */
export function identityNumber(region: string, birthday: string, prng: Prng): string {
  // Six digits of region, eight of birthday and three of sequence make seventeen. A sequence of 7
  // is padded to 007, because the weights go by position.
  const body = `${region}${birthday.replaceAll('-', '')}${String(prng.int(0, 999)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  // The remainder, 0 to 10, picks one of eleven characters: 0 gives 1, 1 gives 0 and 2 gives X.
  return body + '10X98765432'[sum % 11];
}

/**
 * One order of one or two adults and up to two children of the customer's family (children alone where
 * the round takes no adults), in the round of the activity with the most places left among those that
 * take enrolments without boosts; priced by the round's own rule.
 */
async function placeOrder(
  repos: Repositories,
  prng: Prng,
  o: { customerId: number; activityId: number; payFlag: 0 | 1 | 2; createdAt: string; today: Date },
): Promise<void> {
  // Nobody has boosts yet: rounds that take them are left out.
  const rounds = (await repos.registrants.roundsOf(o.activityId)).filter((r) => !r.takes_power);
  const round = rounds.reduce((best, r) => (r.places - r.enrolled > best.places - best.enrolled ? r : best), rounds[0]);
  const family = await repos.contacts.list(o.customerId);
  const adults = family.filter((c) => c.persontype === 0);
  const children = family.filter((c) => c.persontype === 1);
  const rows = await priceListOf(repos, round.round_id, o.today);
  const takesAdults = getMaxNum(rows, PERSON_ADULT).max > 0;
  const chosen = [
    ...(takesAdults ? adults.slice(0, prng.int(1, Math.min(2, adults.length))) : []),
    ...children.slice(0, takesAdults ? prng.int(0, children.length) : Math.max(1, children.length)),
  ];
  await writeOrder(repos, rows, { customerId: o.customerId, roundId: round.round_id, payFlag: o.payFlag, createdAt: o.createdAt }, chosen);
}

/** Writes an order for these contacts, priced by the round's rule; the customer's own entry is the main contact. */
async function writeOrder(
  repos: Repositories,
  rows: PriceListRow[],
  o: { customerId: number; roundId: number; payFlag: 0 | 1 | 2; createdAt: string },
  chosen: readonly ContactRow[],
): Promise<void> {
  const people: OrderPerson[] = chosen.map((c) => ({ contacts_id: c.contacts_id, person_name: c.name, persontype: c.persontype }));
  const contactsCents = participantsCents(rows, people);
  const self = (await repos.contacts.list(o.customerId)).find((c) => c.is_self === 1);
  await repos.orders.insert(
    {
      ...EMPTY_ORDER,
      customer_id: o.customerId,
      round_id: o.roundId,
      pay_flag: o.payFlag,
      contacts_cents: contactsCents,
      amount_cents: contactsCents,
      linkman: self?.name ?? '',
      linkphone: self?.telephone ?? '',
      created_at: o.createdAt,
    },
    people,
  );
}

/** What a seeded order leaves at its defaults. */
const EMPTY_ORDER = { addition_cents: 0, integral: 0, attach1: '', attach2: '', attach3: '', attach4: '', comment: '' } as const;

async function priceListOf(repos: Repositories, roundId: number, today: Date) {
  const round = (await repos.rounds.get(roundId))!;
  return priceList(round, await repos.rounds.priceRows(roundId), await repos.rounds.fields(roundId), formatDate(today));
}
