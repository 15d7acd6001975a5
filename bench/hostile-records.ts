// The public list method's latency while 32 hostile 4 MB records arrive in parallel, against its
// latency alone. The service runs as `npm start` runs it, the attacker in a process of its own,
// loopback only, each phase bounded in time and in requests. Aim: p99 under attack at most 20 ms.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { startServiceProcess } from './service-load.ts';
import { round } from './stats.ts';

const HOSTILE_PARALLEL = 32;
/**
 * Length of each measured phase. The hostile client is given one second more, so 9 s against the
 * 0.5 s wait plus 8 s of sampling.
 */
const SECONDS = 8;
/**
 * Checked before each call, so calls already under way may still land: with four callers a sample
 * holds at most 20,003 latencies.
 */
const MAX_CALLS = 20_000;
const MAX_HOSTILE = 5_000;
/** Callers of the public list at once, as a few phones browsing. */
const CALLERS = 4;
const AIM_P99_MS = 20;
const HOSTILE_CLIENT = path.join(import.meta.dirname, 'hostile-client.mjs');
const RESULT_FILE = new URL('./results/hostile-records.json', import.meta.url);

const CONDITION = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 4, startday: 0, numberofdays: 0 };

/** Latencies (ms) of the public list from CALLERS loops for `seconds`. */
async function sample(origin: string, seconds: number): Promise<number[]> {
  // One socket per caller, so no call waits in the agent for a free connection and adds that wait
  // to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CALLERS });
  const url = `${origin}/v1/AdminH5/GetActivityListByCondition?jsonP=${encodeURIComponent(JSON.stringify(CONDITION))}&callback=cb`;
  const latencies: number[] = [];
  const until = Date.now() + seconds * 1000;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent }, (res) => {
          // The body is thrown away but must be drained, or 'end' would not fire and the caller
          // would wait forever.
          res.resume();
          res.on('end', () => {
            // Timed to the end of the body. Other statuses leave no latency, yet the caller goes
            // on.
            if (res.statusCode === 200) latencies.push(performance.now() - started);
            resolve();
          });
        })
        .on('error', reject);
    });
  // A connection error in one caller rejects the whole sample.
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      while (Date.now() < until && latencies.length < MAX_CALLS) await once();
    }),
  );
  agent.destroy();
  return latencies;
}

const percentile = (values: number[], p: number) => {
  // Sorts a copy, numerically; the default order would compare the numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values, p99 takes index 198, the second largest; the cap keeps p = 100 inside the
  // array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const describe = (values: number[]) => ({ calls: values.length, p50: round(percentile(values, 50), 2), p99: round(percentile(values, 99), 2), max: round(Math.max(...values), 2) });

export async function measureHostileRecords(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  console.log('Starting the service in a process of its own with a fresh store ...');
  const service = await startServiceProcess(workDir);
  try {
    // Warm-up whose latencies are dropped. The quiet sample comes next, before any hostile record
    // is sent.
    await sample(service.origin, 1);
    const alone = describe(await sample(service.origin, SECONDS));
    // Not awaited here, so the client runs while the next sample is taken.
    const attacker = promisify(execFile)(process.execPath, [HOSTILE_CLIENT, service.origin, String(HOSTILE_PARALLEL), String(SECONDS + 1), String(MAX_HOSTILE)], {
      maxBuffer: 1024 * 1024,
    });
    // Gives the new process time to start sending before sampling begins.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const attacked = describe(await sample(service.origin, SECONDS));
    // Waits for the client to exit; a failing exit code rejects, and no result file is written.
    // Its whole stdout must be one JSON value.
    const hostile = JSON.parse((await attacker).stdout) as { sent: number; statuses: Record<string, number> };
    console.log(`\nGetActivityListByCondition from ${CALLERS} callers, ${SECONDS} s each, loopback`);
    console.log(`${''.padEnd(34)}${'calls'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}`);
    for (const [label, r] of [['alone', alone], [`with ${HOSTILE_PARALLEL} hostile 4 MB records at once`, attacked]] as const) {
      console.log(`${label.padEnd(34)}${String(r.calls).padStart(8)}${String(r.p50).padStart(9)}${String(r.p99).padStart(9)}${String(r.max).padStart(9)}`);
    }
    console.log(`hostile records sent: ${hostile.sent}, answered ${JSON.stringify(hostile.statuses)}`);
    // Judged on the p99 that describe has already rounded.
    console.log(`p99 under attack ${attacked.p99} ms (aim ≤ ${AIM_P99_MS} ms): ${attacked.p99 <= AIM_P99_MS ? 'within aim' : 'misses the aim'}; ratio to alone ${round(attacked.p99 / alone.p99, 2)}`);
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), callers: CALLERS, seconds: SECONDS, hostileParallel: HOSTILE_PARALLEL, alone, attacked, hostile, aimP99Ms: AIM_P99_MS }, null, 2)}\n`);
  } finally {
    await service.close();
  }
}
