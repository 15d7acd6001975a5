// `npm test`: every check of the code base, each run even when an earlier one failed, ending
// with one line "N passed, N failed" (also written to .test-summary for CI).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { NO_POSTGRES_EXIT } from './test-pg-exit.mjs';
import { freeLoopbackPort } from './postgres-server.mjs';
import { root } from './service-process.mjs';
import { playwrightCounts, vitestCounts } from './test-counts.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const resultsDir = path.join(root, 'test-results');
/**
 * The same path is passed to Vitest as --outputFile and read back after the run, so both sides
 * must keep using this constant.
 */
const vitestReport = path.join(resultsDir, 'vitest.json');
/**
 * The command line below does not pass this path to Playwright, so its own configuration has to
 * write the JSON report here.
 */
const e2eReport = path.join(resultsDir, 'e2e.json');

function run(title, command, args, env = process.env) {
  console.log(`\n=== ${title}: ${[path.basename(command), ...args].join(' ')}\n`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) console.error(`${title} could not run: ${result.error.message}`);
  // The status is null when the command could not start or was ended by a signal; both become 1,
  // so neither passes for success.
  return result.status ?? 1;
}

/** Vitest runs on Node 20 with the few built-ins it expects from newer versions. */
function withNodeCompat(env) {
  // A file URL percent-encodes spaces, so a repository path containing one stays a single option
  // inside NODE_OPTIONS, which is split at spaces.
  const compat = `--import=${pathToFileURL(path.join(root, 'scripts', 'node-compat.mjs')).href}`;
  // Options already set by the caller are kept in front; the filter drops an unset value, which
  // would otherwise leave a stray leading space.
  return { ...env, NODE_OPTIONS: [env.NODE_OPTIONS, compat].filter(Boolean).join(' ') };
}

/**
 * A missing report and one cut off halfway both give undefined, which the count functions turn
 * into one failure.
 */
function readReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const results = [];
/**
 * Results keep the order in which the checks ran, which is also the order they are printed in.
 */
const record = (title, counts) => results.push({ title, ...counts });
const staticCheck = (title, command, args) =>
  record(title, run(title, command, args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

mkdirSync(resultsDir, { recursive: true });

staticCheck('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
staticCheck('lint', bin('eslint'), ['.']);
staticCheck('layers', process.execPath, [path.join(root, 'scripts', 'check-layers.mjs')]);

// A report left by an earlier run must go first: if Vitest died before writing a new one, the old
// counts would be read as this run's.
rmSync(vitestReport, { force: true });
const vitestExit = run(
  'vitest',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile=${path.relative(root, vitestReport)}`],
  withNodeCompat(process.env),
);
record('vitest', vitestCounts(readReport(vitestReport), vitestExit));

// The service tests once more on PostgreSQL. Without PostgreSQL on a developer's machine this says so
// and counts nothing; test-pg.mjs itself makes that a failure under CI=true.
const pgReport = path.join(resultsDir, 'vitest-pg.json');
rmSync(pgReport, { force: true });
const pgExit = run('test:pg', process.execPath, [
  path.join(root, 'scripts', 'test-pg.mjs'),
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${path.relative(root, pgReport)}`,
]);
if (pgExit === NO_POSTGRES_EXIT) console.log('\n=== test:pg skipped: no PostgreSQL on this machine (see above); CI runs it.');
else record('test:pg', vitestCounts(readReport(pgReport), pgExit));

rmSync(e2eReport, { force: true });
let chromium;
// A missing browser is caught here so that the script still reaches its summary; chromium stays
// undefined and the else branch records one failure instead of skipping the suite silently.
try {
  chromium = findChromium();
} catch (error) {
  console.error(`\n=== playwright: ${error.message}`);
}
if (chromium) {
  // A port picked per run keeps the end-to-end server from colliding with a service already
  // running on this machine.
  const port = await freeLoopbackPort();
  const exit = run('playwright', bin('playwright'), ['test'], {
    ...process.env,
    CHROME_PATH: chromium,
    E2E_PORT: String(port),
  });
  record('playwright', playwrightCounts(readReport(e2eReport), exit));
} else {
  record('playwright', { passed: 0, failed: 1 });
}

console.log('\n=== results');
for (const { title, passed, failed } of results) {
  // Not in the form of the closing line, which must stay the only one of its kind.
  console.log(`  ${title.padEnd(12)} ${String(passed).padStart(5)} ok ${String(failed).padStart(5)} failing`);
}
/**
 * The sums mix units: a static check adds 1 in total, while a test suite adds one per test. Three
 * clean checks and 40 passing tests give 43 passed.
 */
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(root, '.test-summary'), `${summary}\n`);
console.log(`\n${summary}`);
process.exitCode = failed > 0 ? 1 : 0;
