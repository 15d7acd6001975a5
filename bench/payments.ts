// Payment confirmations from 50 customers at once, each paying its own orders through the payment
// site's sandbox confirmation and sending every confirmation twice (a wallet retrying), against the
// bare Node server answering a constant reply to the same requests: confirmations per second and
// p99 latency, and the check that every order ends with exactly one payment. Loopback only.
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CHANNEL_HEADER } from '../protocol/envelope.ts';
import { PAY_PATHS } from '../protocol/paySite.ts';
import { openSession } from '../service/auth/sessions.ts';
import { formatDateTime } from '../service/calendar.ts';
import { dataPaths } from '../service/paths.ts';
import { buildServer } from '../service/server.ts';
import { openStore } from '../service/store/database.ts';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { median, round } from './stats.ts';

const CUSTOMERS = 50;
const ORDERS_EACH = 12;
const SENDS = 2;
const ROUNDS = 3;
const REQUEST_TIMEOUT_MS = 10_000;
const BARE_SERVER = path.join(import.meta.dirname, 'bare-server.mjs');
const RESULT_FILE = new URL('./results/payments.json', import.meta.url);

interface Payer {
  token: string;
  orders: number[];
}

interface Load {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** A fresh seeded store with customers of their own, each with unpaid orders and a session. */
async function prepareStore(dataDir: string, round: number): Promise<Payer[]> {
  const seeded = await buildServer({ dataDir, seedPictures: false });
  await seeded.close();
  const store = openStore(dataDir);
  try {
    const now = new Date();
    const activityId = store.repos.activities.idByName(ENROL_ACTIVITY)!;
    const roundId = store.repos.registrants.roundsOf(activityId)[0].round_id;
    return store.repos.transaction(() =>
      Array.from({ length: CUSTOMERS }, (_, i) => {
        const phone = `1660${String(round).padStart(2, '0')}${String(i).padStart(5, '0')}`;
        const customerId = store.repos.customers.create({ phone, name: `压测${i}`, created_at: formatDateTime(now, 600) }).customer_id;
        const orders = Array.from({ length: ORDERS_EACH }, (_, n) =>
          store.repos.orders.insert(
            {
              customer_id: customerId, round_id: roundId, pay_flag: 0, contacts_cents: 10_000 + n * 100, addition_cents: 0,
              amount_cents: 10_000 + n * 100, integral: 0, linkman: `压测${i}`, linkphone: phone,
              attach1: '', attach2: '', attach3: '', attach4: '', comment: '', created_at: formatDateTime(now, 600),
            },
            [{ person_name: `压测${i}`, persontype: 0 }],
          ),
        );
        return { token: openSession(store.repos, customerId, now), orders };
      }),
    );
  } finally {
    store.close();
  }
}

async function startService(dataDir: string, workDir: string): Promise<ChildServer> {
  const env = {
    ...(await environmentWithoutSettings()),
    QUENZEL_DATA_DIR: dataDir,
    QUENZEL_CLIENT_DIR: path.join(workDir, 'no-client'),
    QUENZEL_LOG_LEVEL: 'warn',
    // The confirmations measured are the sandbox's.
    QUENZEL_PAY_PROVIDER: 'sandbox',
    HOST: '127.0.0.1',
    PORT: '0',
  };
  return startChildServer('The service', ['--import', 'tsx', 'service/main.ts'], env, /^Quenzel: http:\/\/localhost:(\d+)\//m);
}

async function post(url: string, body: string): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain;charset=UTF-8', [CHANNEL_HEADER]: '1' }, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - started };
}

/** Every customer at once, each confirming its statements one after another, each one twice. */
async function confirmAll(url: string, statements: string[][]): Promise<{ load: Load; replies: string[][][] }> {
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const replies = await Promise.all(
    statements.map(async (mine) => {
      const answers: string[][] = [];
      for (const statement of mine) {
        const pair: string[] = [];
        for (let send = 0; send < SENDS; send++) {
          const r = await post(url, statement);
          latencies.push(r.ms);
          if (r.status !== 200) failed++;
          pair.push(r.text);
        }
        answers.push(pair);
      }
      return answers;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  return {
    load: { requests: sorted.length, seconds: round(seconds, 3), rps: round(sorted.length / seconds, 0), p50: round(median(sorted), 2), p99: round(percentile(sorted, 99), 2), failed },
    replies,
  };
}

export async function measurePayments(workDir: string): Promise<void> {
  mkdirSync(path.join(workDir, 'no-client'), { recursive: true });
  const rounds: { service: Load; bare: Load; exactlyOnce: boolean; replaysAgree: boolean }[] = [];
  const replyFile = path.join(workDir, 'reply.json');
  writeFileSync(replyFile, JSON.stringify({ status: 'paid', trade_no: '20260101000000000001' }));
  const bare = await startChildServer('The bare server', [BARE_SERVER, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const dataDir = path.join(workDir, `data-${r}`);
      console.log(`Round ${r + 1}: ${CUSTOMERS} customers × ${ORDERS_EACH} orders, each confirmation sent ${SENDS} times ...`);
      const payers = await prepareStore(dataDir, r);
      const service = await startService(dataDir, workDir);
      try {
        const statements = await Promise.all(
          payers.map((p) =>
            Promise.all(
              p.orders.map(async (orderId) => {
                const res = await fetch(`${service.origin}/pay/${PAY_PATHS.alipay}?m=alipay&a=appOrder&order_id=${orderId}`, { headers: { Authorization: `Bearer ${p.token}` } });
                if (res.status !== 200) throw new Error(`no statement for order ${orderId}: HTTP ${res.status}`);
                return res.text();
              }),
            ),
          ),
        );
        const bareRun = await confirmAll(`${bare.origin}/`, statements);
        const serviceRun = await confirmAll(`${service.origin}/pay/${PAY_PATHS.sandboxConfirm}`, statements);
        const db = new Database(dataPaths(dataDir).database, { readonly: true });
        const counts = db.prepare('SELECT o.order_id, (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.order_id) AS n FROM orders o WHERE o.linkman LIKE \'压测%\'').all() as { n: number }[];
        db.close();
        rounds.push({
          service: serviceRun.load,
          bare: bareRun.load,
          exactlyOnce: counts.length === CUSTOMERS * ORDERS_EACH && counts.every((c) => c.n === 1),
          replaysAgree: serviceRun.replies.flat().every((pair) => pair.every((text) => text === pair[0]) && JSON.parse(pair[0]).status === 'paid'),
        });
      } finally {
        await service.close();
      }
    }
  } finally {
    await bare.close();
  }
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
  console.log(`  every order holds exactly one payment: ${result.everyOrderPaidOnce ? 'yes' : 'NO'}; replays answered as the first: ${result.replaysAnsweredAsFirst ? 'yes' : 'NO'}`);
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);
  if (!result.everyOrderPaidOnce || !result.replaysAnsweredAsFirst) process.exitCode = 1;
}
