// The service on more than one machine's worth of processes: the public list method and
// EnrollActivity with 1, 2 and 4 service processes on PostgreSQL, beside one process on SQLite and
// the bare server. Every configuration starts on a fresh database; loopback only, bounded in time.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { freshDatabase } from '../service/testing/postgres.ts';
import { startChildServer, type ChildServer } from './child-server.ts';
import { environmentWithoutSettings } from './client-build.ts';
import { enrolRun, PARENTS_AT_ONCE, type EnrolRun } from './enrol-load.ts';
import { address, BARE_SERVER_SCRIPT, conditionMix, loadOnce, MIX_SIZE, reachableMix, startServiceProcess, summary, type Load, type Sample } from './service-load.ts';
import { round } from './stats.ts';

const WARM_UP_SECONDS = 2;
const SECONDS = 8;
const ROUNDS = 2;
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
  enrol?: EnrolRun;
}

async function listLoad(urls: string[], workDir: string): Promise<Load> {
  await loadOnce(urls, WARM_UP_SECONDS, workDir);
  const samples: Sample[] = [];
  for (let turn = 0; turn < ROUNDS; turn++) samples.push(await loadOnce(urls, SECONDS / ROUNDS, workDir));
  return summary(samples);
}

export async function measureScale(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  console.log('Starting a PostgreSQL server of its own ...');
  const postgres = await startPostgres();
  const outcomes: Outcome[] = [];
  let mix = conditionMix(MIX_SIZE);
  let constant = '';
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
        if (index === 0) {
          mix = replies.map((r) => r.condition);
          const mean = replies.reduce((n, r) => n + r.text.length, 0) / replies.length;
          constant = replies.reduce((best, r) => (Math.abs(r.text.length - mean) < Math.abs(best.text.length - mean) ? r : best)).text;
        }
        console.log(`Loading the list for ${WARM_UP_SECONDS} s of warm-up and ${SECONDS} s measured ...`);
        const list = await listLoad(mix.map((c) => address(service.origin, c)), dir);
        const enrol = await enrolRun(service.origin, { dataDir: path.join(dir, 'data'), databaseUrl: database?.url }, CUSTOMERS, PLACES);
        outcomes.push({ label: configuration.label, list, enrol });
      } finally {
        await service.close();
        await database?.drop();
      }
    }
    const replyFile = path.join(workDir, 'constant-reply.js');
    writeFileSync(replyFile, constant);
    const bare: ChildServer = await startChildServer('The bare server', [BARE_SERVER_SCRIPT, replyFile], await environmentWithoutSettings(), /^listening (\d+)$/m);
    try {
      console.log('\nThe bare server: loading it with the same list addresses ...');
      outcomes.unshift({ label: 'bare server, constant reply', list: await listLoad(mix.map((c) => address(bare.origin, c)), workDir) });
    } finally {
      await bare.close();
    }
  } finally {
    postgres.stop();
  }

  const bare = outcomes[0].list;
  const byLabel = (label: string) => outcomes.find((o) => o.label === label)!;
  const one = byLabel('PostgreSQL, 1 process');
  const four = byLabel('PostgreSQL, 4 processes');
  const sqlite = byLabel('SQLite, 1 process');
  console.log(`\nGetActivityListByCondition (${mix.length} conditions in turn, 50 connections) and EnrollActivity (${CUSTOMERS} parents, ${PARENTS_AT_ONCE} at once, ${PLACES} places)\n`);
  console.log(`${''.padEnd(30)}${'list req/s'.padStart(11)}${'× bare'.padStart(8)}${'p99 ms'.padStart(8)}${'orders/s'.padStart(10)}${'p99 ms'.padStart(8)}  exact`);
  for (const { label, list, enrol } of outcomes) {
    const orders = enrol ? `${String(Math.round(enrol.sold / enrol.figures.seconds)).padStart(10)}${String(round(enrol.figures.p99, 1)).padStart(8)}  ${enrol.soldOut ? 'yes' : 'NO'}` : '';
    console.log(`${label.padEnd(30)}${String(Math.round(list.rps)).padStart(11)}${String(round(list.rps / bare.rps, 2)).padStart(8)}${String(round(list.p99, 1)).padStart(8)}${orders}`);
  }
  const share = four.list.rps / one.list.rps;
  const worstEnrolP99 = Math.max(...outcomes.filter((o) => o.enrol && o.label.startsWith('PostgreSQL')).map((o) => o.enrol!.figures.p99));
  const exact = outcomes.every((o) => !o.enrol || o.enrol.soldOut);
  console.log(
    `\nSQLite, 1 process / bare server: ${round(sqlite.list.rps / bare.rps, 2)}; PostgreSQL 4 processes / 1 process: ${round(share, 2)} (aim ≥ ${AIM.fourProcessesShare}); ` +
      `enrolment p99 on PostgreSQL at most ${round(worstEnrolP99, 0)} ms (aim ≤ ${AIM.enrolP99Ms} ms); places sold exactly: ${exact ? 'every configuration' : 'NOT in every configuration'}`,
  );
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), customers: CUSTOMERS, places: PLACES, outcomes, share, worstEnrolP99, exact, aim: AIM }, null, 2)}\n`);
  if (!exact) process.exitCode = 1;
  console.log(`scale: 4 processes ${share.toFixed(2)}× one process; enrolment p99 ${Math.round(worstEnrolP99)} ms`);
}
