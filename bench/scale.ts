// The service on more than one machine's worth of processes: the public list method and
// EnrollActivity with 1, 2 and 4 service processes on PostgreSQL, beside one process on SQLite and
// the bare server. Every configuration starts on a fresh database; loopback only, bounded in time.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { freshDatabase } from '../service/testing/postgres.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { enrolRun, PARENTS_AT_ONCE, type EnrolRun } from './enrol-load.ts';
import { address, BARE_SERVER_SCRIPT, conditionMix, loadOnce, MIX_SIZE, reachableMix, startServiceProcess, summary, type Load, type Sample } from './service-load.ts';
import { round } from './stats.ts';

/** Each service process compiles its hot paths in the warm-up: with four, each gets a quarter of it. */
const WARM_UP_SECONDS = 4;
/** Rounds of the list load, each this long, alternating with as many of the bare server's. */
const ROUND_SECONDS = 2;
const ROUNDS = 5;
/**
 * Connections of the list load, each with one request at a time: the service benchmark's 50 leave a
 * dozen to each of four processes, which then wait on their callers between requests (four
 * processes served a quarter more with 150, one process about the same), and the figure measured the
 * callers rather than the processes.
 */
const LIST_CONNECTIONS = 150;
/** Fewer parents than the enrolment benchmark's, so five configurations fit in a few minutes. */
const CUSTOMERS = 400;
const PLACES = 700;
const AIM = { fourProcessesShare: 2.5, enrolP99Ms: 100 };
const RESULT_FILE = new URL('./results/scale.json', import.meta.url);

interface Configuration {
  label: string;
  postgres: boolean;
  workers: number;
}

const CONFIGURATIONS: Configuration[] = [
  { label: 'SQLite, 1 process', postgres: false, workers: 1 },
  { label: 'PostgreSQL, 1 process', postgres: true, workers: 1 },
  { label: 'PostgreSQL, 2 processes', postgres: true, workers: 2 },
  { label: 'PostgreSQL, 4 processes', postgres: true, workers: 4 },
];

interface Outcome {
  label: string;
  list: Load;
  /** The bare server in the rounds between this configuration's. */
  bare: Load;
  enrol: EnrolRun;
  /** The machine's load average (1, 5 and 15 minutes) when the configuration was done. */
  loadAverage: number[];
}

/**
 * The list load on a configuration, in rounds that alternate with rounds on the bare server, so that
 * what else the machine does meanwhile weighs on both alike; each side's rate is its rounds' median.
 */
async function listBesideBare(urls: string[], bareUrls: string[], workDir: string): Promise<{ list: Load; bare: Load }> {
  await loadOnce(urls, WARM_UP_SECONDS, workDir, LIST_CONNECTIONS);
  await loadOnce(bareUrls, ROUND_SECONDS, workDir, LIST_CONNECTIONS);
  const list: Sample[] = [];
  const bare: Sample[] = [];
  for (let turn = 0; turn < ROUNDS; turn++) {
    list.push(await loadOnce(urls, ROUND_SECONDS, workDir, LIST_CONNECTIONS));
    bare.push(await loadOnce(bareUrls, ROUND_SECONDS, workDir, LIST_CONNECTIONS));
  }
  return { list: summary(list), bare: summary(bare) };
}

export async function measureScale(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  // Commits as a deployment's are, written to disk before they are answered.
  console.log('Starting a PostgreSQL server of its own ...');
  const postgres = await startPostgres({ durable: true });
  const outcomes: Outcome[] = [];
  let mix = conditionMix(MIX_SIZE);
  let bare: ChildServer | null = null;
  try {
    for (const [index, configuration] of CONFIGURATIONS.entries()) {
      const dir = path.join(workDir, `config-${index}`);
      mkdirSync(dir, { recursive: true });
      const database = configuration.postgres ? await freshDatabase(postgres.url) : null;
      console.log(`\n${configuration.label}: starting the service on a fresh database ...`);
      const service = await startServiceProcess(dir, {
        QUENZEL_TEST_ENDPOINTS: '1',
        QUENZEL_ADDRESS_LIMIT_FACTOR: '1000',
        QUENZEL_WORKERS: String(configuration.workers),
        ...(database ? { QUENZEL_DATABASE_URL: database.url } : {}),
      });
      try {
        const replies = await reachableMix(service.origin, mix);
        if (!bare) {
          mix = replies.map((r) => r.condition);
          const mean = replies.reduce((n, r) => n + r.text.length, 0) / replies.length;
          const constant = replies.reduce((best, r) => (Math.abs(r.text.length - mean) < Math.abs(best.text.length - mean) ? r : best)).text;
          const replyFile = path.join(workDir, 'constant-reply.js');
          writeFileSync(replyFile, constant);
          bare = await startChildServer('The bare server', [BARE_SERVER_SCRIPT, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
        }
        console.log(`Loading the list for ${WARM_UP_SECONDS} s of warm-up, then ${ROUNDS} rounds of ${ROUND_SECONDS} s, each followed by one on the bare server ...`);
        const { list, bare: bareLoad } = await listBesideBare(mix.map((c) => address(service.origin, c)), mix.map((c) => address(bare!.origin, c)), dir);
        const enrol = await enrolRun(service.origin, { dataDir: path.join(dir, 'data'), databaseUrl: database?.url }, CUSTOMERS, PLACES);
        outcomes.push({ label: configuration.label, list, bare: bareLoad, enrol, loadAverage: os.loadavg().map((n) => round(n, 2)) });
      } finally {
        await service.close();
        await database?.drop();
      }
    }
  } finally {
    await bare?.close();
    postgres.stop();
  }

  const byLabel = (label: string) => outcomes.find((o) => o.label === label)!;
  const one = byLabel('PostgreSQL, 1 process');
  const four = byLabel('PostgreSQL, 4 processes');
  const sqlite = byLabel('SQLite, 1 process');
  console.log(`\nGetActivityListByCondition (${mix.length} conditions in turn, ${LIST_CONNECTIONS} connections; medians of ${ROUNDS} rounds) and EnrollActivity (${CUSTOMERS} parents, ${PARENTS_AT_ONCE} at once, ${PLACES} places)\n`);
  console.log(`${''.padEnd(26)}${'list req/s'.padStart(11)}${'rounds'.padStart(30)}${'bare'.padStart(7)}${'× bare'.padStart(8)}${'p99 ms'.padStart(8)}${'orders/s'.padStart(10)}${'p99 ms'.padStart(8)}  exact  load average`);
  for (const { label, list, bare: b, enrol, loadAverage } of outcomes) {
    console.log(
      `${label.padEnd(26)}${String(Math.round(list.rps)).padStart(11)}${list.roundsRps.join(' ').padStart(30)}${String(Math.round(b.rps)).padStart(7)}` +
        `${String(round(list.rps / b.rps, 2)).padStart(8)}${String(round(list.p99, 1)).padStart(8)}` +
        `${String(Math.round(enrol.sold / enrol.figures.seconds)).padStart(10)}${String(round(enrol.figures.p99, 1)).padStart(8)}  ${(enrol.soldOut ? 'yes' : 'NO').padEnd(5)}  ${loadAverage.join(' ')}`,
    );
  }
  const share = four.list.rps / one.list.rps;
  const worstEnrolP99 = Math.max(...outcomes.filter((o) => o.label.startsWith('PostgreSQL')).map((o) => o.enrol.figures.p99));
  const exact = outcomes.every((o) => o.enrol.soldOut);
  console.log(
    `\nSQLite, 1 process / bare server: ${round(sqlite.list.rps / sqlite.bare.rps, 2)}; PostgreSQL 4 processes / 1 process: ${round(share, 2)} (aim ≥ ${AIM.fourProcessesShare}); ` +
      `enrolment p99 on PostgreSQL at most ${round(worstEnrolP99, 0)} ms (aim ≤ ${AIM.enrolP99Ms} ms); places sold exactly: ${exact ? 'every configuration' : 'NOT in every configuration'}`,
  );
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), customers: CUSTOMERS, places: PLACES, outcomes, share, worstEnrolP99, exact, aim: AIM }, null, 2)}\n`);
  if (!exact) process.exitCode = 1;
  console.log(`scale: 4 processes ${share.toFixed(2)}× one process; enrolment p99 ${Math.round(worstEnrolP99)} ms`);
}
