/*
 * Starts two service processes on one shared database and checks that a rule holds when its calls
 * are spread over both. The setup fills the shared origins `a` and `b` and the direct connection
 * `db`. Each test then sends calls through the helpers, often several at once, and compares the
 * replies with what the database or the other process says afterwards. The tests share the data
 * and leave their rows behind, so they use phone numbers of their own or measure a count before
 * and after. At the end `listen` turns a push stream into a queue that tests read message by
 * message.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../protocol/account.ts';
import { VISITOR_HEADER } from '../protocol/boost.ts';
import type { ContactRecord } from '../protocol/contacts.ts';
import type { RoundRecord } from '../protocol/detail.ts';
import { NO_PLACES_MESSAGE, type EnrollActivityRecord, type EnrollInfo } from '../protocol/enrolment.ts';
import type { Envelope } from '../protocol/envelope.ts';
import { DESK_API, DESK_CSRF_HEADER } from '../protocol/deskPaths.ts';
import { PUSH_SEND_PATH, PUSH_STREAM_PATH } from '../protocol/push.ts';
import { participantsPrice } from '../protocol/rules/price.ts';
import { usablePoints, wholePoints } from '../protocol/rules/points.ts';
import { ENROL_ACTIVITY, FREE_ACTIVITY } from './store/seed/demo.ts';
import { openTestDatabase, type TestDatabase } from './testing/database.ts';
import { addStaff, TEST_PASSWORD } from './testing/desk.ts';
import { callOver, startServiceProcesses, type ServiceProcesses } from './testing/processes.ts';

// Two service processes on one database (PostgreSQL under `npm run test:pg`, where they truly
// interleave), every rule of the club exact whichever process each call reaches.

const PUSH_SECRET = 'processes-test-secret';
let service: ServiceProcesses;
let db: TestDatabase;
/**
 * Set by the setup, so `a`, `b` and `db` can be read inside tests and helpers but not while the
 * file is being loaded.
 */
let a: string;
let b: string;

beforeAll(async () => {
  // Both processes get the same push secret, and the push tests send it back as their bearer
  // token.
  service = await startServiceProcesses(2, { QUENZEL_PUSH_SECRET: PUSH_SECRET });
  [a, b] = service.processes.map((p) => p.origin);
  // The connection is opened from the running service, so this has to come after the start.
  db = await openTestDatabase(service);
}, 120_000);
afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves one or both unset, and whatever did
  // start must still be closed.
  await db?.close();
  await service?.close();
});

/**
 * For calls that have to succeed: a refusal fails the test at once, with the method and the
 * service's message in the failure, and the caller gets the bare result.
 */
const ok = async <T>(origin: string, method: string, record: object, token?: string): Promise<T> => {
  const envelope = await callOver(origin, method, record, token ? { authorization: `Bearer ${token}` } : {});
  expect(envelope, `${method}: ${envelope.Message}`).toMatchObject({ Status: 'SUC' });
  return envelope.Result as T;
};
/**
 * Gives the whole envelope without checking it, so that tests which expect refusals can count
 * them.
 */
const as = (origin: string, method: string, record: object, me: LoginRecord) =>
  callOver(origin, method, record, { authorization: `Bearer ${me.token}` });

/** Logs the number in through one process, by the code that process texted. */
async function login(origin: string, phone: string): Promise<LoginRecord> {
  await ok(origin, 'SendVerifyPhoneCode', { para1: phone });
  const messages = (await (await fetch(`${origin}/test/outbox?phone=${phone}`)).json()) as { text: string }[];
  // The newest text counts, since a number that logged in before may have older codes in the
  // outbox. With no four digits in it the match is null and the login throws here.
  const code = /\d{4}/.exec(messages.at(-1)?.text ?? '')![0];
  return ok<LoginRecord>(origin, 'LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code });
}

/** A new parent with an adult and a child to enrol. */
async function parent(origin: string, phone: string): Promise<{ me: LoginRecord; persons: ContactRecord[] }> {
  const me = await login(origin, phone);
  for (const [name, persontype, familytype, birthday] of [['测试家长', 0, 2, '1985-05-05'], ['测试儿童', 1, 4, '2016-06-06']] as const) {
    await ok(origin, 'UpdateContactor', {
      customerid: me.customerid, contactorid: 0, name, familytype, persontype, sex: '女', identitytype: 1, identityno: '', telephone: phone, birthday,
    }, me.token);
  }
  const contacts = await ok<ContactRecord[]>(origin, 'GetContactorList', { para1: me.customerid }, me.token);
  // Keeps just the contacts added above, so every order built from them is for two persons even if
  // the account lists others.
  return { me, persons: contacts.filter((c) => c.name.startsWith('测试')) };
}

const activityId = async (name: string) => (await db.value('SELECT activity_id FROM activities WHERE activity_name = ?', name)) as number;
const roundsOf = async (origin: string, name: string) => ok<RoundRecord[]>(origin, 'GetActivityRoundList', { para1: await activityId(name) });
/**
 * Counts persons, not orders: one order for an adult and a child adds two.
 */
const taken = async (roundId: number) => (await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', roundId)) as number;

/** The order record the enrolment screen builds for these persons, with the points it may use or none. */
async function orderRecord(origin: string, me: LoginRecord, roundId: number, persons: ContactRecord[], points = false): Promise<EnrollActivityRecord> {
  const info = await ok<EnrollInfo>(origin, 'GetEnrollInfo', { para1: roundId, para2: String(me.customerid) }, me.token);
  // Rounded to whole cents, because a price times 100 can miss by a fraction: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  const cents = Math.round(participantsPrice(info.pricelist, persons.map((p) => ({ persontype: String(p.persontype) }))) * 100);
  // The limits on points are read from the first price row, so the round needs at least one.
  const first = info.pricelist[0];
  const usable = wholePoints(usablePoints(cents / 100, info.activitycustomer.integral, first.use_integral, first.max_integral));
  // The same sum goes out in two forms: 123456 cents become '1234.56' in `contactsprice` and
  // '1,234.56' in `amount`. Points are stated in `integral` and not taken off either.
  return {
    // Whatever extra fields the round asks for; a field it does not show is not kept.
    attach1: '13800138000', attach2: '13800138000', attach3: '13800138000', attach4: '13800138000',
    activityid: String(roundId),
    customerid: String(me.customerid),
    contactsprice: (cents / 100).toFixed(2),
    addtional_price: '0.00',
    integral: points ? usable : 0,
    amount: (cents / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ','),
    comment: '',
    response_person: '测试家长',
    response_tel: '13800138000',
    cotactorlist: persons.map((p) => ({ contactorid: p.contacts_id, type: p.persontype as 0 | 1 })),
    additionlist: [],
  };
}

describe('two service processes on one database', () => {
  it('sell the last places of a round once, however the parents ordering them at once are spread', async () => {
    // The second round listed. How many places it has left is worked out below rather than
    // assumed.
    const [, twoLeft] = await roundsOf(a, ENROL_ACTIVITY);
    const places = (await db.value('SELECT places FROM rounds WHERE round_id = ?', twoLeft.activity_id)) as number;
    const left = places - (await taken(twoLeft.activity_id));
    // Logins alternate between the processes, and all records are built before the first order
    // goes out, so the orders themselves start together.
    const parents = await Promise.all(Array.from({ length: 6 }, (_, i) => parent(i % 2 ? b : a, `1590099${String(i).padStart(4, '0')}`)));
    const records = await Promise.all(parents.map(({ me, persons }, i) => orderRecord(i % 2 ? b : a, me, twoLeft.activity_id, persons)));
    // The other way round from the logins: a parent who logged in through `a` orders through `b`,
    // so each session must also hold in the process that did not create it.
    const replies = await Promise.all(records.map((record, i) => as(i % 2 ? a : b, 'EnrollActivity', record, parents[i].me)));
    // Each order takes two places, so with 2 or 3 left exactly one of the six succeeds. The sum
    // holds up to 13 places left, as six orders take 12 at most.
    expect(replies.filter((r) => r.Status === 'SUC')).toHaveLength(Math.floor(left / 2));
    // The exact message matters: an order refused for another reason would also keep the count
    // right.
    for (const refused of replies.filter((r) => r.Status !== 'SUC')) expect(refused.Message).toBe(NO_PLACES_MESSAGE);
    // An odd last place stays free, since no order here is for one person.
    expect(await taken(twoLeft.activity_id)).toBe(places - (left % 2));
  });

  it('take an order through one process and settle it through the other, once when both are asked at once', async () => {
    const { me, persons } = await parent(a, '15900990100');
    const [free] = await roundsOf(a, FREE_ACTIVITY);
    const orderId = await ok<number>(a, 'EnrollActivity', await orderRecord(a, me, free.activity_id, persons), me.token);
    // Two calls to each process, so settling once is tried both between processes and within one.
    const replies = await Promise.all([a, b, a, b].map((origin) => as(origin, 'UpdateActivityPayedOrder', { para1: orderId }, me)));
    expect(replies.filter((r) => r.Status === 'SUC')).toHaveLength(1);
    // The row is checked too, as the single success must really have marked the order paid.
    expect(await db.value('SELECT pay_flag FROM orders WHERE order_id = ?', orderId)).toBe(1);
  });

  it('give the points of an order deleted through both at once back once', async () => {
    const wang = await login(a, '13800138000');
    const contacts = await ok<ContactRecord[]>(a, 'GetContactorList', { para1: wang.customerid }, wang.token);
    const [first] = await roundsOf(b, ENROL_ACTIVITY);
    // Entries of type 0 add and all others subtract: 500 in and 100 out give 400. COALESCE makes
    // it 0 for a customer without entries.
    const balance = async () =>
      (await db.value('SELECT COALESCE(SUM(CASE type WHEN 0 THEN points ELSE -points END), 0) FROM points_entries WHERE customer_id = ?', wang.customerid)) as number;
    const before = await balance();
    const record = await orderRecord(b, wang, first.activity_id, [contacts.find((c) => c.persontype === 0)!, contacts.find((c) => c.persontype === 1)!], true);
    // Without points in the order, the balance checks below would pass without proving anything.
    expect(record.integral).toBeGreaterThan(0);
    const orderId = await ok<number>(b, 'EnrollActivity', record, wang.token);
    // The points leave the balance when the order is placed, before any payment.
    expect(await balance()).toBe(before - Number(record.integral));
    const replies = await Promise.all([a, b, a, b].map((origin) => as(origin, 'DeleteActivityOrder', { para1: orderId }, wang)));
    expect(replies.filter((r) => r.Status === 'SUC')).toHaveLength(1);
    // Points given back twice would leave the balance above `before` by `record.integral`.
    expect(await balance()).toBe(before);
  });

  it('count votes proven by one process and sent through either, each visitor once', async () => {
    const campaign = (await db.value('SELECT MIN(powermanage_id) FROM boost_campaigns')) as number;
    const initiator = 'wxo-fangfang-0001';
    // Read through `b` both times, so the final count also includes votes that `a` took in.
    const powernum = async () => ((await ok<{ powerinfo: { powernum: number } }>(b, 'GetPowerInfo', { para1: campaign, para2: initiator })).powerinfo.powernum);
    const before = await powernum();
    const visitors = [];
    for (let i = 0; i < 6; i++) {
      const unionid = `wxu-processes-${i}`;
      // The identity is written straight to the database and belongs to no customer, so a visitor
      // can vote without being a parent.
      await db.run("INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id, source) VALUES (?, ?, ?, '', NULL, 'sandbox')", unionid, `wxo-processes-${i}`, `好友${i}`);
      const origin = i % 2 ? b : a;
      const { code } = (await (await fetch(`${origin}/wechat/authorize`, {
        method: 'POST', headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }, body: JSON.stringify({ unionid }),
      })).json()) as { code: string };
      // The code is exchanged at the process that issued it. Just the resulting proof travels to
      // the other one.
      visitors.push((await (await fetch(`${origin}/wechat/visitor?code=${encodeURIComponent(code)}`)).json()) as { proof: string });
    }
    // Each visitor votes three times at once, through the process that did not prove them among others.
    const votes = await Promise.all(
      visitors.flatMap((v, i) => [b, a, b].map((origin) => callOver(i % 2 ? a : origin, 'AddPowerCount', { para1: campaign, para2: initiator }, { [VISITOR_HEADER]: v.proof }))),
    );
    // Of 18 votes 6 may count. Visitors with an even index, proven by `a`, vote through `b`, `a`
    // and `b`; those with an odd index, proven by `b`, send all three through `a`.
    expect(votes.filter((r: Envelope) => r.Status === 'SUC')).toHaveLength(visitors.length);
    expect(await powernum()).toBe(before + visitors.length);
  });

  it('answer a shared list freshly through one process once it changed through the other', async () => {
    const list = () => ok<{ activity_id: number; customerNum: number | string }[]>(b, 'GetMainActivityList', { para1: 1 });
    // This first call also gives `b` the chance to keep its answer, which the order through `a`
    // must then make out of date.
    const [first] = await list();
    const round = (await db.value('SELECT round_id FROM rounds WHERE activity_id = ? ORDER BY round_id LIMIT 1', first.activity_id)) as number;
    const { me, persons } = await parent(a, '15900990200');
    const reply = await as(a, 'EnrollActivity', await orderRecord(a, me, round, persons), me);
    // Fails with the service's own reason, where the count below would only show a wrong number.
    if (reply.Status !== 'SUC') return expect.unreachable(`the order was refused: ${reply.Message}`);
    const after = (await list()).find((item) => item.activity_id === first.activity_id)!;
    // Both counts are turned into numbers first, as either may come as text, and '12' + 2 would
    // give '122'.
    expect(Number(after.customerNum)).toBe(Number(first.customerNum) + persons.length);
  });

  // On SQLite the service runs as one process, so only PostgreSQL passes messages between processes.
  it.runIf(Boolean(process.env.QUENZEL_TEST_POSTGRES_URL))('bring a push message sent through one process to apps of both, and what an app missed when it comes back to the other', async () => {
    const stream = (origin: string, lastEventId?: string) => listen(origin, lastEventId);
    // Both streams are open before anything is sent, because a first connection is not given
    // earlier messages.
    const [onA, onB] = await Promise.all([stream(a), stream(b)]);
    const send = (text: string) =>
      fetch(`${a}${PUSH_SEND_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${PUSH_SECRET}` }, body: JSON.stringify({ text }) });
    expect((await send('1,第一条,1')).status).toBe(200);
    const [firstA, firstB] = await Promise.all([onA.next(), onB.next()]);
    expect([firstA.text, firstB.text]).toEqual(['1,第一条,1', '1,第一条,1']);
    // The same id in both processes is what lets an app take its last id from one to the other.
    expect(firstB.id).toBe(firstA.id);
    // Closed before the second message, so that this app misses it. The hub of `b` still keeps the
    // message for later, with or without listeners.
    onB.close();
    expect((await send('1,第二条,2')).status).toBe(200);
    expect((await onA.next()).text).toBe('1,第二条,2');
    const back = await stream(b, firstB.id);
    // It must come first: a repeat of the first message would show up here instead.
    expect((await back.next()).text).toBe('1,第二条,2');
    onA.close();
    back.close();
  });

  it.runIf(Boolean(process.env.QUENZEL_TEST_POSTGRES_URL))("bring a round's message sent at the desk of one process to its parents' apps on the other, and to no other app", async () => {
    // Needs an order in the data that matches. Its customer is the parent who should hear the
    // message for that round.
    const { round_id: roundId, activity_id: activityId, phone } = (await db.get(`SELECT o.round_id, r.activity_id, c.phone
      FROM orders o JOIN rounds r ON r.round_id = o.round_id JOIN customers c ON c.customer_id = o.customer_id
      WHERE o.pay_flag = 1 AND o.refund_state <> 2 ORDER BY o.order_id LIMIT 1`)) as { round_id: number; activity_id: number; phone: string };
    const me = await login(b, phone);
    // Two streams on the same process, alike except that one carries the parent's session.
    const [theirs, anyone] = await Promise.all([listen(b, undefined, me.token), listen(b)]);

    await addStaff(service.dataDir, [{ login: 'processes-owner', role: 'owner' }], service.databaseUrl);
    const signedIn = await fetch(`${a}${DESK_API}signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'processes-owner', password: TEST_PASSWORD }),
    });
    // Keeps the name and value and drops the attributes: 'sid=abc; Path=/' becomes 'sid=abc'.
    const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0]!;
    // The desk call below sends this value in a header along with the cookie.
    const { csrf } = (await signedIn.json()) as { csrf: string };
    const sent = await fetch(`${a}${DESK_API}messages/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, [DESK_CSRF_HEADER]: csrf },
      body: JSON.stringify({ notice: '大巴晚到十分钟', activity_id: activityId, round_id: roundId }),
    });
    // The reply's text is the failure message. It is read from a clone, since a body can be read
    // just once.
    expect(sent.status, await sent.clone().text()).toBe(200);
    expect((await theirs.next()).text).toBe(`desk,大巴晚到十分钟,${activityId}`);

    // The next message for everyone is the first the other app hears: the round's never reached it.
    await fetch(`${a}${PUSH_SEND_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${PUSH_SECRET}` }, body: JSON.stringify({ text: '1,给大家,1' }) });
    expect((await anyone.next()).text).toBe('1,给大家,1');
    // The parent's app gets it as well, after the round's message, as it is for everyone.
    expect((await theirs.next()).text).toBe('1,给大家,1');
    theirs.close();
    anyone.close();
  });
});

/** An app's message stream: the events in the order they come. */
function listen(origin: string, lastEventId?: string, token?: string): Promise<{ next(): Promise<{ id: string; text: string }>; close(): void }> {
  // Two queues meet here: messages nobody has asked for yet, and readers still waiting. A message
  // is stored only when no reader waits, and a reader waits only when nothing is stored.
  return new Promise((resolve, reject) => {
    const events: { id: string; text: string }[] = [];
    const waiting: ((e: { id: string; text: string }) => void)[] = [];
    let buffer = '';
    const request = http.get(`${origin}${PUSH_STREAM_PATH}`, { headers: { ...(lastEventId ? { 'last-event-id': lastEventId } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk may end inside an event or hold several, so only text up to a blank line is
        // taken and the rest waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const text = /^data: (.*)$/m.exec(block)?.[1];
          // A block without both an id and data is not a message and is passed over.
          if (id === undefined || text === undefined) continue;
          const waiter = waiting.shift();
          if (waiter) waiter({ id, text });
          else events.push({ id, text });
        }
      });
      // Resolves when the response begins, before any message, so a caller that awaits it can send
      // knowing the stream is open.
      resolve({
        next: () => new Promise((give, fail) => {
          const ready = events.shift();
          if (ready) return give(ready);
          // Ends the wait with a clear error instead of leaving the test to hang when a message
          // does not come.
          const timer = setTimeout(() => fail(new Error('no push message within 10 s')), 10_000);
          waiting.push((e) => {
            clearTimeout(timer);
            give(e);
          });
        }),
        close: () => request.destroy(),
      });
    });
    request.on('error', (error) => {
      // After `close` has destroyed the request, an error from it is no failure.
      if (!request.destroyed) reject(error);
    });
  });
}
