/*
 * Exercises the staff desk over HTTP against a seeded test service: access rules, signing in,
 * tickets, activities, pictures, rosters, refunds, customers, messages, reviews and the audit log.
 * One server, two signed-in clients and the ids in `s` are set up once and shared by the tests,
 * which run in the order written. Some build on earlier ones: the ticket tests pay an order that
 * the refund test gives back, and the last test looks for audit entries the others left. Changes
 * are often checked from the app's side too, through `callAs`.
 */
import ExcelJS from 'exceljs';
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import type { OrderView, Roster, RoundView } from '../../protocol/desk.ts';
import { DESK_API } from '../../protocol/deskPaths.ts';
import { openStore } from '../store/database.ts';
import { statement } from '../store/statement.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { addStaff, deskCall, signIn, type DeskClient } from '../testing/desk.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { DESK_CALLS } from './desk.ts';

/** Ids of seeded records that the calls' addresses name. */
interface Seeded {
  activityId: number;
  /**
   * The round of `paidOrder`; `seeded` makes the test coach its leader.
   */
  coachRound: number;
  /**
   * Any round but `coachRound`, used where the coach must be kept out or where a change must not
   * touch their round.
   */
  otherRound: number;
  /**
   * Unpaid only at the start: the ticket test pays it offline and the refund test then refunds it.
   */
  unpaidOrder: number;
  /** Another unpaid order, which the access checks may pay. */
  spareOrder: number;
  /**
   * Carries the ticket for the check-in tests and the phone that signs in as its customer.
   */
  paidOrder: { order_id: number; round_id: number; customer_id: number; ticket_code: string; phone: string };
  reviewId: number;
  customerId: number;
}

/** The first row of a statement, read from the test service's database beside it. */
async function readRow<T>(text: string, ...args: unknown[]): Promise<T> {
  // Opens a second store on the running service's database and closes it even when the query
  // throws. Callers must ask for a row that exists, since the result is asserted to be present.
  const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
  try {
    return (await statement<unknown[], T>(store.db, text).get(...args))!;
  } finally {
    await store.close();
  }
}

/**
 * Chooses the records the tests work on and gives the coach a round. It needs the coach's staff
 * id, so it runs after the coach has signed in.
 */
async function seeded(coachId: number): Promise<Seeded> {
  const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
  try {
    const q = async <T>(text: string, ...args: unknown[]) => (await statement<unknown[], T>(store.db, text).get(...args))!;
    const activityId = (await q<{ id: number }>("SELECT activity_id AS id FROM activities WHERE activity_name = '雁栖湖亲子骑行环湖赛'")).id;
    // Ordering by id makes the choice repeatable, and the order must already hold a ticket because
    // the check-in tests present it.
    const paidOrder = await q<Seeded['paidOrder']>(`SELECT o.order_id, o.round_id, o.customer_id, o.ticket_code, c.phone FROM orders o JOIN customers c USING (customer_id)
      WHERE o.pay_flag = 1 AND o.ticket_code IS NOT NULL AND c.phone LIKE '136%' ORDER BY o.order_id LIMIT 1`);
    // Excludes the paid order's round, so the two round ids differ.
    const otherRound = (await q<{ id: number }>('SELECT round_id AS id FROM rounds WHERE round_id <> ? ORDER BY round_id LIMIT 1', paidOrder.round_id)).id;
    // The access tests depend on this assignment: it is what lets the coach into the round.
    await statement(store.db, 'UPDATE rounds SET coach_staff_id = ? WHERE round_id = ?').run(coachId, paidOrder.round_id);
    return {
      activityId,
      coachRound: paidOrder.round_id,
      otherRound,
      unpaidOrder: (await q<{ id: number }>('SELECT order_id AS id FROM orders WHERE pay_flag = 0 ORDER BY order_id LIMIT 1')).id,
      spareOrder: (await q<{ id: number }>('SELECT order_id AS id FROM orders WHERE pay_flag = 0 ORDER BY order_id LIMIT 1 OFFSET 1')).id,
      paidOrder,
      reviewId: (await q<{ id: number }>('SELECT comment_id AS id FROM reviews ORDER BY comment_id LIMIT 1')).id,
      customerId: paidOrder.customer_id,
    };
  } finally {
    await store.close();
  }
}

/**
 * Fills in the `:id` of a call's path by its first segment, so `rounds/:id/roster` with round 7
 * becomes `rounds/7/roster`. Only rounds take their id from the argument. Orders use the spare one
 * so that `unpaidOrder` stays unpaid, and staff get an id far from the test accounts so that no
 * signed-in member is edited.
 */
const addressOf = (path: string, s: Seeded, round: number) =>
  path
    .replace(/^activities\/:id/, `activities/${s.activityId}`)
    .replace(/^rounds\/:id/, `rounds/${round}`)
    .replace(/^orders\/:id/, `orders/${s.spareOrder}`)
    .replace(/^customers\/:id/, `customers/${s.customerId}`)
    .replace(/^reviews\/:id/, `reviews/${s.reviewId}`)
    .replace(/^staff\/:id/, 'staff/999999');

let server: TestServer;
let owner: DeskClient;
let coach: DeskClient;
let s: Seeded;

// The order matters: accounts need the server's database, signing in needs the accounts, and
// `seeded` needs the coach's id.
beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  await addStaff(server.dataDir, [
    { login: 'owner', role: 'owner', name: '王店长' },
    { login: 'coach', role: 'coach', name: '陈教练', phone: '13911112222' },
    { login: 'coach2', role: 'coach', name: '李教练' },
  ], server.databaseUrl);
  owner = await signIn(server.app, 'owner');
  coach = await signIn(server.app, 'coach');
  s = await seeded(coach.staffId);
}, 30_000);
afterAll(() => server.close());

describe('who may call the desk', () => {
  it('answers no call without a session, and no change with a wrong or missing change token', async () => {
    // Walks the service's own table of calls, so a call added there is tested here without a new
    // case.
    for (const call of DESK_CALLS) {
      const path = addressOf(call.path, s, s.coachRound);
      // The empty body would fail many calls' validation, so a 401 also shows that the session is
      // checked before the body.
      const anonymous = await deskCall(server.app, { method: call.method, path, body: {} });
      expect(anonymous.status, `${call.method} ${path} without a session`).toBe(401);
      // Reading calls change nothing and take no change token.
      if (call.method === 'GET') continue;
      // The last of the three is a real token from the coach's session, which shows that a token
      // counts only with the session it was issued for.
      for (const csrf of ['', 'not-the-token', coach.csrf]) {
        const forged = await deskCall(server.app, { method: call.method, path, body: {}, cookie: owner.cookie, csrf });
        expect(forged.status, `${call.method} ${path} with change token "${csrf.slice(0, 6)}"`).toBe(403);
      }
    }
  });

  it('lets the owner make every call, and a coach only the rounds they lead', async () => {
    for (const call of DESK_CALLS) {
      // Changes go to a round nobody leads, so that none of them moves the coach's round under the later tests.
      const path = addressOf(call.path, s, call.method === 'GET' ? s.coachRound : s.otherRound);
      // The empty body may well be refused, so 400, 404 and 409 are all accepted. Only an access
      // refusal or a server error fails the test.
      const asOwner = await owner.call(call.method, path, {});
      expect([401, 403], `${call.method} ${path} as the owner: ${asOwner.body}`).not.toContain(asOwner.status);
      expect(asOwner.status, `${call.method} ${path} as the owner`).toBeLessThan(500);

      // The coach is sent to their own round, so a 403 here can only come from the call's role
      // list and not from the round.
      const asCoach = await coach.call(call.method, addressOf(call.path, s, s.coachRound), {});
      if (call.roles.includes('coach')) expect([401, 403], `${call.method} ${call.path} as the coach`).not.toContain(asCoach.status);
      else expect(asCoach.status, `${call.method} ${call.path} as the coach`).toBe(403);
    }
  });

  it("keeps a coach out of another coach's round and shows them only their own", async () => {
    const rounds = (await coach.call('GET', 'rounds')).json as { round_id: number }[];
    // Compares the whole list, so any extra round shown to the coach fails it.
    expect(rounds.map((r) => r.round_id)).toEqual([s.coachRound]);
    const other = await coach.call('GET', `rounds/${s.otherRound}/roster`);
    expect(other.status).toBe(403);
    // A coach who leads nothing gets an empty list and no error, yet is refused on a real round
    // even with a valid ticket code.
    const none = await signIn(server.app, 'coach2');
    expect((await none.call('GET', 'rounds')).json).toEqual([]);
    expect((await none.call('POST', `rounds/${s.coachRound}/ticket`, { code: s.paidOrder.ticket_code })).status).toBe(403);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the desk alone and never stores the password', async () => {
    // Calls the route directly, since the test needs the raw Set-Cookie header.
    const res = await server.app.inject({ method: 'POST', url: `${DESK_API}signin`, payload: { login: 'owner', password: 'desk-password-1' } });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/desk\//);
    // Reads the column itself, as no desk reply carries the hash. The prefix is the one
    // `hashStaffPassword` writes.
    const { password_hash } = await readRow<{ password_hash: string }>("SELECT password_hash FROM staff WHERE login = 'owner'");
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain('desk-password-1');
  });

  it('locks a login for one address after ten wrong passwords in an hour, not for another address', async () => {
    const attempt = (password: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: `${DESK_API}signin`, payload: { login: 'coach2', password }, remoteAddress });
    // Ten wrong passwords each get 401. The correct one is then refused with 429 from the same
    // address but accepted from another, so the count belongs to login and address together. The
    // addresses are made up for this test and `coach2` is not one of the shared clients, so the
    // lock does not reach the other tests.
    for (let i = 0; i < 10; i++) expect((await attempt('wrong-password', '10.0.0.9')).statusCode).toBe(401);
    expect((await attempt('desk-password-1', '10.0.0.9')).statusCode).toBe(429);
    expect((await attempt('desk-password-1', '10.0.0.10')).statusCode).toBe(200);
    // Each wrong password costs a deliberate scrypt hash.
  }, 30_000);

  it('ends the session on signing out', async () => {
    // Signs in afresh so that the shared `coach` client keeps its session for the later tests.
    const member = await signIn(server.app, 'coach');
    const out = await deskCall(server.app, { method: 'POST', path: 'signout', cookie: member.cookie, csrf: member.csrf });
    expect(out.status).toBe(200);
    // Repeats the old cookie, which must now count as no session at all.
    expect((await member.call('GET', 'rounds')).status).toBe(401);
  });

});

describe('tickets and check-in', () => {
  it("issues a ticket when an order is paid, and GetOrderInfo returns it to its customer with the round's coach", async () => {
    // Signs in to the app as the customer who placed the order, to see the ticket as they would.
    const parent = await loginAs(server.app, s.paidOrder.phone);
    const info = await callAs(server.app, 'GetOrderInfo', { para1: s.paidOrder.order_id }, parent.token);
    const detail = info.Result as { ticket_code: string; coach_name: string; coach_phone: string };
    expect(detail.ticket_code).toBe(s.paidOrder.ticket_code);
    expect([detail.coach_name, detail.coach_phone]).toEqual(['陈教练', '13911112222']);
    // A ticket is 16 upper-case hexadecimal digits, a form the next test relies on when it
    // regroups them.
    expect(s.paidOrder.ticket_code).toMatch(/^[0-9A-F]{16}$/);

    const before = (await owner.call('GET', `orders/${s.unpaidOrder}`)).json as OrderView;
    // An unpaid order has no ticket yet; the view shows that as an empty string.
    expect(before.ticket_code).toBe('');
    const paid = (await owner.call('POST', `orders/${s.unpaidOrder}/offline-payment`, { note: '现金' })).json as OrderView;
    expect(paid.paid).toBe(true);
    expect(paid.ticket_code).toMatch(/^[0-9A-F]{16}$/);
    // Two orders must not share a ticket, or one check-in could stand for the other.
    expect(paid.ticket_code).not.toBe(s.paidOrder.ticket_code);
    // A second payment of the same order is a conflict, so the ticket just issued is not replaced.
    expect((await owner.call('POST', `orders/${s.unpaidOrder}/offline-payment`, {})).status).toBe(409);
  });

  it('accepts a ticket once, typed in groups and small letters, only for its own round', async () => {
    // A code such as ABCD1234EF567890 becomes `abcd 1234 ef56 7890 `, trailing space included, as
    // someone might type it from a phone.
    const typed = s.paidOrder.ticket_code.toLowerCase().replace(/(.{4})/g, '$1 ');
    // Looking a ticket up does not use it: the same code still checks in below.
    expect((await coach.call('POST', `rounds/${s.coachRound}/ticket`, { code: typed })).json.persons.length).toBeGreaterThan(0);
    // Made as the owner, who may open either round, so the 409 comes from the ticket's round and
    // not from access. The refused try does not use the ticket up either.
    const elsewhere = await owner.call('POST', `rounds/${s.otherRound}/checkin`, { code: s.paidOrder.ticket_code });
    expect(elsewhere.status).toBe(409);
    const first = await coach.call('POST', `rounds/${s.coachRound}/checkin`, { code: typed });
    expect(first.status).toBe(200);
    // One ticket admits the whole order, so the round's count goes from nothing to the number of
    // people on it.
    expect(first.json.round.checked_in).toBe(first.json.order.persons.length);
    // The code in its stored form must be known as the ticket just used in its typed form.
    const again = await coach.call('POST', `rounds/${s.coachRound}/checkin`, { code: s.paidOrder.ticket_code });
    expect(again.status).toBe(409);
    expect(again.json.error).toMatch(/已在.*签到过/);
    // A well-formed code that belongs to no order is 404, apart from the 409 of a ticket that
    // exists but cannot be used here.
    expect((await coach.call('POST', `rounds/${s.coachRound}/checkin`, { code: '0000000000000000' })).status).toBe(404);
  });
});

/**
 * Builds a fresh valid round for each call. Fields in `over` replace the defaults whole, so
 * `prices: []` leaves no price row at all. The adult rows form a ladder: 100 yuan each for one or
 * two people, 80 for three to five.
 */
const round = (over: Partial<Record<string, unknown>> = {}) => ({
  round_name: '02月06日 第1期',
  start_time: '2027-02-06 09:00',
  end_time: '2027-02-06 17:00',
  places: 30,
  status: 'open',
  p_strategy: 1,
  prices: [
    { type: 0, from_count: 1, to_count: 2, price_cents: 10000 },
    { type: 0, from_count: 3, to_count: 5, price_cents: 8000 },
    { type: 1, from_count: 1, to_count: 3, price_cents: 6000 },
  ],
  additions: [{ name: '午餐', price_cents: 3000 }],
  fields: [{ position: 1, label: '孩子身高', shown: true, required: true }],
  coach_staff_id: null,
  ...over,
});

/**
 * A valid activity whose description mixes markup to keep, a heading and an https link, with a
 * script, an event handler and a javascript address that must go.
 */
const activity = {
  activity_name: '冬日森林亲子徒步',
  category_id: 1,
  age_from: 4,
  age_to: 12,
  address: '北京市门头沟区',
  meeting_point: '地铁苹果园站B口',
  start_date: '2027-02-06',
  end_date: '2027-02-06',
  number_of_days: 1,
  reference_price_cents: 16000,
  refund_days: 5,
  content: '<h3>亮点</h3><p onclick="steal()">雪地<script>steal()</script>徒步</p><img src="javascript:steal()"><a href="https://x.example/">详情</a>',
};

describe('activities and rounds', () => {
  it('stores a description cleaned by the allow-list, and the app sees a new round with its ladder prices at once', async () => {
    const created = await owner.call('POST', 'activities', activity);
    expect(created.status).toBe(200);
    expect((await owner.call('GET', `activities/${created.json.activity_id}`)).json.refund_days).toBe(5);
    const content = created.json.content as string;
    expect(content).toContain('<h3>亮点</h3>');
    expect(content).toContain('href="https://x.example/"');
    // Looks for the words anywhere in the text, so a leftover inside an attribute fails it as much
    // as a whole element.
    expect(content).not.toMatch(/script|onclick|javascript/);

    const added = (await owner.call('POST', `activities/${created.json.activity_id}/rounds`, round())).json as RoundView;
    const parent = await loginAs(server.app, '13800138000');
    const info = await callAs(server.app, 'GetEnrollInfo', { para1: added.round_id, para2: parent.customerid }, parent.token);
    const prices = (info.Result as { pricelist: { type: unknown; from: unknown; to: unknown; final_price: unknown; p_strategy: unknown }[] }).pricelist;
    // The desk takes cents and the app shows yuan, so 10000 comes back as 100. Values are
    // converted first because the test does not care whether the app gets numbers or strings.
    expect(prices.map((p) => [String(p.type), Number(p.from), Number(p.to), Number(p.final_price), String(p.p_strategy)])).toEqual([
      ['0', 1, 2, 100, '1'],
      ['0', 3, 5, 80, '1'],
      ['1', 1, 3, 60, '1'],
    ]);
  });

  it('gives a round that takes boosts a campaign of its own, which the app names', async () => {
    const boosted = (await owner.call('POST', `activities/${s.activityId}/rounds`, round({ takes_power: true, power_target: 8 }))).json as RoundView;
    const rounds = await callAs(server.app, 'GetActivityRoundList', { para1: s.activityId });
    // The round list names each round by `activity_id`, as the app reads it.
    const listed = (rounds.Result as { activity_id: number; powermanage_id: number | null }[]).find((r) => r.activity_id === boosted.round_id);
    // The service picks the campaign's id, so only its being a number is checked; a null would
    // mean no campaign.
    expect(listed?.powermanage_id).toEqual(expect.any(Number));
  });

  // Each case breaks one thing in an otherwise valid round. Zero places is a 409 because it
  // clashes with stored orders, the paid one being in this round, while the other two are wrong in
  // themselves and get 400. None is saved, so the coach's round stays as it was.
  it.each([
    ['a round without price rows', () => round({ prices: [] }), 400, /至少填写一行价格/],
    ['places below those already sold', () => round({ places: 0 }), 409, /名额不能少于已报名的/],
    ['a count range upside down', () => round({ prices: [{ type: 0, from_count: 4, to_count: 2, price_cents: 100 }] }), 400, /人数下限不能高于上限/],
  ])('refuses %s', async (_what, body, status, message) => {
    const res = await owner.call('PUT', `rounds/${s.coachRound}`, body());
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
  });

  it('refuses a closed activity on the featured list, and closing takes one off it', async () => {
    const listed = (await owner.call('GET', 'featured')).json as { activity_id: number }[];
    // Takes whatever the seed features first, so the test does not depend on a particular
    // activity.
    const target = listed[0].activity_id;
    await owner.call('POST', `activities/${target}/close`);
    const after = (await owner.call('GET', 'featured')).json as { activity_id: number }[];
    expect(after.map((f) => f.activity_id)).not.toContain(target);
    const refused = await owner.call('PUT', 'featured', { ids: [target] });
    expect(refused.status).toBe(409);
    // Opens the activity again for the tests that follow. The next one reads the featured list
    // afresh, so it does not matter whether this activity is back on it.
    await owner.call('POST', `activities/${target}/open`);
  });

  it('keeps the featured list in the order the club gives', async () => {
    const listed = ((await owner.call('GET', 'featured')).json as { activity_id: number }[]).map((f) => f.activity_id);
    const reversed = [...listed].reverse();
    await owner.call('PUT', 'featured', { ids: reversed });
    const home = await callAs(server.app, 'GetRecommondActivityList', {});
    // The home screen may show fewer activities than the list holds, so only as many as it
    // returned are compared, from the front.
    expect((home.Result as { activity_id: number }[]).map((a) => a.activity_id)).toEqual(reversed.slice(0, (home.Result as unknown[]).length));
  });
});

describe('activity pictures', () => {
  // Sends raw bytes with a content type, so the cookie and change token are set by hand here
  // instead of by the `owner` client.
  const upload = (body: Buffer, type: string) =>
    server.app.inject({ method: 'POST', url: `${DESK_API}pictures`, headers: { cookie: owner.cookie, 'x-desk-csrf': owner.csrf, 'content-type': type }, payload: body });

  it('stores a picture told by its bytes, encoded afresh under a new name on the image host', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff7a3d' } }).png().toBuffer();
    const res = await upload(png, 'image/png');
    expect(res.statusCode).toBe(200);
    const stored = res.json<{ img_path: string }>().img_path;
    // The name is made by the service, and ends in .jpg although a PNG was sent.
    expect(stored).toMatch(/^activity\/desk-[0-9a-f]{24}\.jpg$/);
    const file = path.join(server.dataDir, 'img', stored);
    expect(existsSync(file)).toBe(true);
    // Reads the format from the file's content, which shows that the picture was converted and not
    // merely renamed.
    expect((await sharp(file).metadata()).format).toBe('jpeg');
  });

  // The first case has a picture's content type but not its bytes; the second starts like a JPEG
  // and then breaks off. Both must fail, so neither the declared type nor the opening bytes are
  // enough.
  it.each([
    ['a page claiming to be a picture', Buffer.from('<html><script>steal()</script></html>'), 'image/png'],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
  ])('refuses %s', async (_what, body, type) => {
    const res = await upload(body, type);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toBe('只能上传JPEG、PNG或WebP图片');
  });
});

describe('who is coming', () => {
  it('exports the round as a spreadsheet and as CSV, one line per person, with formulas defused', async () => {
    // The roster as JSON gives the expected line count for both exports.
    const roster = (await owner.call('GET', `rounds/${s.coachRound}/roster`)).json as Roster;
    // An order whose people were never named still takes its line.
    const persons = roster.orders.reduce((n, o) => n + Math.max(1, o.persons.length), 0);
    const xlsx = await server.app.inject({ url: `${DESK_API}rounds/${s.coachRound}/roster.xlsx`, headers: { cookie: owner.cookie } });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('报名名单')!;
    // Rows and cells count from 1 in ExcelJS, so this is the fourth heading.
    expect(sheet.getRow(1).getCell(4).value).toBe('参加人');
    // One more than the people, for the heading row.
    expect(sheet.rowCount).toBe(persons + 1);

    const csv = (await owner.call('GET', `rounds/${s.coachRound}/roster.csv`)).body;
    // The byte order mark comes first so that spreadsheet programs read the Chinese text as UTF-8.
    expect(csv.startsWith('\uFEFF订单号,状态,签到,参加人')).toBe(true);
    // `trim` removes the final line break, which would otherwise split off an empty last line and
    // spoil the count.
    expect(csv.trim().split('\r\n')).toHaveLength(persons + 1);
  });
});

describe('refunds', () => {
  it('approves a refund the parent asked for: the order is refunded, leaves the round and its ticket is void', async () => {
    // Reads the order as the ticket test left it, paid and with a ticket. The code is kept here
    // because it is tried again after the refund.
    const { phone, round_id, ticket_code } = await readRow<{ phone: string; round_id: number; ticket_code: string }>(
      'SELECT c.phone, o.round_id, o.ticket_code FROM orders o JOIN customers c USING (customer_id) WHERE o.order_id = ?',
      s.unpaidOrder,
    );
    const parent = await loginAs(server.app, phone);
    const asked = await callAs(server.app, 'RefundActivityOrder', { para1: s.unpaidOrder, para2: '孩子生病了' }, parent.token);
    expect(asked.Status, asked.Message).toBe('SUC');

    const requests = (await owner.call('GET', 'refunds')).json as OrderView[];
    expect(requests.find((o) => o.order_id === s.unpaidOrder)).toMatchObject({ state: '退款申请中', refund_reason: '孩子生病了' });
    // Refusing with an empty body gets 400 and leaves the request open, which the approval below
    // depends on.
    expect((await owner.call('POST', `orders/${s.unpaidOrder}/refund/refuse`, {})).status).toBe(400);
    // Taken after the request but before its approval, so the difference between the two rosters
    // comes from the approval alone.
    const before = (await owner.call('GET', `rounds/${round_id}/roster`)).json as Roster;

    const approved = await owner.call('POST', `orders/${s.unpaidOrder}/refund/approve`, { note: '已当面退还现金' });
    expect(approved.json).toMatchObject({ state: '已退款', refund_state: 2 });
    // A request can be settled once; a repeat must not refund again.
    expect((await owner.call('POST', `orders/${s.unpaidOrder}/refund/approve`, {})).status).toBe(409);

    const after = (await owner.call('GET', `rounds/${round_id}/roster`)).json as Roster;
    expect(after.totals.refunded).toBe(before.totals.refunded + 1);
    // The order may hold several people, so the test asks only for a drop, while `refunded` rises
    // by exactly one for the order.
    expect(after.totals.persons_paid).toBeLessThan(before.totals.persons_paid);
    const checkIn = await owner.call('POST', `rounds/${round_id}/checkin`, { code: ticket_code });
    expect(checkIn.status).toBe(409);
    expect(checkIn.json.error).toBe('这个订单已退款，票已作废');
  });
});

describe('orders and customers', () => {
  // The queries are functions because this table is built when the tests are collected, before
  // `beforeAll` has filled `s`.
  it.each([
    ['a phone number', (p: Seeded['paidOrder']) => p.phone],
    ['an order id', (p: Seeded['paidOrder']) => String(p.order_id)],
  ])('finds orders by %s', async (_what, query) => {
    // The order id is sent as text, since both kinds of query go through the same search field.
    const found = (await owner.call('POST', 'orders/search', { q: query(s.paidOrder) })).json as OrderView[];
    expect(found.map((o) => o.order_id)).toContain(s.paidOrder.order_id);
  });

  it("moves a customer to a new number only once checked, never onto another's, and ends their sessions", async () => {
    const parent = await loginAs(server.app, '13800138002');
    // Without `checked` the number is not moved, so the same number can still be used for the
    // successful move below.
    const unchecked = await owner.call('POST', `customers/${parent.customerid}/phone`, { phone: '13512345678' });
    expect(unchecked.status).toBe(400);
    // This number already belongs to another customer, so even a checked request is a conflict.
    const taken = await owner.call('POST', `customers/${parent.customerid}/phone`, { phone: '13800138000', checked: true });
    expect(taken.status).toBe(409);
    const moved = await owner.call('POST', `customers/${parent.customerid}/phone`, { phone: '13512345678', checked: true });
    expect(moved.json.phone).toBe('13512345678');
    // Uses the token from before the move. The answer is about the login and not about the order,
    // so the old session has ended.
    const stale = await callAs(server.app, 'GetOrderInfo', { para1: s.paidOrder.order_id }, parent.token);
    expect(stale.Result).toBe(RESULT_NOT_LOGGED_IN);
  });
});

describe('messages', () => {
  it("texts the main contacts of a round's paid orders, once a number, after a preview with the count", async () => {
    // The same round and text are used for preview and sending, so the two counts can be compared.
    const preview = await owner.call('POST', 'messages/texts/preview', { round_id: s.coachRound, text: '明早8点集合' });
    expect(preview.json.receivers).toBeGreaterThan(0);
    const sent = await owner.call('POST', 'messages/texts', { round_id: s.coachRound, text: '明早8点集合' });
    expect(sent.json).toEqual({ sent: preview.json.receivers, receivers: preview.json.receivers });
    const outbox = (await server.app.inject({ url: `/test/outbox?phone=${s.paidOrder.phone}` })).json() as { text: string }[];
    // Reads the newest text kept for the paid order's customer, which shows that the message
    // reached them with its wording unchanged.
    expect(outbox.at(-1)?.text).toBe('明早8点集合');
  });

  it('refuses a push text the app could not split into its three fields', async () => {
    // The text is turned down at the preview already, before anything is sent.
    const res = await owner.call('POST', 'messages/push/preview', { notice: '大巴晚到,请等候', activity_id: s.activityId });
    expect(res.status).toBe(400);
  });
});

describe('reviews and the audit log', () => {
  it("takes a hidden review off the app's reviews tab and back", async () => {
    const { activity_id: activityId } = await readRow<{ activity_id: number }>('SELECT activity_id FROM reviews WHERE comment_id = ?', s.reviewId);
    // Counts the reviews as the app lists them, so the test covers what a parent sees and not just
    // the stored flag.
    const listed = async () =>
      ((await callAs(server.app, 'GetActivityDetail', { para1: activityId })).Result as { commentlist: { comment_id?: number; content: string }[] }).commentlist.length;
    const before = await listed();
    await owner.call('PUT', `reviews/${s.reviewId}/hidden`, { hidden: true });
    expect(await listed()).toBe(before - 1);
    // Also puts the seeded review back for any later test.
    await owner.call('PUT', `reviews/${s.reviewId}/hidden`, { hidden: false });
    expect(await listed()).toBe(before);
  });

  it('records who changed what', async () => {
    // Fetched without a page, so these are the first 100 entries.
    const log = (await owner.call('GET', 'audit')).json as { staff_name: string; action: string }[];
    const actions = new Set(log.map((e) => e.action));
    // These entries come from the tests above, so this one cannot pass when run alone.
    for (const action of ['签到', '线下支付', '新建活动', '新建场次', '更换手机号', '隐藏评价', '发送短信']) expect(actions).toContain(action);
    // The coach made the check-in that succeeded, while the owner's attempts were refused, so the
    // entry must carry the coach's name.
    expect(log.find((e) => e.action === '签到')?.staff_name).toBe('陈教练');
  });
});

