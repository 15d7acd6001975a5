// EnrollActivity under load: 50 parents at once order places in the same round until it is full,
// against the bare Node server answering a constant envelope to the same requests. Orders per
// second, latency, and the check that the places sold are exactly the places offered. The service
// runs in a process of its own on a fresh store; loopback only, bounded in requests and in time.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { parseJsonpReply, serviceAddress } from '../app/lib/framework/jsonp.ts';
import type { LoginRecord } from '../protocol/account.ts';
import type { RoundRecord } from '../protocol/detail.ts';
import { NO_PLACES_MESSAGE, type EnrollActivityRecord, type EnrollInfo } from '../protocol/enrolment.ts';
import { CHANNEL_HEADER, type Envelope } from '../protocol/envelope.ts';
import { formatFloat } from '../protocol/rules/decimal.ts';
import { participantsPrice } from '../protocol/rules/price.ts';
import { openTestDatabase } from '../service/testing/database.ts';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { BARE_SERVER_SCRIPT, startServiceProcess } from './service-load.ts';
import { round } from './stats.ts';

export const PARENTS_AT_ONCE = 50;
/** Places offered in the round; each order takes two (a parent and a child). */
const PLACES = 2_000;
/** More parents than the places serve, so the last ones find the round full. */
const CUSTOMERS = 1_100;
/**
 * Setup runs in groups of 25 logins at a time: 1,100 parents make 44 groups, one after the other.
 */
const SETUP_BATCH = 25;
const WARM_UP_REQUESTS = 500;
/**
 * Checked just before a request is sent, so requests already under way still finish and a run may
 * last slightly longer. Requests left over at the limit are not sent, and the outcomes are then
 * fewer than the requests.
 */
const TIME_LIMIT_MS = 60_000;
/** Every order is a write transaction that takes the lock; a fifth of a bare server's rate is the aim. */
const AIM = { throughputShare: 0.2 };
const RESULT_FILE = new URL('./results/enrol-load.json', import.meta.url);
/**
 * The request addresses, the constant reply and the parsing share this name, so answers from both
 * servers go through the same unwrapping.
 */
const CALLBACK = 'quenzel_cb1';

/**
 * The url is a path with its query and no origin, so one list can be sent to both servers.
 */
interface Request {
  url: string;
  token: string;
}

/**
 * ms runs from just before the request to the end of the reply body. status is the envelope's
 * Status, "HTTP 503" or the like when there is no usable envelope, or "failed" on a connection
 * error, with the error's text as message.
 */
interface Outcome {
  ms: number;
  status: string;
  message: string;
}

/** A GET's status and body, over the agent given (one connection keeps every call in one service process). */
function get(url: string, headers: Record<string, string>, agent?: http.Agent): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The service's JSONP reply to a GET, unwrapped. */
async function call<R>(origin: string, method: string, record: object, token?: string, agent?: http.Agent): Promise<Envelope<R>> {
  const res = await get(`${serviceAddress(`${origin}/`, method, record)}&callback=${CALLBACK}`, {
    [CHANNEL_HEADER]: '1', ...(token ? { authorization: `Bearer ${token}` } : {}),
  }, agent);
  const envelope = parseJsonpReply(res.text, CALLBACK) as Envelope<R> | undefined;
  if (!envelope) throw new Error(`${method}: no envelope (HTTP ${res.status})`);
  return envelope;
}

async function ok<R>(origin: string, method: string, record: object, token?: string, agent?: http.Agent): Promise<R> {
  const envelope = await call<R>(origin, method, record, token, agent);
  if (envelope.Status !== 'SUC') throw new Error(`${method}: ${envelope.Message}`);
  return envelope.Result;
}

/**
 * A parent logged in by code, with an adult and a child to enrol. Over one connection of its own: the
 * test outbox the code is read from belongs to the service process that sent it.
 */
async function parent(origin: string, index: number): Promise<{ login: LoginRecord; adult: number; child: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const phone = `1590000${String(index).padStart(4, '0')}`;
    await ok(origin, 'SendVerifyPhoneCode', { para1: phone }, undefined, agent);
    const messages = JSON.parse((await get(`${origin}/test/outbox?phone=${phone}`, {}, agent)).text) as { text: string }[];
    const code = /\d{4}/.exec(messages.at(-1)?.text ?? '')?.[0];
    if (!code) throw new Error(`no code for ${phone}`);
    const login = await ok<LoginRecord>(origin, 'LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code }, undefined, agent);
    const contact = (name: string, persontype: number, familytype: number, birthday: string) =>
      ok<number>(origin, 'UpdateContactor', {
        customerid: login.customerid, contactorid: 0, name, familytype, persontype, sex: '女', identitytype: 1, identityno: '', telephone: phone, birthday,
      }, login.token, agent);
    return { login, adult: await contact('测试家长', 0, 2, '1985-05-05'), child: await contact('测试儿童', 1, 4, '2016-06-06') };
  } finally {
    agent.destroy();
  }
}

/**
 * Sends every request once over `connections` keep-alive connections, each a loop that sends the
 * next request when its last one is answered. Stops at the time limit.
 */
async function load(origin: string, requests: readonly Request[], connections: number): Promise<{ outcomes: Outcome[]; seconds: number }> {
  const target = new URL(origin);
  // The match is exact, so even "localhost" is turned away.
  if (target.hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${origin}`);
  // There are as many sockets as loops, so a request does not queue inside the agent, which would
  // be counted as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes: Outcome[] = [];
  // Shared by all the loops. No await stands between the length check and next++, so two loops
  // cannot take the same request.
  let next = 0;
  const started = performance.now();
  // Resolves on failure too. A rejection would make Promise.all give up on the whole run because
  // of one broken connection.
  const once = ({ url, token }: Request) =>
    new Promise<Outcome>((resolve) => {
      const sent = performance.now();
      const done = (status: string, message: string) => resolve({ ms: performance.now() - sent, status, message });
      http
        .get(`${origin}${url}`, { agent, headers: { authorization: `Bearer ${token}`, [CHANNEL_HEADER]: '1' } }, (res) => {
          let body = '';
          // Lets the stream join characters split between two chunks. Otherwise a Chinese message
          // could arrive damaged and no longer equal NO_PLACES_MESSAGE.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            const envelope = parseJsonpReply(body, CALLBACK);
            // The envelope's Status counts only with HTTP 200. A 200 whose body does not parse is
            // recorded as "HTTP 200", which is not SUC and so counts as refused.
            done(res.statusCode === 200 && envelope ? envelope.Status : `HTTP ${res.statusCode}`, envelope?.Message ?? '');
          });
          res.on('error', (error) => done('failed', error.message));
        })
        .on('error', (error) => done('failed', error.message));
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < requests.length && performance.now() - started < TIME_LIMIT_MS) outcomes.push(await once(requests[next++]));
    }),
  );
  // Closes the idle keep-alive sockets, so the next run opens its own connections.
  agent.destroy();
  return { outcomes, seconds: (performance.now() - started) / 1000 };
}

function figures({ outcomes, seconds }: { outcomes: Outcome[]; seconds: number }) {
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  // With 1,100 sorted times, at(0.5) reads index 550 and at(0.99) index 1089. at(1) would read
  // index 1100, one past the end, so it is held to 1099, the slowest.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { requests: outcomes.length, seconds, rps: outcomes.length / seconds, p50: at(0.5), p99: at(0.99), max: at(1) };
}

export interface EnrolRun {
  figures: ReturnType<typeof figures>;
  sold: number;
  refused: number;
  otherRefusals: Outcome[];
  roundAfter: { lastnum: number | string; totalnum: number };
  /** Exactly the places offered sold, none left, no order refused for any other reason. */
  soldOut: boolean;
}

/**
 * Gives the first round of the enrolment activity exactly `places` places left, signs `customers` parents
 * up, each with an adult and a child, and has them order two places each, `PARENTS_AT_ONCE` at once.
 * The database is reached beside the running service, as the club's admin would.
 */
export async function enrolRun(origin: string, database: { dataDir: string; databaseUrl?: string }, customers = CUSTOMERS, places = PLACES, warmUp?: (requests: Request[]) => Promise<void>): Promise<EnrolRun> {
  const db = await openTestDatabase(database);
  const { roundId, activityId } = (await db.get(`SELECT r.round_id AS "roundId", r.activity_id AS "activityId" FROM rounds r
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE a.activity_name = ? ORDER BY r.start_time LIMIT 1`, ENROL_ACTIVITY)) as { roundId: number; activityId: number };
  const takenBefore = (await db.value('SELECT COUNT(*) FROM enrolled_persons WHERE round_id = ?', roundId)) as number;
  await db.run('UPDATE rounds SET places = ? WHERE round_id = ?', takenBefore + places, roundId);
  await db.close();

  console.log(`Logging in ${customers} parents, each with an adult and a child to enrol ...`);
  const parents: Awaited<ReturnType<typeof parent>>[] = [];
  for (let i = 0; i < customers; i += SETUP_BATCH) {
    parents.push(...(await Promise.all(Array.from({ length: Math.min(SETUP_BATCH, customers - i) }, (_, n) => parent(origin, i + n)))));
  }
  const first = parents[0].login;
  const info = await ok<EnrollInfo>(origin, 'GetEnrollInfo', { para1: roundId, para2: String(first.customerid) }, first.token);
  const price = participantsPrice(info.pricelist, [{ persontype: '0' }, { persontype: '1' }]);
  const requests = parents.map(({ login, adult, child }): Request => {
    const record: EnrollActivityRecord = {
      attach1: '120', attach2: '', attach3: '', attach4: '',
      activityid: String(roundId), customerid: String(login.customerid),
      contactsprice: price.toFixed(2), addtional_price: '0.00', integral: 0, amount: formatFloat(price),
      comment: '', response_person: '测试家长', response_tel: login.phone,
      cotactorlist: [{ contactorid: adult, type: 0 }, { contactorid: child, type: 1 }],
      additionlist: info.activityadditionlist.map((a) => ({ addtionid: a.additional_id, price: Math.trunc(Number(a.price)), quantity: 0 })),
    };
    return { url: `${serviceAddress('/', 'EnrollActivity', record)}&callback=${CALLBACK}`, token: login.token };
  });
  const warmUpRequests = Array.from({ length: WARM_UP_REQUESTS }, (_, i): Request => {
    const { login } = parents[i % parents.length];
    return { url: `${serviceAddress('/', 'GetEnrollInfo', { para1: roundId, para2: String(login.customerid) })}&callback=${CALLBACK}`, token: login.token };
  });
  await warmUp?.(warmUpRequests);
  await load(origin, warmUpRequests, PARENTS_AT_ONCE);
  const run = await load(origin, requests, PARENTS_AT_ONCE);
  const sold = run.outcomes.filter((o) => o.status === 'SUC').length;
  const refused = run.outcomes.filter((o) => o.status !== 'SUC');
  const otherRefusals = refused.filter((o) => o.message !== NO_PLACES_MESSAGE);
  const roundAfter = (await ok<RoundRecord[]>(origin, 'GetActivityRoundList', { para1: activityId })).find((r) => r.activity_id === roundId)!;
  const soldOut = sold * 2 === places && Number(roundAfter.lastnum) === 0 && roundAfter.totalnum === takenBefore + places && otherRefusals.length === 0;
  return { figures: figures(run), sold, refused: refused.length, otherRefusals, roundAfter: { lastnum: roundAfter.lastnum, totalnum: roundAfter.totalnum }, soldOut };
}

/** Runs the benchmark with the service's store and the constant reply in workDir, a new folder. */
export async function measureEnrolLoad(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  const servers: ChildServer[] = [];
  try {
    console.log('Starting the service in a process of its own with a fresh store ...');
    // Every parent signs up from this one loopback address.
    const service = await startServiceProcess(workDir, { QUENZEL_TEST_ENDPOINTS: '1', QUENZEL_ADDRESS_LIMIT_FACTOR: '1000' });
    servers.push(service);
    const replyFile = path.join(workDir, 'constant-reply.js');
    writeFileSync(replyFile, `${CALLBACK}(${JSON.stringify({ Status: 'SUC', Result: 123456, Message: '' })})`);
    const bare = await startChildServer('The bare server', [BARE_SERVER_SCRIPT, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
    servers.push(bare);

    let bareRun: Awaited<ReturnType<typeof load>> | undefined;
    console.log(`Warming up both with ${WARM_UP_REQUESTS} GetEnrollInfo calls, then ${CUSTOMERS} orders from ${PARENTS_AT_ONCE} parents at once ...`);
    const run = await enrolRun(service.origin, { dataDir: path.join(workDir, 'data') }, CUSTOMERS, PLACES, async (warmUp) => {
      await load(bare.origin, warmUp, PARENTS_AT_ONCE);
      // The bare server answers the orders as they will be sent: as many, as many at once.
      bareRun = await load(bare.origin, Array.from({ length: CUSTOMERS }, (_, i) => warmUp[i % warmUp.length]), PARENTS_AT_ONCE);
    });
    const { sold, soldOut, otherRefusals, roundAfter } = run;
    const bareFigures = figures(bareRun!);
    const serviceFigures = run.figures;
    const ordersPerSecond = sold / serviceFigures.seconds;
    console.log(`\nEnrollActivity: ${CUSTOMERS} parents, ${PARENTS_AT_ONCE} at once over keep-alive connections, one round with ${PLACES} places, two per order, loopback\n`);
    console.log(`${''.padEnd(30)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}`);
    for (const [label, f] of [['bare server, constant reply', bareFigures], ['EnrollActivity', serviceFigures]] as const) {
      console.log(`${label.padEnd(30)}${String(Math.round(f.rps)).padStart(9)}${String(round(f.p50, 1)).padStart(9)}${String(round(f.p99, 1)).padStart(9)}${String(round(f.max, 1)).padStart(9)}`);
    }
    const share = serviceFigures.rps / bareFigures.rps;
    console.log(
      `\norders placed: ${sold} (${round(ordersPerSecond, 0)} orders/s), refused "${NO_PLACES_MESSAGE}": ${run.refused - otherRefusals.length}, other refusals: ${otherRefusals.length}` +
        `\nplaces sold ${sold * 2} of ${PLACES} offered; round after: lastnum ${roundAfter.lastnum}, totalnum ${roundAfter.totalnum}: ${soldOut ? 'sold exactly out' : 'MISMATCH'}` +
        `\nservice / bare server: ${round(share, 2)} (aim ≥ ${AIM.throughputShare}); p99 ${round(serviceFigures.p99, 1)} ms against the bare server's ${round(bareFigures.p99, 1)} ms`,
    );
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify({
      measuredAt: new Date().toISOString(), parentsAtOnce: PARENTS_AT_ONCE, customers: CUSTOMERS, places: PLACES,
      bare: bareFigures, service: serviceFigures, ordersPerSecond, sold, refused: run.refused, otherRefusals: otherRefusals.slice(0, 10),
      roundAfter, soldOut, throughputShare: share, aim: AIM,
    }, null, 2)}\n`);
    console.log(`Written to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
    if (!soldOut) process.exitCode = 1;
  } finally {
    for (const s of servers.reverse()) await s.close();
  }
}
