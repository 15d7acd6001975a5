/*
 * Runs the enrolment methods end to end against a test server, then reads its database to see what
 * each call stored. Reads such as GetEnrollInfo feed orderRecord, which builds the record a client
 * would send; enrol posts it, and the tests compare the reply, the order rows, the points balance
 * and the persons holding places. One server and one database serve all the tests, so orders left
 * by one test are still there for the next. The tests therefore rely on their order: the round
 * with two places left must stay untouched until the concurrent test sells them.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import type { ContactRecord } from '../../protocol/contacts.ts';
import type { OrderSummary, Registrant, RoundRecord } from '../../protocol/detail.ts';
import {
  NO_PLACES_MESSAGE, POINTS_CHANGED_MESSAGE, PRICE_CHANGED_MESSAGE, ROUND_NOT_OPEN_MESSAGE, UNPAID_ORDER_MESSAGE,
  type EnrollActivityRecord, type EnrollInfo,
} from '../../protocol/enrolment.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import { usablePoints, wholePoints } from '../../protocol/rules/points.ts';
import { participantsPrice } from '../../protocol/rules/price.ts';
import { CROWDED_ACTIVITY, DEMO_CUSTOMERS, ENDED_ACTIVITY, ENROL_ACTIVITY, FREE_ACTIVITY } from '../store/seed/demo.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;
let wang: LoginRecord;
let li: LoginRecord;
let zhang: LoginRecord;
/**
 * The customer from the seed without orders. An order of the same activity that is still unpaid
 * blocks a new one, so the payment tests need someone who starts with none.
 */
let sun: LoginRecord;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  // Promise.all keeps the order of the phones, not the order in which the logins finish, so the
  // destructuring matches each name to its phone.
  [wang, li, zhang, sun] = await Promise.all(
    ['13800138000', '13800138001', '13800138002', DEMO_CUSTOMERS.withoutOrders.phone].map((phone) => loginAs(server.app, phone)),
  );
});
afterAll(async () => {
  // The database handle was opened from the running server, so it is closed first.
  await db.close();
  await server.close();
});

/**
 * Gives back the envelope whatever its status, which is what the refusal tests need; leaving out
 * the token makes the call without a session.
 */
const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * For calls that must succeed: the envelope's own Message becomes the assertion text, so an
 * unexpected refusal shows its reason instead of a bare status mismatch.
 */
const ok = async <T>(method: string, record: object, token?: string | null): Promise<T> => {
  const envelope = await call(method, record, token);
  expect(envelope, envelope.Message).toMatchObject({ Status: 'SUC' });
  return envelope.Result as T;
};
const activityId = async (name: string) => (await db.value('SELECT activity_id FROM activities WHERE activity_name = ?', name)) as number;
/**
 * In these records activity_id is the id of the round, not of the activity; it is what the tests
 * pass on as roundId. The tests pick rounds by position, so they depend on the order in which the
 * seed's rounds are listed.
 */
const roundsOf = async (name: string) => ok<RoundRecord[]>('GetActivityRoundList', { para1: await activityId(name) });
const contactsOf = (me: LoginRecord) => ok<ContactRecord[]>('GetContactorList', { para1: me.customerid }, me.token);
const enrolInfo = (roundId: number, me: LoginRecord) => ok<EnrollInfo>('GetEnrollInfo', { para1: roundId, para2: String(me.customerid) }, me.token);
/**
 * Sums the ledger itself instead of asking the service: type 0 entries add, others subtract.
 * COALESCE turns the NULL that SUM gives for a customer without entries into 0.
 */
const balance = async (me: LoginRecord) =>
  (await db.value('SELECT COALESCE(SUM(CASE type WHEN 0 THEN points ELSE -points END), 0) FROM points_entries WHERE customer_id = ?', me.customerid)) as number;
const orderCount = async () => (await db.value('SELECT COUNT(*) FROM orders')) as number;
/**
 * Counts persons whatever the pay flag of their order, because an unpaid order already holds its
 * places.
 */
const taken = async (roundId: number) => (await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', roundId)) as number;

/** "1,280.00": thousands grouped, as step 2 shows and sends the full price. */
const grouped = (cents: number) => (cents / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The order record step 2 builds for these contacts and add-on quantities, with the points switch on or off. */
async function orderRecord(
  me: LoginRecord,
  roundId: number,
  persons: ContactRecord[],
  quantities: Record<string, number> = {},
  points = false,
): Promise<EnrollActivityRecord> {
  // Prices come from the service's current answer, so the record agrees with what EnrollActivity
  // computes unless a test changes it afterwards.
  const info = await enrolInfo(roundId, me);
  const people = persons.map((p) => ({ persontype: String(p.persontype) }));
  // Rounding to whole cents keeps floating point remainders out of the sums, as the service
  // compares exact cents.
  const contactsCents = Math.round(participantsPrice(info.pricelist, people) * 100);
  const lines = info.activityadditionlist.map((a) => ({ addition: a, quantity: quantities[a.name] ?? 0 }));
  // A price arrives as a number or as text such as '12.50', hence Number. Two shirts and one bus
  // ride give 2 × 1250 + 6000 = 8500 cents.
  const additionCents = lines.reduce((sum, { addition, quantity }) => sum + Math.round(Number(addition.price) * 100) * quantity, 0);
  const full = contactsCents + additionCents;
  const first = info.pricelist[0];
  // The service accepts only exactly the usable points, or 0. For a full price of 443.00, a limit
  // of 0.1 and a balance of 320 this gives 44.
  const usable = wholePoints(usablePoints(full / 100, info.activitycustomer.integral, first.use_integral, first.max_integral));
  // The spaces around the comment and the main contact are deliberate input: the stored order is
  // expected without them. The add-on price is cut to whole yuan, 12 for '12.50', which does no
  // harm because the service prices lines from its own unit prices and never reads this one.
  return {
    attach1: first.attach1_is_display === 'True' ? '128' : '',
    attach2: '',
    attach3: '',
    attach4: '',
    activityid: String(roundId),
    customerid: String(me.customerid),
    contactsprice: (contactsCents / 100).toFixed(2),
    addtional_price: (additionCents / 100).toFixed(2),
    integral: points ? usable : 0,
    amount: grouped(full),
    comment: ' 孩子晕车 ',
    response_person: ' 王芳 ',
    response_tel: '13800138000',
    cotactorlist: persons.map((p) => ({ contactorid: p.contacts_id, type: p.persontype as 0 | 1 })),
    additionlist: lines.map(({ addition, quantity }) => ({ addtionid: addition.additional_id, price: Math.trunc(Number(addition.price)), quantity })),
  };
}

const enrol = (record: object, me: LoginRecord) => call('EnrollActivity', record, me.token);

describe('GetEnrollInfo', () => {
  it("answers the round's price rows with its fields and points rule, its add-ons and the customer's own balance", async () => {
    const [first, second] = await roundsOf(ENROL_ACTIVITY);
    const info = await enrolInfo(first.activity_id, wang);
    expect(info.activitycustomer).toEqual({ integral: 320, station: '北京分站' });
    // Whole yuan come back as numbers and a price with cents as text with two decimals, so both
    // forms are pinned here.
    expect(info.activityadditionlist.map((a) => [a.name, a.price])).toEqual([['往返大巴接送', 60], ['意外伤害保险', 10], ['纪念T恤', '12.50']]);
    // Type 0 is the adult row and type 1 the child row; one of each costs 199 + 159 = 358, the
    // figure the order tests build on.
    expect(info.pricelist.map((row) => [row.type, row.from, row.to, row.final_price, row.p_strategy])).toEqual([
      [0, 1, 4, 199, '0'],
      [1, 1, 4, 159, '0'],
    ]);
    const row = info.pricelist[0];
    expect([row.attach1_is_display, row.attach2_is_display, row.attach3_is_display, row.attach4_is_display]).toEqual(['True', 'True', 'False', 'False']);
    // The third field is required yet hidden. Enrolment skips hidden fields before it looks at the
    // required flag, so orders that leave attach3 empty still pass.
    expect([row.attach1_is_required, row.attach2_is_required, row.attach3_is_required, row.attach4_is_required]).toEqual(['True', 'False', 'True', 'False']);
    expect(row).toMatchObject({ attach1: '孩子身高(cm)', use_integral: 1, max_integral: 0.1, activities_id: first.activity_id });
    // The second round takes no points and hides the first field, so orderRecord sends an empty
    // attach1 for it.
    expect((await enrolInfo(second.activity_id, wang)).pricelist[0]).toMatchObject({ use_integral: 0, attach1_is_display: 'False' });
  });

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeAll has filled in wang and li.
  it.each([
    ['without a session', (roundId: number) => call('GetEnrollInfo', { para1: roundId, para2: String(wang.customerid) })],
    ["with another customer's session", (roundId: number) => call('GetEnrollInfo', { para1: roundId, para2: String(wang.customerid) }, li.token)],
    ['for a round that does not exist', () => call('GetEnrollInfo', { para1: 999999, para2: String(wang.customerid) }, wang.token)],
    ['for a round that is no id', () => call('GetEnrollInfo', { para1: '1 OR 1=1', para2: String(wang.customerid) }, wang.token)],
  ])('refuses a call %s', async (_, request) => {
    const [round] = await roundsOf(ENROL_ACTIVITY);
    expect(await request(round.activity_id)).toMatchObject({ Status: 'ERR', Message: expect.any(String) });
  });
});

describe('EnrollActivity', () => {
  it('stores the order at the service’s own figures, takes the points, holds the places, and gives both back when deleted', async () => {
    const [round] = await roundsOf(ENROL_ACTIVITY);
    const [self, , daughter] = await contactsOf(wang);
    const before = await taken(round.activity_id);
    const record = await orderRecord(wang, round.activity_id, [self, daughter], { 纪念T恤: 2, 往返大巴接送: 1 }, true);
    // Pins the client's side of the sum before anything is sent: 358.00 + 85.00 = 443.00, and 44
    // points.
    expect(record).toMatchObject({ contactsprice: '358.00', addtional_price: '85.00', amount: '443.00', integral: 44 });

    const orderId = await ok<number>('EnrollActivity', record, wang.token);
    const order = (await db.get('SELECT * FROM orders WHERE order_id = ?', orderId));
    // amount_cents stays the full price; the points are kept beside it in integral and are not
    // subtracted from it.
    expect(order).toMatchObject({
      customer_id: wang.customerid, round_id: round.activity_id, pay_flag: 0, contacts_cents: 35800, addition_cents: 8500, amount_cents: 44300,
      integral: 44, linkman: '王芳', comment: '孩子晕车', attach1: '128',
    });
    // The record also carried the insurance with quantity 0, and no row is expected for it.
    expect((await db.all('SELECT name, price_cents, quantity FROM order_additions WHERE order_id = ? ORDER BY position', orderId))).toEqual([
      { name: '往返大巴接送', price_cents: 6000, quantity: 1 },
      { name: '纪念T恤', price_cents: 1250, quantity: 2 },
    ]);
    expect(await balance(wang)).toBe(320 - 44);
    expect(await taken(round.activity_id)).toBe(before + 2);
    const registrants = await ok<Registrant[]>('GetRoundEnrollList', { para1: round.activity_id });
    expect(registrants.find((r) => r.customer_id === wang.customerid)).toMatchObject({ adultnum: 1, childnum: 1 });
    const unpaid = await ok<OrderSummary[]>('GetOrderList', { para1: wang.customerid, para2: '0' }, wang.token);
    // The list shows what is left to pay: 443 less 44 points is 399.
    expect(unpaid.find((o) => o.id === orderId)).toMatchObject({ amount: 399, adultnum: 1, childnum: 1 });

    // A second tap on "提交订单", or another round of the same activity, while the first order is unpaid.
    const orders = await orderCount();
    // The unpaid order is looked up before any other finding of placeOrder is reported, so the
    // same record gets this message and not one about places or points.
    expect(await enrol(record, wang)).toMatchObject({ Status: 'ERR', Message: UNPAID_ORDER_MESSAGE });
    const [, otherRound] = await roundsOf(ENROL_ACTIVITY);
    // The lookup goes by activity, not by round, so another round of the same activity is blocked
    // as well.
    expect(await enrol(await orderRecord(wang, otherRound.activity_id, [self]), wang)).toMatchObject({ Status: 'ERR', Message: UNPAID_ORDER_MESSAGE });
    expect(await orderCount()).toBe(orders);

    await ok('DeleteActivityOrder', { para1: orderId }, wang.token);
    expect(await balance(wang)).toBe(320);
    expect(await taken(round.activity_id)).toBe(before);
    // Deleting does not remove the spent entry but adds a refund of equal size. Newest first, the
    // refund therefore comes before the spending.
    expect((await db.all('SELECT type, points, kind_name FROM points_entries WHERE customer_id = ? ORDER BY entry_id DESC LIMIT 2', wang.customerid)))
      .toEqual([{ type: 0, points: 44, kind_name: '取消订单退还' }, { type: 1, points: 44, kind_name: '报名抵扣' }]);
  });

  it('refuses a record that differs from what the service computes, and stores nothing', async () => {
    const [round] = await roundsOf(ENROL_ACTIVITY);
    const [self, husband, daughter] = await contactsOf(wang);
    const [stranger] = await contactsOf(li);
    const foreignAddition = (await db.value('SELECT additional_id FROM round_additions WHERE round_id <> ? LIMIT 1', round.activity_id)) as number;
    // The valid base for the cases below: 358.00 + 2 × 12.50 = 383.00, which allows 38 points. So
    // 39 is one too many, and '3,83.00' has the right digits with the comma misplaced.
    const record = await orderRecord(wang, round.activity_id, [self, daughter], { 纪念T恤: 2 }, true);
    // Each case changes one field of the valid record, so the refusal can only come from that
    // field. A plain string is matched as a substring, which keeps the parentheses in
    // '请输入孩子身高(cm)' literal; a regular expression is matched as a pattern. The round needs room
    // for the persons sent, as a full round is reported before price, points or details.
    const cases: [string, Partial<EnrollActivityRecord>, string | RegExp][] = [
      ['a lower participants’ price', { contactsprice: '300.00' }, PRICE_CHANGED_MESSAGE],
      ['a lower add-ons’ total', { addtional_price: '12.00' }, PRICE_CHANGED_MESSAGE],
      ['a lower full price', { amount: '382.00' }, PRICE_CHANGED_MESSAGE],
      ['a full price grouped wrongly', { amount: '3,83.00' }, PRICE_CHANGED_MESSAGE],
      ['a price that is no amount', { contactsprice: '-358' }, PRICE_CHANGED_MESSAGE],
      ['more points than usable', { integral: 39 }, POINTS_CHANGED_MESSAGE],
      ['fewer points than usable', { integral: 10 }, POINTS_CHANGED_MESSAGE],
      ['another customer’s contact', { cotactorlist: [{ contactorid: stranger.contacts_id, type: 0 }] }, /常用出行人/],
      ['a child sent as an adult', { cotactorlist: [{ contactorid: self.contacts_id, type: 0 }, { contactorid: daughter.contacts_id, type: 0 }] }, /出行人信息已变化/],
      ['the same person twice', { cotactorlist: [{ contactorid: self.contacts_id, type: 0 }, { contactorid: self.contacts_id, type: 0 }] }, /只能报名一次/],
      ['nobody', { cotactorlist: [] }, '请选择出行人'],
      ['an add-on of another round', { additionlist: [{ addtionid: foreignAddition, price: 0, quantity: 1 }] }, /附属品已变化/],
      ['a required field left empty', { attach1: '   ' }, '请输入孩子身高(cm)'],
      ['no main contact', { response_person: ' ' }, '请输入主联系人'],
      ['a phone with a dash', { response_tel: '138-0013-8000' }, '请输入正确的手机号'],
      ['a negative quantity', { additionlist: [{ addtionid: 1, price: 0, quantity: -1 }] }, /additionlist/],
      ['no round', { activityid: undefined }, /activityid/],
      ['points that are no whole number', { integral: 38.5 }, /integral/],
    ];
    const orders = await orderCount();
    for (const [name, change, message] of cases) {
      const reply = await enrol({ ...record, ...change }, wang);
      expect(reply.Status, name).toBe('ERR');
      expect(reply.Message, name).toMatch(message);
    }
    // Here the session is li's while the record still names wang as customer; requireCustomer
    // refuses that before contacts or prices are read, hence the 401.
    expect(await enrol({ ...record, cotactorlist: [{ contactorid: husband.contacts_id, type: 0 }] }, li)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await orderCount()).toBe(orders);
    expect(await balance(wang)).toBe(320);
  });

  it('refuses rounds that are closed, still need boosts, are full or have ended', async () => {
    const [open, full, boost, closed] = await roundsOf(CROWDED_ACTIVITY);
    // Confirms the seed first, so that each refusal below has the cause it is meant to show.
    expect([open.activitystatus, boost.leftpowernum, full.lastnum, closed.activitystatus]).toEqual([3, 10, 0, 2]);
    const [ended] = await roundsOf(ENDED_ACTIVITY);
    const [self, , , son] = await contactsOf(zhang);
    // The first three are turned away in pricedOrder, before pricing starts; the full round passes
    // that check and is refused only when places are counted. The const assertion keeps each pair
    // a tuple, so round and message keep their own types.
    for (const [round, message] of [[closed, ROUND_NOT_OPEN_MESSAGE], [boost, ROUND_NOT_OPEN_MESSAGE], [ended, ROUND_NOT_OPEN_MESSAGE], [full, NO_PLACES_MESSAGE]] as const) {
      const reply = await enrol(await orderRecord(zhang, round.activity_id, [self, son]), zhang);
      expect(reply, round.round_name).toMatchObject({ Status: 'ERR', Message: message });
    }
  });

  it('refuses a head count above the places left or outside the round’s bounds', async () => {
    const [, twoLeft] = await roundsOf(ENROL_ACTIVITY);
    expect(twoLeft.lastnum).toBe(2);
    const [self, husband, daughter, son] = await contactsOf(wang);
    // Three persons for two places. Nothing may stay behind from the refused order, which the
    // count at the end of this test confirms.
    const three = await enrol(await orderRecord(wang, twoLeft.activity_id, [self, husband, daughter]), wang);
    expect(three).toMatchObject({ Status: 'ERR', Message: NO_PLACES_MESSAGE });

    const [hockey] = await roundsOf('冰球小将周末训练营');
    const adults = await enrol(await orderRecord(wang, hockey.activity_id, [self, daughter, son]), wang);
    // The head count bounds are checked per person type, and a fault there is reported before the
    // places are looked at.
    expect(adults).toMatchObject({ Status: 'ERR', Message: /出行人数不符合/ });
    expect(await taken(twoLeft.activity_id)).toBe((await db.value('SELECT places FROM rounds WHERE round_id = ?', twoLeft.activity_id)) as number - 2);
  });

  it('sells the last places to exactly one of two parents who order them at the same time', async () => {
    const [, twoLeft] = await roundsOf(ENROL_ACTIVITY);
    const places = (await db.value('SELECT places FROM rounds WHERE round_id = ?', twoLeft.activity_id)) as number;
    const [liSelf, liSon] = await contactsOf(li);
    const [zhangSelf, , , zhangSon] = await contactsOf(zhang);
    // Both records are finished beforehand, so the two enrolments start together and differ only
    // in customer.
    const records = await Promise.all([
      orderRecord(li, twoLeft.activity_id, [liSelf, liSon]),
      orderRecord(zhang, twoLeft.activity_id, [zhangSelf, zhangSon]),
    ]);
    // Each order needs both remaining places. The customers' locks differ and do not make one wait
    // for the other; the check under the round's lock at commit decides, and the loser's rows go
    // back with its transaction.
    const replies: Envelope[] = await Promise.all([enrol(records[0], li), enrol(records[1], zhang)]);
    // Either parent may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.Status).sort()).toEqual(['ERR', 'SUC']);
    expect(replies.find((r) => r.Status === 'ERR')!.Message).toBe(NO_PLACES_MESSAGE);
    expect(await taken(twoLeft.activity_id)).toBe(places);
    const [, after] = await roundsOf(ENROL_ACTIVITY);
    expect(after).toMatchObject({ lastnum: 0, totalnum: places });
  });
});

describe('UpdateActivityPayedOrder', () => {
  it('marks paid only the caller’s own unpaid order that costs nothing', async () => {
    const [free] = await roundsOf(FREE_ACTIVITY);
    const [self, , child] = await contactsOf(sun);
    const orderId = await ok<number>('EnrollActivity', await orderRecord(sun, free.activity_id, [self, child]), sun.token);
    const payFlag = async () => (await db.value('SELECT pay_flag FROM orders WHERE order_id = ?', orderId));

    // Orders are looked up together with the customer of the session, so to wang this one does not
    // exist.
    expect(await call('UpdateActivityPayedOrder', { para1: orderId }, wang.token)).toMatchObject({ Status: 'ERR' });
    expect(await call('UpdateActivityPayedOrder', { para1: orderId })).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await payFlag()).toBe(0);
    // The one method whose record travels in "jsonp".
    const reply = await server.app.inject({
      url: `/v1/AdminH5/UpdateActivityPayedOrder?jsonp=${encodeURIComponent(JSON.stringify({ para1: String(orderId) }))}&callback=cb`,
      headers: { authorization: `Bearer ${sun.token}`, [CHANNEL_HEADER]: '1' },
    });
    expect(reply.body).toMatch(/^cb\(\{"Status":"SUC"/);
    expect(await payFlag()).toBe(1);
    // A second call is refused and not silently accepted, because pay_flag is already 1.
    expect(await call('UpdateActivityPayedOrder', { para1: orderId }, sun.token)).toMatchObject({ Status: 'ERR', Message: '该订单已支付' });
    const paid = await ok<OrderSummary[]>('GetOrderList', { para1: sun.customerid, para2: '1' }, sun.token);
    expect(paid.map((o) => o.id)).toContain(orderId);
  });

  it('refuses an order that has a price to pay', async () => {
    const [round] = await roundsOf(ENROL_ACTIVITY);
    const [self, , child] = await contactsOf(sun);
    // No points are used, so the amount due is the full price. The order stays unpaid and goes on
    // holding its places in the round.
    const orderId = await ok<number>('EnrollActivity', await orderRecord(sun, round.activity_id, [self, child]), sun.token);
    expect(await call('UpdateActivityPayedOrder', { para1: orderId }, sun.token)).toMatchObject({ Status: 'ERR', Message: '该订单需要支付' });
    expect((await db.value('SELECT pay_flag FROM orders WHERE order_id = ?', orderId))).toBe(0);
  });
});

describe('the seeded counts', () => {
  it('match the lists they summarise: every round’s head count is its registrants’, every order list’s its activity’s', async () => {
    for (const name of [CROWDED_ACTIVITY, ENROL_ACTIVITY, ENDED_ACTIVITY, FREE_ACTIVITY]) {
      const rounds = await roundsOf(name);
      for (const round of rounds) {
        const registrants = await ok<Registrant[]>('GetRoundEnrollList', { para1: round.activity_id });
        // Both sides are read live, so this also covers the orders the tests above left behind,
        // not just the seed.
        expect(round.totalnum, round.round_name).toBe(registrants.reduce((sum, r) => sum + r.adultnum + r.childnum, 0));
        expect(round.paynum).toBeLessThanOrEqual(round.totalnum);
      }
    }
    const zhao = await loginAs(server.app, DEMO_CUSTOMERS.withUnpaidOrders.phone);
    for (const order of await ok<OrderSummary[]>('GetOrderList', { para1: zhao.customerid, para2: '-1' }, zhao.token)) {
      // An order's customerNum covers the whole activity, so the heads of all its rounds are added
      // up. Here activity_pub_id is the id of the activity, the one GetActivityRoundList takes.
      const total = (await ok<RoundRecord[]>('GetActivityRoundList', { para1: order.activity_pub_id })).reduce((sum, r) => sum + r.totalnum, 0);
      expect(Number(order.customerNum)).toBe(total);
    }
  });
});
