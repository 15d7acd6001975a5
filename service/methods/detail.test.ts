/*
 * Checks activity details, rounds, registrants and orders against the seeded demo data and against
 * figures read straight from the server's database. The helper ok insists on success and unwraps
 * the result, while call keeps the whole envelope for tests that expect a refusal. One server and
 * one database serve all tests. The favourite test takes back what it sets, and the test that
 * deletes an order for good stands last.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityDetail, OrderSummary, PublicOrderSummary, Registrant, RoundRecord } from '../../protocol/detail.ts';
import { CROWDED_ACTIVITY, DEMO_CUSTOMERS, ENDED_ACTIVITY, UNPAID_ACTIVITY } from '../store/seed/demo.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * The envelope's message is given as the failure text, so a refused call shows the server's
 * reason. T is merely asserted; the shape of the result is left to the tests.
 */
const ok = async <T>(method: string, record: object, token?: string | null): Promise<T> => {
  const envelope = await call(method, record, token);
  expect(envelope, envelope.Message).toMatchObject({ Status: 'SUC' });
  return envelope.Result as T;
};
/**
 * Activities are found by name, so the tests do not depend on the ids the seed hands out.
 */
const idOf = async (name: string) => (await db.value('SELECT activity_id FROM activities WHERE activity_name = ?', name)) as number;
/**
 * Without further arguments this is an anonymous visitor: an empty customer and no token. Ids may
 * be given as text or as numbers, and the tests use both.
 */
const detail = (activityId: number | string, customer: number | string = '', token?: string) =>
  ok<ActivityDetail>('GetActivityDetail', { para1: activityId, para2: customer, para3: '1' }, token);
const rounds = (activityId: number, extra: object = {}) => ok<RoundRecord[]>('GetActivityRoundList', { para1: activityId, ...extra });
/**
 * The filter is '-1' for all orders, '0' for unpaid and '1' for paid. The result type is a union
 * because the owner gets full records and others get reduced ones.
 */
const orders = (customerId: number, filter: string, token?: string) =>
  ok<(OrderSummary | PublicOrderSummary)[]>('GetOrderList', { para1: customerId, para2: filter }, token);
/**
 * Ordered by id, so every call picks the same member.
 */
const aMember = async () => (await db.value("SELECT customer_id FROM customers WHERE phone LIKE '1370013%' ORDER BY customer_id")) as number;

describe('GetActivityDetail', () => {
  it('answers everything the detail screen shows of a crowded activity', async () => {
    const id = await idOf(CROWDED_ACTIVITY);
    const d = await detail(id);
    expect(d.activity).toMatchObject({ activity_id: id, activity_name: CROWDED_ACTIVITY, activity_status: 1, activityStatusCode: '报名中' });
    expect(d.activity.display_age).toMatch(/^\d+-\d+岁$/);
    // Either a whole price or one with exactly two decimals: 98 and 98.50 pass, 98.5 does not.
    expect(d.activity.display_price).toMatch(/^\d+(\.\d\d)?$/);
    expect(d.activity.powernum).toBe(1);
    expect(d.activity.can_power).toBe(1);
    expect(d.activity.content).toContain(`<img src="/wesite/upload/content/${id}-1.jpg"`);
    expect(d.iscollected).toBe(false);
    // This also guards the loop that follows, which would pass without checking anything if the
    // list were empty.
    expect(d.headimglist.length).toBeGreaterThan(6);
    for (const address of d.headimglist) expect(address).toMatch(/^http:\/\/[^/]+\/img\/avatar\/member-\d+\.jpg$/);

    // Eleven reviews with nought to nine pictures, two of them with one. Without a comparer sort()
    // orders numbers as text, which works here because each count has a single digit; a 10 would
    // land before the 2.
    expect(d.commentlist.map((c) => c.imagelist.length).sort()).toEqual([0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The sets compare which values occur, not how often. They travel as text, and '6' must not
    // appear among them.
    expect(new Set(d.commentlist.map((c) => c.integral))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '7']));
    for (const c of d.commentlist) {
      expect(Object.keys(c).sort()).toEqual(['comment_id', 'content', 'create_time', 'customer_headimg', 'headimg', 'imagelist', 'integral', 'username']);
      expect(c.username).not.toBe('');
    }
    expect(d.recommendlist.length).toBeGreaterThan(0);
    expect(d.recommendlist.length).toBeLessThanOrEqual(4);
    // The activity being looked at must not be recommended on its own screen.
    expect(d.recommendlist.map((r) => r.activities_id)).not.toContain(id);
    expect(typeof d.descript).toBe('string');
  });

  it('shows an ended activity as closed, and one without reviews with an empty list', async () => {
    const ended = await detail(await idOf(ENDED_ACTIVITY));
    expect(ended.activity).toMatchObject({ activity_status: 0, activityStatusCode: '已截止' });
    // An activity without reviews or registrants must still answer with lists, so that the screen
    // can go through them.
    const quiet = await detail(await idOf('少儿柔术基础体验课'));
    expect(quiet.commentlist).toEqual([]);
    expect(quiet.headimglist).toEqual([]);
  });

  it("tells only the customer's own session whether the activity is a favourite", async () => {
    const id = await idOf(UNPAID_ACTIVITY);
    const me = await loginAs(server.app, DEMO_CUSTOMERS.withoutOrders.phone);
    const other = await loginAs(server.app, '13900004444');
    // para3 '1' makes the activity a favourite and '0' takes it back.
    await ok('CollectActivity', { para1: id, para2: me.customerid, para3: '1' }, me.token);
    expect((await detail(id, me.customerid, me.token)).iscollected).toBe(true);
    // The claimed customer is the one with the favourite, but the session is another's, so the
    // answer has to be false.
    expect((await detail(String(id), me.customerid, other.token)).iscollected).toBe(false);
    expect((await detail(id, me.customerid)).iscollected).toBe(false);
    // Leaves the customer as found, and the check after it shows that the removal took effect.
    await ok('CollectActivity', { para1: id, para2: me.customerid, para3: '0' }, me.token);
    expect((await detail(id, me.customerid, me.token)).iscollected).toBe(false);
  });

  // The first four records fail on their form, and the message names the parameter at fault: text,
  // zero, a missing id, a customer that is no number. The last is well formed but matches no
  // activity.
  it.each([
    [{ para1: 'abc', para2: '', para3: '1' }, /para1/],
    [{ para1: 0, para2: '', para3: '1' }, /para1/],
    [{ para2: '', para3: '1' }, /para1/],
    [{ para1: 1001, para2: 'me', para3: '1' }, /para2/],
    [{ para1: 999999, para2: '', para3: '1' }, /没有这个活动/],
  ])('refuses %j with a clear message', async (record, message) => {
    const envelope = await call('GetActivityDetail', record);
    expect(envelope.Status).toBe('ERR');
    expect(envelope.Message).toMatch(message);
  });
});

describe('GetActivityRoundList', () => {
  it('answers every field of the round record, with or without the customer', async () => {
    const id = await idOf(CROWDED_ACTIVITY);
    const list = await rounds(id);
    // Naming a customer without a session must not change the answer.
    expect(await rounds(id, { para2: String(await aMember()) })).toEqual(list);
    // Sorted by start time like the answer, so that stored[i] and the i-th record of the list are
    // the same round.
    const stored = (await db.all('SELECT round_id, places FROM rounds WHERE activity_id = ? ORDER BY start_time', id)) as { round_id: number; places: number }[];
    // Despite its name, activity_id in a round record holds the id of the round; the queries below
    // use it as such.
    expect(list.map((r) => r.activity_id)).toEqual(stored.map((r) => r.round_id));
    for (const [i, r] of list.entries()) {
      expect(Object.keys(r).sort()).toEqual([
        'activities_name', 'activity_id', 'activitystatus', 'imgPath', 'lastnum', 'leftpowernum', 'paynum', 'powerdelete',
        'powermanage_id', 'remarks', 'remarkshtml', 'round_name', 'start_time', 'startday', 'totalnum',
      ]);
      const enrolled = (await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', r.activity_id)) as number;
      // totalnum counts the enrolled persons of the round, and lastnum is what remains of its
      // places: 20 places with 5 persons enrolled leave 15.
      expect(r).toMatchObject({ totalnum: enrolled, lastnum: stored[i].places - enrolled, activities_name: CROWDED_ACTIVITY });
      // Cuts month and day out of the text of the start time and keeps leading zeros, so month 06
      // and day 01 become 06月01日.
      expect(r.startday).toBe(`${r.start_time.slice(5, 7)}月${r.start_time.slice(8, 10)}日`);
      expect(r.paynum).toBeLessThanOrEqual(r.totalnum);
    }
    // A powerdelete of 0 marks the round that collects boosts. Exactly one is expected, with a
    // campaign id and 10 boosts still to go; a round with powerdelete 1 has none to go and a null
    // id.
    const boost = list.filter((r) => r.powerdelete === 0);
    expect(boost).toHaveLength(1);
    expect(boost[0]).toMatchObject({ leftpowernum: 10, activitystatus: 3 });
    expect(boost[0].powermanage_id).toEqual(expect.any(Number));
    expect(list.find((r) => r.powerdelete === 1)).toMatchObject({ leftpowernum: 0, powermanage_id: null });
    // The list runs by start time, so this is the round that starts last.
    expect(list.at(-1)).toMatchObject({ activitystatus: 2 });
  });

  it('marks the rounds of an ended activity as ended and refuses a bad id', async () => {
    expect((await rounds(await idOf(ENDED_ACTIVITY))).map((r) => r.activitystatus)).toEqual([6]);
    // The text begins with digits but must be refused as a whole, not read as 12.
    expect(await call('GetActivityRoundList', { para1: '12; DROP TABLE rounds' })).toMatchObject({ Status: 'ERR' });
  });
});

describe('GetRoundEnrollList', () => {
  it('lists each customer of a round once with the adults and children of their orders', async () => {
    // Takes the round with the most orders, where adding up several orders of one customer is
    // likeliest to matter.
    const roundId = (await db.value(`SELECT o.round_id FROM orders o JOIN rounds r ON r.round_id = o.round_id
      WHERE r.activity_id = ? GROUP BY o.round_id ORDER BY COUNT(*) DESC`, await idOf(CROWDED_ACTIVITY))) as number;
    const list = await ok<Registrant[]>('GetRoundEnrollList', { para1: roundId });
    // Counts persontype 0 as adults and 1 as children over all orders of a customer in the round.
    // Two orders, one with 2 adults and 1 child, the other with 1 adult, give a single row with 3
    // and 1.
    const expected = (await db.all(`SELECT o.customer_id, SUM(CASE WHEN e.persontype = 0 THEN 1 ELSE 0 END) AS adultnum, SUM(CASE WHEN e.persontype = 1 THEN 1 ELSE 0 END) AS childnum
      FROM orders o JOIN order_persons e ON e.order_id = o.order_id WHERE o.round_id = ? GROUP BY o.customer_id`, roundId));
    expect(list.map(({ customer_id, adultnum, childnum }) => ({ customer_id, adultnum, childnum }))).toEqual(expect.arrayContaining(expected));
    // arrayContaining proves only that no expected row is missing, in whatever order. The equal
    // length rules out extra or repeated customers.
    expect(list).toHaveLength(expected.length);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['adultnum', 'childnum', 'customer_id', 'headimg', 'name', 'vip_type']);
      expect(r.headimg === '' || /^http:\/\/[^/]+\/img\//.test(r.headimg)).toBe(true);
    }
  });

  it('answers an empty list for a round nobody ordered', async () => {
    // A round that exists without orders answers an empty list, whereas an impossible id is an
    // error.
    const quiet = (await db.value('SELECT round_id FROM rounds WHERE round_id NOT IN (SELECT round_id FROM orders)')) as number;
    expect(await ok('GetRoundEnrollList', { para1: quiet })).toEqual([]);
    expect(await call('GetRoundEnrollList', { para1: -3 })).toMatchObject({ Status: 'ERR' });
  });
});

describe('GetOrderList', () => {
  it('gives a customer all, unpaid (with pending payments) and paid orders in full', async () => {
    const me = await loginAs(server.app, DEMO_CUSTOMERS.withUnpaidOrders.phone);
    const all = (await orders(me.customerid, '-1', me.token)) as OrderSummary[];
    expect(all.map((o) => o.pay_flag).sort()).toEqual([0, 1, 2]);
    // A pay_flag of 2, a pending payment, is listed with the unpaid orders and not with the paid
    // ones.
    expect((await orders(me.customerid, '0', me.token)).map((o) => o.pay_flag).sort()).toEqual([0, 2]);
    expect((await orders(me.customerid, '1', me.token)).map((o) => o.pay_flag)).toEqual([1]);
    const unpaid = all.find((o) => o.pay_flag === 0)!;
    // activity_pub_id is the field that carries the activity's id.
    expect(unpaid).toMatchObject({ activity_pub_id: await idOf(UNPAID_ACTIVITY), activity_name: UNPAID_ACTIVITY });
    expect(Object.keys(unpaid).sort()).toEqual([
      'activities_id', 'activity_name', 'activity_pub_id', 'activitystatus', 'adultnum', 'amount', 'childnum', 'createtime',
      'customerNum', 'id', 'imgPath', 'pay_deadline', 'pay_flag', 'refund_note', 'refund_state', 'round_name',
    ]);
    expect(all.find((o) => o.activity_name === ENDED_ACTIVITY)).toMatchObject({ activitystatus: 6 });
    const times = all.map((o) => o.createtime);
    // Newest first: sorting the times and reversing them must give the order received. The copy is
    // needed because sort() works in place and would change the array it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("shows another customer's orders without amounts, ids or contacts", async () => {
    const member = await aMember();
    const viewer = await loginAs(server.app, '13900005555');
    // A stranger with a session and a visitor without one must get the same reduced records.
    for (const token of [viewer.token, undefined]) {
      const list = await orders(member, '-1', token);
      expect(list.length).toBeGreaterThan(0);
      for (const o of list) expect(Object.keys(o).sort()).toEqual(['activity_name', 'activity_pub_id', 'createtime', 'customerNum', 'imgPath', 'pay_flag']);
      expect(JSON.stringify(list)).not.toMatch(/1390000\d{4}/);
    }
    // Others may ask only for the whole list; the filters for unpaid and paid orders need the
    // owner's session.
    for (const filter of ['0', '1']) {
      expect(await call('GetOrderList', { para1: member, para2: filter }, viewer.token)).toMatchObject({ Status: 'ERR', Result: 401 });
    }
  });

  // A customer that is no number, a filter outside the known ones, and a missing filter.
  it.each([{ para1: 'x', para2: '-1' }, { para1: 5, para2: '2' }, { para1: 5 }])('refuses %j', async (record) => {
    expect(await call('GetOrderList', record)).toMatchObject({ Status: 'ERR' });
  });
});

describe('DeleteActivityOrder', () => {
  it("deletes only the caller's own unpaid order and gives its places back", async () => {
    const me = await loginAs(server.app, DEMO_CUSTOMERS.withUnpaidOrdersToo.phone);
    const stranger = await loginAs(server.app, '13900006666');
    const mine = (await orders(me.customerid, '-1', me.token)) as OrderSummary[];
    const unpaid = mine.find((o) => o.pay_flag === 0)!;
    const paid = mine.find((o) => o.pay_flag === 1)!;
    // Counts the persons enrolled in a round, the figure by which the freed places are measured.
    const people = (roundId: number) => db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', roundId);
    const round = (await db.value('SELECT round_id FROM orders WHERE order_id = ?', unpaid.id)) as number;
    const before = (await people(round)) as number;

    // Four refusals before the real deletion: no session, another customer's session, a paid order
    // of the caller's own, and an id that is no number. The unchanged length afterwards shows that
    // none of them removed anything.
    expect(await call('DeleteActivityOrder', { para1: unpaid.id })).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await call('DeleteActivityOrder', { para1: unpaid.id }, stranger.token)).toMatchObject({ Status: 'ERR' });
    expect(await call('DeleteActivityOrder', { para1: paid.id }, me.token)).toMatchObject({ Status: 'ERR' });
    expect(await call('DeleteActivityOrder', { para1: 'all' }, me.token)).toMatchObject({ Status: 'ERR' });
    expect((await orders(me.customerid, '-1', me.token)).length).toBe(mine.length);

    expect(await call('DeleteActivityOrder', { para1: String(unpaid.id) }, me.token)).toMatchObject({ Status: 'SUC' });
    const after = (await orders(me.customerid, '-1', me.token)) as OrderSummary[];
    // The other orders must remain in the order they had.
    expect(after.map((o) => o.id)).toEqual(mine.filter((o) => o.id !== unpaid.id).map((o) => o.id));
    // The places of all persons on the order come back: with 10 enrolled and an order for 2 adults
    // and 1 child, 7 remain.
    expect(await people(round)).toBe(before - unpaid.adultnum - unpaid.childnum);
    // Deleting the same order again is an error, not a silent success.
    expect(await call('DeleteActivityOrder', { para1: unpaid.id }, me.token)).toMatchObject({ Status: 'ERR' });
  });
});
