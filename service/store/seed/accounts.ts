/*
 * Holds the demo customers and WeChat users and writes them into a database that has no customers
 * yet. Avatar files come first; then ended rounds and featured activities are read, so the
 * catalogue must already be seeded for points to name a round and for favourites to exist. A
 * single transaction then creates the customers with their contacts, points and favourites, and
 * the WeChat identities last, because linking needs the new customer ids. The phone number ties
 * the two lists together.
 */
import path from 'node:path';
import { addDays, formatDate, formatDateTime } from '../../calendar.ts';
import type { ContactFields } from '../repos/contacts.ts';
import type { Repositories } from '../repos/index.ts';
import { writeAvatars } from './pictures.ts';

/**
 * Everything except `points`, `favourites` and `contacts` is passed straight to
 * `customers.create`, so a new plain field here must be one that call accepts.
 */
interface SeedCustomer {
  phone: string;
  name: string;
  sex: '男' | '女' | '';
  birthday: string;
  identity: string;
  email: string;
  wechatno: string;
  ulinkman: string;
  ulinkmantel: string;
  address: string;
  viptype: string;
  /** Points entries: [earned 0 / spent 1, points, kind, index of the ended round it came from]. */
  points: [0 | 1, number, string, number][];
  /** How many featured activities are favourites. */
  favourites: number;
  /** The family besides the customer's own entry. */
  contacts: ContactFields[];
}

/**
 * Persontype 0 is an adult and 1 a child. The identity type is fixed at 1, even for a child whose
 * number is left empty.
 */
const contact = (
  name: string, persontype: 0 | 1, familytype: number, sex: '男' | '女', birthday: string, identity: string, telephone = '',
): ContactFields => ({ name, persontype, familytype, sex, identity_type: 1, identity, telephone, birthday });

/** Customers anyone can log in as with the code the service console shows. */
export const SEED_CUSTOMERS: SeedCustomer[] = [
  {
    phone: '13800138000', name: '王芳', sex: '女', birthday: '1986-03-12', identity: '110105198603121228', email: 'wangfang@example.com',
    wechatno: 'wangfang86', ulinkman: '李明', ulinkmantel: '13900139000', address: '北京市朝阳区望京街道花家地小区8号楼', viptype: '银卡会员',
    points: [[0, 200, '活动奖励', 0], [0, 150, '评价奖励', 1], [1, 30, '报名抵扣', 2]],
    favourites: 3,
    contacts: [
      contact('李明', 0, 2, '男', '1984-07-21', '110105198407215013', '13900139000'),
      contact('李子涵', 1, 4, '女', '2016-05-08', '110105201605080026'),
      // A child whose document number the family never gave.
      contact('李一诺', 1, 4, '男', '2019-09-30', ''),
    ],
  },
  {
    phone: '13800138001', name: '李强', sex: '男', birthday: '1982-11-02', identity: '', email: '', wechatno: '', ulinkman: '', ulinkmantel: '',
    address: '北京市海淀区中关村南大街', viptype: '普通会员',
    points: [[0, 50, '活动奖励', 0], [1, 50, '报名抵扣', 1]],
    favourites: 0,
    contacts: [contact('李浩然', 1, 4, '男', '2015-02-14', '110108201502143317')],
  },
  {
    phone: '13800138002', name: '张伟', sex: '男', birthday: '1988-06-20', identity: '', email: 'zhangwei@example.com', wechatno: 'dawei_papa',
    ulinkman: '', ulinkmantel: '', address: '', viptype: '金卡会员',
    points: [[0, 80, '活动奖励', 2]],
    favourites: 1,
    contacts: [
      contact('张建国', 0, 3, '男', '1958-10-01', '110101195810012215', '13911112222'),
      // A child entered in a hurry, without a name yet: the chooser asks for one before enrolling.
      contact('', 1, 4, '女', '2017-12-03', ''),
      contact('张乐乐', 1, 4, '男', '2014-08-18', '110112201408183411'),
    ],
  },
];

/** The WeChat sandbox's demo users; `linkedTo` names the seeded customer (by phone) already linked. */
export const SEED_WECHAT_USERS = [
  { unionid: 'wxu-fangfang-0001', openid: 'wxo-fangfang-0001', nickname: '芳芳', color: '#f08a5d', linkedTo: '13800138000' },
  { unionid: 'wxu-dawei-0002', openid: 'wxo-dawei-0002', nickname: '大伟爸爸', color: '#3f72af', linkedTo: '13800138002' },
  { unionid: 'wxu-xiaoyu-0003', openid: 'wxo-xiaoyu-0003', nickname: '小鱼妈妈', color: '#6a9a3c', linkedTo: null },
  { unionid: 'wxu-chenchen-0004', openid: 'wxo-chenchen-0004', nickname: '晨晨爸爸', color: '#9b59b6', linkedTo: null },
] as const;

/**
 * Serves both as the file's place under `imageDir` and as the stored `headimg_path`, so the two
 * can't drift apart.
 */
const avatarPath = (unionid: string) => `wechat/${unionid}.png`;

/** Seeds the account data once: customers, their points and favourites, and the WeChat demo users. */
export async function seedAccountsIfEmpty(
  repos: Repositories,
  options: { imageDir: string; pictures: boolean; today?: Date },
): Promise<{ customers: number; wechatUsers: number } | null> {
  // One customer from any source is enough to skip the whole seed, so this has to run before other
  // seeds that create customers.
  if (await repos.customers.count() > 0) return null;
  if (options.pictures) {
    // Files are written outside the transaction. If the rows then fail, the customer table is
    // still empty and the next run draws the avatars again.
    await writeAvatars(SEED_WECHAT_USERS.map((user, index) => ({ file: path.join(options.imageDir, avatarPath(user.unionid)), color: user.color, seed: 900 + index })));
  }
  const today = options.today ?? new Date();
  const created = formatDateTime(addDays(today, -200), 10 * 60);
  // Three rounds cover the indexes 0 to 2 used in the points entries; with fewer, the entry is
  // still written, with a null round.
  const rounds = await repos.points.endedRounds(3);
  const featured = await repos.activities.listFeatured(formatDate(today), 6);
  await repos.transaction(async () => {
    const ids = new Map<string, number>();
    for (const [index, seed] of SEED_CUSTOMERS.entries()) {
      // The three lists go to tables of their own, so they are taken out before the rest becomes
      // the customer row.
      const { points, favourites, contacts, ...profile } = seed;
      const customer = await repos.customers.create({ ...profile, created_at: created });
      for (const fields of contacts) await repos.contacts.insert(customer.customer_id, fields);
      // Remembered by phone for the `linkedTo` lookup below.
      ids.set(seed.phone, customer.customer_id);
      for (const [n, [type, amount, kind, round]] of points.entries()) {
        // Entries are spaced twenty days apart: the third (n = 2) of the first customer falls 50
        // days ago at 09:00, while the second customer's entries are at 09:07.
        await repos.points.insert({
          customer_id: customer.customer_id,
          round_id: rounds[round] ?? null,
          type,
          points: amount,
          kind_name: kind,
          created_at: formatDateTime(addDays(today, -90 + n * 20), 9 * 60 + index * 7),
        });
      }
      // With fewer featured activities than wanted, the slice is simply shorter. Each favourite is
      // a day newer than the one before.
      for (const [n, activity] of featured.slice(0, favourites).entries()) {
        await repos.favourites.add(customer.customer_id, activity.activity_id, formatDateTime(addDays(today, -10 + n), 20 * 60));
      }
    }
    for (const user of SEED_WECHAT_USERS) {
      // No `source` is given, so the repository's default 'sandbox' applies, which is what puts
      // these users in the `sandboxUsers` list.
      await repos.wechat.insert({
        unionid: user.unionid,
        openid: user.openid,
        nickname: user.nickname,
        headimg_path: avatarPath(user.unionid),
        customer_id: user.linkedTo ? (ids.get(user.linkedTo) ?? null) : null,
      });
    }
  });
  return { customers: SEED_CUSTOMERS.length, wechatUsers: SEED_WECHAT_USERS.length };
}

