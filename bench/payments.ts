// Payment confirmations from 50 customers at once: each customer's orders are paid at the stand-ins of
// Alipay (even customers) and WeChat Pay (odd ones), and each provider's signed notification of every
// payment is posted to the payment site twice (a provider retrying), against the bare Node server
// answering a constant reply to the same requests: confirmations per second and p99 latency, and the
// checks that every order ends with exactly one payment and every notification is taken. Loopback only.
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PAY_PATHS } from '../protocol/paySite.ts';
import { startAlipayFake } from '../service/pay/fakes/alipayFake.ts';
import { startWxpayFake } from '../service/pay/fakes/wxpayFake.ts';
import { openSession } from '../service/auth/sessions.ts';
import { formatDateTime } from '../service/calendar.ts';
import { dataPaths } from '../service/paths.ts';
import { buildServer } from '../service/server.ts';
import { openStore } from '../service/store/database.ts';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { median, round } from './stats.ts';

/**
 * One round is 50 × 12 = 600 orders and, with SENDS at 2, 1200 notifications to each server.
 */
const CUSTOMERS = 50;
const ORDERS_EACH = 12;
const SENDS = 2;
const ROUNDS = 3;
const REQUEST_TIMEOUT_MS = 10_000;
const BARE_SERVER = path.join(import.meta.dirname, 'bare-server.mjs');
const RESULT_FILE = new URL('./results/payments.json', import.meta.url);

/**
 * The place of a payer in the array, not a field here, decides its provider, so the order must be
 * kept from prepareStore to the channel choice.
 */
interface Payer {
  token: string;
  orders: number[];
}

/**
 * What one run of confirmAll measured: seconds is the wall time of the whole run, p50 and p99 are
 * milliseconds of single requests, and failed counts replies whose status was neither 200 nor 204.
 */
interface Load {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Needs an ascending array. With 1200 values, p = 99 gives index 1188, the 1189th smallest; the
 * clamp keeps p = 100 on the last value. An empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** A fresh seeded store with customers of their own, each with unpaid orders and a session. */
async function prepareStore(dataDir: string, round: number): Promise<Payer[]> {
  // Building the server and closing it again leaves the demo data in dataDir, where the activity
  // is looked up by name below.
  const seeded = await buildServer({ dataDir, seedPictures: false });
  await seeded.close();
  const store = await openStore(dataDir);
  try {
    const now = new Date();
    const activityId = (await store.repos.activities.idByName(ENROL_ACTIVITY))!;
    const roundId = (await store.repos.registrants.roundsOf(activityId))[0].round_id;
    // One transaction covers all customers, orders and sessions of the round. It is awaited before
    // returning, so the finally block closes the store only once it has settled.
    return await store.repos.transaction(async () => {
      const payers: Payer[] = [];
      for (let i = 0; i < CUSTOMERS; i++) {
        // Eleven digits that differ by round and customer: round 0, customer 7 gives 16600000007.
        const phone = `1660${String(round).padStart(2, '0')}${String(i).padStart(5, '0')}`;
        const customerId = (await store.repos.customers.create({ phone, name: `压测${i}`, created_at: formatDateTime(now, 600) })).customer_id;
        const orders: number[] = [];
        for (let n = 0; n < ORDERS_EACH; n++) {
          // Unpaid orders of rising amounts, from 10 000 cents for n = 0 to 11 100 for n = 11. The
          // linkman prefix matters: the closing count in measurePayments finds these orders by it.
          orders.push(await store.repos.orders.insert(
            {
              customer_id: customerId, round_id: roundId, pay_flag: 0, contacts_cents: 10_000 + n * 100, addition_cents: 0,
              amount_cents: 10_000 + n * 100, integral: 0, linkman: `压测${i}`, linkphone: phone,
              attach1: '', attach2: '', attach3: '', attach4: '', comment: '', created_at: formatDateTime(now, 600),
            },
            [{ person_name: `压测${i}`, persontype: 0 }],
          ));
        }
        payers.push({ token: await openSession(store.repos, customerId, now), orders });
      }
      return payers;
    });
  } finally {
    // Closed before the service, a process of its own, is started on the same directory.
    await store.close();
  }
}

async function startService(dataDir: string, workDir: string, providerSettings: Record<string, string>): Promise<ChildServer> {
  // Later keys win: the provider settings override the inherited environment, and the fixed keys
  // after them override both.
  const env = {
    ...(await environmentWithoutSettings()),
    QUENZEL_DATA_DIR: dataDir,
    QUENZEL_CLIENT_DIR: path.join(workDir, 'no-client'),
    QUENZEL_LOG_LEVEL: 'warn',
    // The confirmations measured are the sandbox's.
    ...providerSettings,
    QUENZEL_PAY_PROVIDER: 'alipay,wxpay',
    HOST: '127.0.0.1',
    PORT: '0',
  };
  // Port 0 lets the system pick a free port, so the real one has to be captured from the line the
  // service prints. A change to that line must be matched here.
  return startChildServer('The service', ['--import', 'tsx', 'service/main.ts'], env, /^Quenzel: http:\/\/localhost:(\d+)\//m);
}

/** A provider's notification as it is posted: to which of the payment site's addresses, with its headers. */
interface Notification {
  /**
   * Also the last segment of the notify address, so these strings must agree with the service's
   * routes.
   */
  channel: 'alipay' | 'wxpay';
  headers: Record<string, string>;
  /**
   * Kept as finished text, so both sends, and both servers, get exactly the same body.
   */
  body: string;
}

/**
 * The time runs until the reply's body is read. A timeout or a broken connection rejects instead
 * of counting as failed, and that ends the whole measurement.
 */
async function post(url: string, n: Notification): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', headers: n.headers, body: n.body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - started };
}

/** Every customer at once, each posting its notifications one after another, each one twice. */
async function confirmAll(urlOf: (n: Notification) => string, notifications: Notification[][]): Promise<{ load: Load; replies: string[][][] }> {
  // Filled by all customers' loops together, so the order is that of completion until it is sorted
  // below.
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  // Each customer waits for one reply before its next post, so at most 50 requests are in flight.
  // The result is indexed by customer, order and send.
  const replies = await Promise.all(
    notifications.map(async (mine) => {
      const answers: string[][] = [];
      for (const n of mine) {
        const pair: string[] = [];
        for (let send = 0; send < SENDS; send++) {
          // The repeat leaves only after the first reply has been read, so it meets a notification
          // that was already answered.
          const r = await post(urlOf(n), n);
          latencies.push(r.ms);
          if (r.status !== 200 && r.status !== 204) failed++;
          // The two ways of accepting, an empty 204 and the text "success", become one word, so
          // the caller can check both providers alike. Any other text is kept as it came.
          pair.push(r.status === 204 ? 'taken' : r.text === 'success' ? 'taken' : r.text);
        }
        answers.push(pair);
      }
      return answers;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9. It sorts latencies in place.
  const sorted = latencies.sort((a, b) => a - b);
  return {
    load: { requests: sorted.length, seconds: round(seconds, 3), rps: round(sorted.length / seconds, 0), p50: round(median(sorted), 2), p99: round(percentile(sorted, 99), 2), failed },
    replies,
  };
}

export async function measurePayments(workDir: string): Promise<void> {
  // An existing but empty client directory for the service. The recursive call also creates
  // workDir, which the reply file below needs.
  mkdirSync(path.join(workDir, 'no-client'), { recursive: true });
  const rounds: { service: Load; bare: Load; exactlyOnce: boolean; replaysAgree: boolean }[] = [];
  const replyFile = path.join(workDir, 'reply.json');
  // The bare server's constant reply is the same word that confirmAll counts as taken.
  writeFileSync(replyFile, 'success');
  const bare = await startChildServer('The bare server', [BARE_SERVER, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
  const [alipay, wxpay] = await Promise.all([startAlipayFake(), startWxpayFake()]);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const dataDir = path.join(workDir, `data-${r}`);
      console.log(`Round ${r + 1}: ${CUSTOMERS} customers × ${ORDERS_EACH} orders, each confirmation sent ${SENDS} times ...`);
      const payers = await prepareStore(dataDir, r);
      const service = await startService(dataDir, workDir, { ...alipay.settings, ...wxpay.settings });
      try {
        // Each order's trade is opened with the payment site and paid at its provider, whose notifications are kept to post.
        const notifications = await Promise.all(
          payers.map((p, i) =>
            Promise.all(
              p.orders.map(async (orderId): Promise<Notification> => {
                // 25 customers each way, so 300 orders for each provider in a round.
                const channel = i % 2 === 0 ? 'alipay' : 'wxpay';
                const address = channel === 'alipay' ? `${PAY_PATHS.alipay}?m=alipay&a=appOrder&order_id=${orderId}` : `${PAY_PATHS.wxpayStatement}?order_id=${orderId}`;
                const res = await fetch(`${service.origin}/pay/${address}`, { headers: { Authorization: `Bearer ${p.token}` } });
                // Stops the run before anything is timed; the finally blocks still close the
                // service and the other servers.
                if (res.status !== 200) throw new Error(`no statement for order ${orderId}: HTTP ${res.status}`);
                const statement = await res.text();
                if (channel === 'alipay') {
                  if (!(await alipay.payOrderString(statement, 0))) throw new Error(`order ${orderId} not paid at the Alipay stand-in`);
                  // The Alipay statement is a query string whose biz_content holds JSON, and the
                  // trade number is read from there.
                  const outTradeNo = (JSON.parse(new URLSearchParams(statement).get('biz_content') ?? '{}') as { out_trade_no: string }).out_trade_no;
                  return { channel, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(alipay.paidNotification(outTradeNo)).toString() };
                }
                const prepayId = (JSON.parse(statement) as { prepayid: string }).prepayid;
                if (!(await wxpay.payPrepay(prepayId, 0))) throw new Error(`order ${orderId} not paid at the WeChat Pay stand-in`);
                const outTradeNo = [...wxpay.trades.values()].find((t) => t.prepay_id === prepayId)!.out_trade_no;
                return { channel, ...wxpay.paidNotification(outTradeNo) };
              }),
            ),
          ),
        );
        // The two runs follow one another, so the servers do not compete for the processor. The
        // bare run leaves the orders untouched.
        const bareRun = await confirmAll(() => `${bare.origin}/`, notifications);
        const serviceRun = await confirmAll((n) => `${service.origin}/pay/notify/${n.channel}`, notifications);
        // Read through a separate read-only connection while the service is still running, after
        // all its replies have arrived.
        const db = new Database(dataPaths(dataDir).database, { readonly: true });
        // The subquery gives a row for unpaid orders too, with n = 0, where a plain join would
        // drop them.
        const counts = db.prepare('SELECT o.order_id, (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.order_id) AS n FROM orders o WHERE o.linkman LIKE \'压测%\'').all() as { n: number }[];
        db.close();
        // A missed payment shows as n = 0 and one booked twice as n = 2. The row count must be 600
        // as well, since every() is true for an empty list.
        rounds.push({
          service: serviceRun.load,
          bare: bareRun.load,
          exactlyOnce: counts.length === CUSTOMERS * ORDERS_EACH && counts.every((c) => c.n === 1),
          replaysAgree: serviceRun.replies.flat().every((pair) => pair.every((text) => text === 'taken')),
        });
      } finally {
        await service.close();
      }
    }
  } finally {
    await Promise.all([bare.close(), alipay.close(), wxpay.close()]);
  }
  // Each figure gets its own median, so they may come from different rounds. The share is taken
  // per round first: 400/1000, 500/2000 and 600/1000 give 0.4, while dividing the medians would
  // give 0.5.
  const mid = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
  const result = {
    customers: CUSTOMERS,
    confirmationsPerRound: CUSTOMERS * ORDERS_EACH * SENDS,
    rounds,
    median: {
      serviceRps: mid((x) => x.service.rps),
      bareRps: mid((x) => x.bare.rps),
      serviceP99: mid((x) => x.service.p99),
      bareP99: mid((x) => x.bare.p99),
      throughputShare: round(mid((x) => x.service.rps / x.bare.rps), 3),
    },
    everyOrderPaidOnce: rounds.every((x) => x.exactlyOnce),
    replaysAnsweredAsFirst: rounds.every((x) => x.replaysAgree),
  };
  console.log('\nPayment confirmations (median of rounds)');
  console.log(`  service: ${result.median.serviceRps} confirmations/s, p99 ${result.median.serviceP99} ms`);
  console.log(`  bare:    ${result.median.bareRps} replies/s, p99 ${result.median.bareP99} ms`);
  console.log(`  service / bare throughput: ${result.median.throughputShare}`);
  console.log(`  every order holds exactly one payment: ${result.everyOrderPaidOnce ? 'yes' : 'NO'}; every notification, repeats too, taken: ${result.replaysAnsweredAsFirst ? 'yes' : 'NO'}`);
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);
  // Set after the results are written, and only the two checks decide it, not the speed. The
  // process still ends in its own time.
  if (!result.everyOrderPaidOnce || !result.replaysAnsweredAsFirst) process.exitCode = 1;
}
