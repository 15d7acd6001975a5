/*
 * Drives the waiting list through the service's own methods and through the sweep that offers
 * freed places, on one server, one database and six logged-in families. The tests build on each
 * other and must run in order: the first leaves li waiting for four places, the second passes that
 * entry over while smaller families are served, and the third finally frees enough for it. Texts
 * sent by the service are read from its test outbox, while those of a sweep are kept by the sweep
 * helper itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import type { ContactRecord } from '../../protocol/contacts.ts';
import type { RoundRecord } from '../../protocol/detail.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import { NO_PLACES_MESSAGE } from '../../protocol/enrolment.ts';
import { splitPushMessage } from '../../protocol/push.ts';
import type { PushEntry } from '../push/hub.ts';
import type { WaitEntry } from '../../protocol/family.ts';
import { WAIT_STATE } from '../../protocol/familyLimits.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { DEMO_CUSTOMERS, FREE_ACTIVITY } from '../store/seed/demo.ts';
import type { TextMessage } from '../texts/outbox.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import type { MethodServices } from './registry.ts';
import { HOLD_MS, offerDueRounds, offerText } from './waitlistOffers.ts';

let server: TestServer;
let db: TestDatabase;
let wang: LoginRecord;
let li: LoginRecord;
let zhang: LoginRecord;
let sun: LoginRecord;
let xu: LoginRecord;
let he: LoginRecord;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  // Promise.all keeps the order of its input, so each name gets the phone at the same position in
  // the list.
  [wang, li, zhang, sun, xu, he] = await Promise.all(
    ['13800138000', '13800138001', '13800138002', DEMO_CUSTOMERS.withoutOrders.phone, '13900139001', '13900139002'].map((phone) => loginAs(server.app, phone)),
  );
});
afterAll(async () => {
  await db.close();
  await server.close();
});
// Restores the clock even when a test fails halfway, so a faked date cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * For steps that must succeed: it fails with the service's own message as the label, and otherwise
 * gives the bare result. Steps that expect a refusal use call.
 */
const ok = async <T>(method: string, record: object, token?: string | null): Promise<T> => {
  const envelope: Envelope = await call(method, record, token);
  expect(envelope, envelope.Message).toMatchObject({ Status: 'SUC' });
  return envelope.Result as T;
};
const activityId = async (name: string) => Number(await db.value('SELECT activity_id FROM activities WHERE activity_name = ?', name));
const roundId = async () => Number(await db.value('SELECT round_id FROM rounds WHERE activity_id = ? ORDER BY start_time LIMIT 1', await activityId(FREE_ACTIVITY)));
const taken = async (round: number) => Number(await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', round));
/** Leaves the round with no place free. */
const fill = async (round: number) => db.run('UPDATE rounds SET places = ? WHERE round_id = ?', await taken(round), round);
/**
 * The places left as one family sees them, or as a visitor without a login does when me is left
 * out. In this reply the round's id stands in activity_id, hence the comparison.
 */
const leftFor = async (round: number, me?: LoginRecord) => {
  const rounds = await ok<RoundRecord[]>('GetActivityRoundList', { para1: await activityId(FREE_ACTIVITY), ...(me ? { para2: String(me.customerid) } : {}) }, me?.token);
  return Number(rounds.find((r) => r.activity_id === round)!.lastnum);
};
const join = (me: LoginRecord, round: number, adultnum: number, childnum: number) =>
  call('JoinWaitList', { para1: me.customerid, para2: round, adultnum, childnum }, me.token);
const entryOf = async (me: LoginRecord, round: number) =>
  (await ok<WaitEntry[]>('GetWaitList', { para1: me.customerid }, me.token)).find((e) => e.round_id === round);
const textsTo = async (me: LoginRecord) =>
  (await server.app.inject({ url: `/test/outbox?phone=${me.phone}` })).json<TextMessage[]>().map((m) => m.text);

/** An order of the free round for the customer's first adult and first child, as step 2 sends it. */
async function enrol(me: LoginRecord, round: number): Promise<Envelope> {
  const contacts = await ok<ContactRecord[]>('GetContactorList', { para1: me.customerid }, me.token);
  // Contacts without a name are skipped. An order always covers two people, one adult and one
  // child, and the place counts in the tests rest on that.
  const persons = [contacts.find((c) => c.persontype === 0 && c.name)!, contacts.find((c) => c.persontype === 1 && c.name)!];
  return call('EnrollActivity', {
    attach1: '', attach2: '', attach3: '', attach4: '',
    activityid: String(round), customerid: String(me.customerid),
    contactsprice: '0.00', addtional_price: '0.00', integral: 0, amount: '0.00', comment: '',
    response_person: '家长', response_tel: '13800138000',
    cotactorlist: persons.map((p) => ({ contactorid: p.contacts_id, type: p.persontype as 0 | 1 })),
    additionlist: [],
  }, me.token);
}

/**
 * For orders that are only preparation: it insists on success and gives the order's id, where
 * enrol returns a refusal for the test to examine.
 */
async function orderOf(me: LoginRecord, round: number): Promise<number> {
  const reply = await enrol(me, round);
  expect(reply, reply.Message).toMatchObject({ Status: 'SUC' });
  return reply.Result as number;
}

/** The messages the apps of a customer hear from the test service, from now on. */
function appOf(me: LoginRecord): PushEntry[] {
  const heard: PushEntry[] = [];
  server.app.push.listen({ customerId: me.customerid, send: (e) => heard.push(e), close: () => undefined }, `10.1.0.${me.customerid % 250}`);
  return heard;
}

/** The scheduler's sweep, run at the time given with a carrier that keeps what it is handed. */
async function sweepAt(now: Date): Promise<{ phone: string; text: string }[]> {
  // Only the carrier is replaced. The repositories and the push hub are the running server's, so a
  // sweep sees the same entries and reaches the same listening apps as the service does.
  const sent: { phone: string; text: string }[] = [];
  const texts = { send: (phone: string, text: string) => sent.push({ phone, text }) > 0 };
  await offerDueRounds({ repos: server.app.repos, services: { texts, push: server.app.push } as unknown as MethodServices, now, log: server.app.log });
  return sent;
}

describe('the waiting list', () => {
  it('takes a family for a full open round once, within the head counts its price rows allow', async () => {
    const round = await roundId();
    // The round still has places at this point, so joining is refused; fill then takes away the
    // free ones to make waiting possible.
    expect(await join(li, round, 1, 1)).toMatchObject({ Status: 'ERR', Message: '该场次还有名额，请直接报名' });
    await fill(round);
    expect(await join(li, round, 9, 0)).toMatchObject({ Status: 'ERR', Message: '候补人数不符合该场次的要求' });
    expect(await join(li, round, 0, 0)).toMatchObject({ Status: 'ERR' });
    // This entry for four people stays in the database and is the large family of the two tests
    // that follow.
    expect(await join(li, round, 2, 2)).toMatchObject({ Status: 'SUC' });
    expect(await join(li, round, 1, 1)).toMatchObject({ Status: 'ERR', Message: '您已在该场次的候补名单中' });
    // The same request without a token is refused too, while the count below is given to a caller
    // without one.
    expect(await call('JoinWaitList', { para1: li.customerid, para2: round, adultnum: 1, childnum: 1 })).toMatchObject({ Status: 'ERR' });
    expect(await ok<number>('GetRoundWaitCount', { para1: round })).toBe(1);
  });

  it('offers freed places first come first, passing over a family too large for them, holds them 30 minutes, then offers the next family', async () => {
    const round = await roundId();
    // Four more places on the full round are just enough for the two orders below, at two people
    // each. Deleting one order later therefore frees exactly two places.
    await db.run('UPDATE rounds SET places = places + 4 WHERE round_id = ?', round);
    const wangOrder = await orderOf(wang, round);
    const zhangOrder = await orderOf(zhang, round);
    await fill(round);
    // li waits for four already; sun, xu and he for two each.
    for (const family of [sun, xu, he]) expect(await join(family, round, 1, 1)).toMatchObject({ Status: 'SUC' });
    // li and sun joined before xu, so two entries are ahead.
    expect((await entryOf(xu, round))!.ahead).toBe(2);
    const [sunApp, liApp, xuApp] = [appOf(sun), appOf(li), appOf(xu)];

    // Two places come free. li is first but needs four, so the offer goes to sun, the next family
    // that fits.
    await ok('DeleteActivityOrder', { para1: wangOrder }, wang.token);
    expect(await entryOf(li, round)).toMatchObject({ state: WAIT_STATE.waiting });
    expect(await entryOf(sun, round)).toMatchObject({ state: WAIT_STATE.offered, hold_until: expect.stringMatching(/^\d\d:\d\d$/) });
    // An offered entry no longer counts as ahead: of li and sun, only li is still waiting before
    // xu.
    expect(await entryOf(xu, round)).toMatchObject({ state: WAIT_STATE.waiting, ahead: 1 });
    const activity = FREE_ACTIVITY;
    const roundName = (await db.value('SELECT round_name FROM rounds WHERE round_id = ?', round)) as string;
    expect((await textsTo(sun)).at(-1)).toBe(offerText({ activity_name: activity, round_name: roundName }));
    expect(await textsTo(li)).not.toContain(offerText({ activity_name: activity, round_name: roundName }));
    // The family's apps are told once, by a message that opens the activity; the others' apps hear nothing.
    expect(sunApp.map((e) => splitPushMessage(e.text))).toEqual([
      { notice: `候补成功：${activity}${roundName}有名额了，请在30分钟内完成报名。`, activityId: await activityId(activity) },
    ]);
    expect([liApp, xuApp]).toEqual([[], []]);

    // The held places are free to the family they are held for, and to nobody else.
    expect(await leftFor(round, sun)).toBe(2);
    expect(await leftFor(round, li)).toBe(0);
    expect(await leftFor(round)).toBe(0);
    // Two places have nobody in them, yet they are held for sun, so an ordinary order by another
    // family gets the same answer as for a full round.
    expect(await enrol(li, round)).toMatchObject({ Status: 'ERR', Message: NO_PLACES_MESSAGE });

    // A family that leaves the list loses its turn: the next places pass it by.
    await ok('LeaveWaitList', { para1: xu.customerid, para2: (await entryOf(xu, round))!.id }, xu.token);
    expect(await entryOf(xu, round)).toBeUndefined();

    await ok('DeleteActivityOrder', { para1: zhangOrder }, zhang.token);
    // The next two places reach he: xu has left the list, and li is still too large for two.
    expect(await entryOf(he, round)).toMatchObject({ state: WAIT_STATE.offered });
    expect(await entryOf(li, round)).toMatchObject({ state: WAIT_STATE.waiting });

    // sun takes the offer; he lets it run out, and the two places go on, to nobody who fits.
    expect(await enrol(sun, round)).toMatchObject({ Status: 'SUC' });
    expect(await entryOf(sun, round)).toMatchObject({ state: WAIT_STATE.enrolled });
    // Only Date is faked. Real timers keep running, so the server and the database connection do
    // not stall while the test waits for them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute beyond the hold, so that the offer to he has clearly run out.
    vi.setSystemTime(Date.now() + HOLD_MS + 60_000);
    // The entry already reads as lapsed here, before the test runs its sweep.
    expect(await entryOf(he, round)).toMatchObject({ state: WAIT_STATE.lapsed });
    // The two places are free again, but the only family still waiting needs four, so no text goes
    // out.
    expect(await sweepAt(new Date())).toEqual([]);
    // With the hold over, the places show as free even to a visitor without a login.
    expect(await leftFor(round)).toBe(2);
    // Only li remains: sun has enrolled, xu has left and the offer to he has lapsed.
    expect(await ok<number>('GetRoundWaitCount', { para1: round })).toBe(1);
  });

  it('offers the places of two orders freed at once, one closed at its pay-by time and one refunded, to a family that needs both', async () => {
    const round = await roundId();
    // Two families take the two places left and two more, then their orders are closed together.
    const orders = [await orderOf(wang, round)];
    // wang has just taken the two free places, so two more are added for zhang. Together the
    // orders hold the four places li needs.
    await db.run('UPDATE rounds SET places = places + 2 WHERE round_id = ?', round);
    orders.push(await orderOf(zhang, round));
    await fill(round);
    // As the scheduler's closing and a refund leave them: released, kept on the books.
    await db.run("UPDATE orders SET closed_at = '2027-01-01 10:00', released_at = '2027-01-01 10:00' WHERE order_id = ?", orders[0]);
    // These rows are changed directly in the database, not through a service method, so it is left
    // to the sweep to find the freed places.
    await db.run("UPDATE orders SET pay_flag = 1, refund_state = 2, released_at = '2027-01-01 10:00' WHERE order_id = ?", orders[1]);

    const sent = await sweepAt(new Date());
    // Neither order's two places would be enough alone. One text to li shows that the sweep adds
    // up what is free in the round before it chooses a family.
    expect(sent.map((s) => s.phone)).toEqual([li.phone]);
    expect(await entryOf(li, round)).toMatchObject({ state: WAIT_STATE.offered });
    // Both pairs of places are held together for li, 2 + 2 = 4, while the next check shows none
    // for another family.
    expect(await leftFor(round, li)).toBe(4);
    expect(await leftFor(round, wang)).toBe(0);
    // A sweep with nothing new offers nothing twice.
    expect(await sweepAt(new Date())).toEqual([]);
  });
});
