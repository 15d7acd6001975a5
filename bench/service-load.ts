// GetActivityListByCondition under load from other processes, against a bare Node server that
// answers a constant JSONP reply of the same size: requests per second and latency at 50
// connections, loopback only. Aim: at least half the bare server's throughput, p99 at most 20 ms.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { PAGE_SIZE, type GetActivityListByConditionRequest } from '../protocol/discovery.ts';
import { createPrng } from '../service/store/seed/prng.ts';
import { parseJsonpReply, serviceAddress } from '../app/lib/framework/jsonp.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { median, round } from './stats.ts';

const CONNECTIONS = 50;
/** Load generator processes sharing the connections; one alone tops out below a bare server. */
const GENERATORS = 6;
/** The generator processes are started this long before they begin, so that they begin together. */
const GENERATOR_START_MS = 1_000;
const WARM_UP_SECONDS = 3;
/** Each target is loaded this long in all, in rounds that alternate with the other's, so that drift on the machine hits both alike. */
const SECONDS = 10;
const ROUNDS = 5;
/** A bound on the requests of one run besides its time, far above what a run reaches. */
const MAX_REQUESTS = 2_000_000;
export const MIX_SIZE = 200;
const AIM = { throughputShare: 0.5, p99Ms: 20 };
export const BARE_SERVER_SCRIPT = path.join(import.meta.dirname, 'bare-server.mjs');
const LOAD_CLIENT = path.join(import.meta.dirname, 'load-client.mjs');
const RESULT_FILE = new URL('./results/service-load.json', import.meta.url);
const METHOD = 'GetActivityListByCondition';
/** The reply function every request names, as the client's first call would. */
const CALLBACK = 'quenzel_cb1';

type Condition = GetActivityListByConditionRequest;

/** What one load-client.mjs process prints. */
interface GeneratorReport {
  seconds: number;
  cpuShare: number;
  requests: number;
  failed: number;
  bytes: number;
}

/** One target's run, over every generator process; times in ms. */
export interface Load {
  requests: number;
  failed: number;
  rps: number;
  meanBytes: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** The busiest generator process's share of a core. */
  generatorCpu: number;
  /** Requests per second of each round, in the order they ran. */
  roundsRps: number[];
}

// The choices the filter panel and the sort popover offer, and keywords users search for.
const KEYWORDS = ['亲子', '徒步', '营', '博物馆', '滑雪', '科学', '农场', '冰球'];
const AGES: [number, number][] = [[3, 4], [5, 6], [7, 9], [10, 11]];
const START_WITHIN = [3, 7, 20, 30];
const LENGTHS = [0.5, 1, 2, 3];
/** Most people look at the first page or two; some page further. */
const PAGES = [1, 1, 1, 1, 2, 2, 2, 3, 3, 4];

/**
 * A fixed mix of conditions, drawn with a fixed seed: any sort order, pages 1 to 4, a keyword in a
 * third of them, an age range in a third, a start limit in a fifth and a length in a fifth.
 */
export function conditionMix(size: number): Condition[] {
  const prng = createPrng(20_240_601);
  return Array.from({ length: size }, () => {
    const [agefrom, ageto] = prng.chance(1 / 3) ? prng.pick(AGES) : [0, 11];
    return {
      pageindex: prng.pick(PAGES),
      showname: prng.chance(1 / 3) ? prng.pick(KEYWORDS) : '',
      agefrom,
      ageto,
      ordervalue: prng.int(1, 4),
      startday: prng.chance(1 / 5) ? prng.pick(START_WITHIN) : 0,
      numberofdays: prng.chance(1 / 5) ? prng.pick(LENGTHS) : 0,
    };
  });
}

export const address = (origin: string, condition: Condition) => {
  const relative = serviceAddress(`${origin}/`, METHOD, condition);
  return new URL(`${relative}&callback=${CALLBACK}`).href;
};

interface Reply {
  condition: Condition;
  text: string;
  items: number;
}

async function ask(origin: string, condition: Condition): Promise<Reply> {
  const res = await fetch(address(origin, condition));
  const text = await res.text();
  const envelope = parseJsonpReply(text, CALLBACK);
  if (res.status !== 200 || envelope?.Status !== 'SUC' || !Array.isArray(envelope.Result)) {
    throw new Error(`${JSON.stringify(condition)}: ${envelope?.Message || `HTTP ${res.status}`}`);
  }
  return { condition, text, items: envelope.Result.length };
}

/**
 * Asks for every condition once; each must succeed. A user only reaches a page by pulling up a
 * full one, so a page after a short or empty one becomes the last page there is.
 */
export async function reachableMix(origin: string, drafts: Condition[]): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (const draft of drafts) {
    let reply = await ask(origin, { ...draft, pageindex: 1 });
    for (let page = 2; page <= draft.pageindex && reply.items === PAGE_SIZE; page++) reply = await ask(origin, { ...draft, pageindex: page });
    replies.push(reply);
  }
  return replies;
}

const run = promisify(execFile);

export interface Sample {
  /** Requests per second over the sample, summed over the generator processes. */
  rps: number;
  latencies: Float64Array;
  failed: number;
  bytes: number;
  generatorCpu: number;
}

/** Loads the addresses from GENERATORS processes at once, `connections` in all. */
export async function loadOnce(urls: string[], seconds: number, workDir: string, connections = CONNECTIONS): Promise<Sample> {
  const startAt = Date.now() + GENERATOR_START_MS;
  const generators = Array.from({ length: GENERATORS }, async (_, i) => {
    const own = Math.floor(connections / GENERATORS) + (i < connections % GENERATORS ? 1 : 0);
    const latencyFile = path.join(workDir, `latencies-${i}.f64`);
    const args = [LOAD_CLIENT, String(own), String(startAt), String(seconds), String(MAX_REQUESTS), latencyFile, ...urls];
    const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
    // Copied into a buffer of its own: a file's bytes may start at any offset of a shared one.
    const bytes = new Uint8Array(readFileSync(latencyFile));
    return { report: JSON.parse(stdout) as GeneratorReport, latencies: new Float64Array(bytes.buffer) };
  });
  const done = await Promise.all(generators);
  return {
    rps: done.reduce((sum, g) => sum + g.report.requests / g.report.seconds, 0),
    latencies: concat(done.map((g) => g.latencies)),
    failed: done.reduce((n, g) => n + g.report.failed, 0),
    bytes: done.reduce((n, g) => n + g.report.bytes, 0),
    generatorCpu: Math.max(...done.map((g) => g.report.cpuShare)),
  };
}

function concat(parts: Float64Array[]): Float64Array {
  const all = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    all.set(p, offset);
    offset += p.length;
  }
  return all;
}

/** A target's figures over all its rounds, which all last the same time; the rate is the rounds' median, which one disturbed round does not move. */
export function summary(samples: Sample[]): Load {
  const latencies = concat(samples.map((s) => s.latencies)).sort();
  const requests = latencies.length;
  const at = (q: number) => (requests === 0 ? 0 : latencies[Math.min(requests - 1, Math.floor(q * requests))]);
  return {
    requests,
    failed: samples.reduce((n, s) => n + s.failed, 0),
    rps: median(samples.map((s) => s.rps)),
    meanBytes: requests === 0 ? 0 : samples.reduce((n, s) => n + s.bytes, 0) / requests,
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    max: at(1),
    generatorCpu: Math.max(...samples.map((s) => s.generatorCpu)),
    roundsRps: samples.map((s) => Math.round(s.rps)),
  };
}

/** The service as `npm start` runs it, on a fresh store; BENCH_SERVICE_PROFILE=<folder> records a CPU profile there. */
export async function startServiceProcess(workDir: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<ChildServer> {
  const profile = process.env.BENCH_SERVICE_PROFILE;
  const args = [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : []), '--import', 'tsx', 'service/main.ts'];
  const env = {
    ...(await environmentWithoutSettings()),
    QUENZEL_DATA_DIR: path.join(workDir, 'data'),
    QUENZEL_CLIENT_DIR: path.join(workDir, 'no-client'),
    QUENZEL_LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: '0',
    ...extraEnv,
  };
  return startChildServer('The service', args, env, /^Quenzel: http:\/\/localhost:(\d+)\//m);
}

const bytesText = (n: number) => `${round(n / 1024, 1)} KB`;

/** Runs the load benchmark with the service's store, the constant reply and the latencies in workDir, a new folder. */
export async function measureServiceLoad(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  const servers: ChildServer[] = [];
  try {
    console.log('Starting the service in a process of its own with a fresh store ...');
    const service = await startServiceProcess(workDir);
    servers.push(service);
    const replies = await reachableMix(service.origin, conditionMix(MIX_SIZE));
    const mix = replies.map((r) => r.condition);
    const sizes = replies.map((r) => Buffer.byteLength(r.text));
    const meanSize = sizes.reduce((a, b) => a + b, 0) / sizes.length;
    // The bare server's reply: the mix's reply whose size is nearest the mean.
    const constant = replies.reduce((best, r) =>
      Math.abs(Buffer.byteLength(r.text) - meanSize) < Math.abs(Buffer.byteLength(best.text) - meanSize) ? r : best,
    );
    const replyFile = path.join(workDir, 'constant-reply.js');
    writeFileSync(replyFile, constant.text);
    const bare = await startChildServer('The bare server', [BARE_SERVER_SCRIPT, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
    servers.push(bare);

    const targets = [
      { label: 'bare server, constant reply', urls: mix.map((c) => address(bare.origin, c)) },
      { label: METHOD, urls: mix.map((c) => address(service.origin, c)) },
    ];
    console.log(`Loading each for ${WARM_UP_SECONDS} s of warm-up, then ${SECONDS} s measured in ${ROUNDS} turns, ${CONNECTIONS} connections ...`);
    for (const t of targets) await loadOnce(t.urls, WARM_UP_SECONDS, workDir);
    const samples = targets.map(() => [] as Sample[]);
    for (let turn = 0; turn < ROUNDS; turn++) {
      for (const [i, t] of targets.entries()) samples[i].push(await loadOnce(t.urls, SECONDS / ROUNDS, workDir));
    }
    const results = targets.map((t, i) => ({ label: t.label, load: summary(samples[i]) }));

    const [bareLoad, serviceLoad] = results.map((r) => r.load);
    const share = serviceLoad.rps / bareLoad.rps;
    const items = replies.map((r) => r.items);
    console.log(
      `\n${METHOD} under load: ${CONNECTIONS} keep-alive connections from ${GENERATORS} other processes, ${SECONDS} s in ${ROUNDS} turns after ${WARM_UP_SECONDS} s of warm-up, loopback\n` +
        `mix: ${mix.length} conditions in turn, ${items.filter((n) => n === PAGE_SIZE).length} full pages, ${items.filter((n) => n > 0 && n < PAGE_SIZE).length} short, ` +
        `${items.filter((n) => n === 0).length} empty (median ${median(items)} items); replies ${bytesText(Math.min(...sizes))}–${bytesText(Math.max(...sizes))}, ` +
        `mean ${bytesText(meanSize)}; the bare server answers ${bytesText(Buffer.byteLength(constant.text))}\n`,
    );
    console.log(`${''.padEnd(30)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p90 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'failed'.padStart(8)}${'generator CPU'.padStart(15)}`);
    for (const { label, load: r } of results) {
      console.log(
        `${label.padEnd(30)}${String(Math.round(r.rps)).padStart(9)}${String(round(r.p50, 1)).padStart(9)}${String(round(r.p90, 1)).padStart(9)}` +
          `${String(round(r.p99, 1)).padStart(9)}${String(round(r.max, 1)).padStart(9)}${String(r.failed).padStart(8)}${`${Math.round(r.generatorCpu * 100)}%`.padStart(15)}`,
      );
    }
    const met = share >= AIM.throughputShare && serviceLoad.p99 <= AIM.p99Ms;
    console.log(
      `\nservice / bare server throughput: ${round(share, 2)} (aim ≥ ${AIM.throughputShare}); service p99 ${round(serviceLoad.p99, 1)} ms (aim ≤ ${AIM.p99Ms} ms): ${met ? 'within aim' : 'misses the aim'}`,
    );
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(
      RESULT_FILE,
      `${JSON.stringify({ measuredAt: new Date().toISOString(), connections: CONNECTIONS, generators: GENERATORS, seconds: SECONDS, rounds: ROUNDS, warmUpSeconds: WARM_UP_SECONDS, mix: replies.map((r) => ({ condition: r.condition, items: r.items, bytes: Buffer.byteLength(r.text) })), results, throughputShare: share, aim: AIM }, null, 2)}\n`,
    );
    console.log(`Written to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
  } finally {
    for (const s of servers.reverse()) await s.close();
  }
}
