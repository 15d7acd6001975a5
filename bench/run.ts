// Start of the home screen against a static page with the same content, and the JavaScript it needs;
// then the other benchmarks, or only those named on the command line.
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Banner, MainActivity } from '../protocol/home.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { readHomeChrome, pictureAddress, writeBaselinePage } from './baseline-page.ts';
import { buildClientInto } from './client-build.ts';
import { CPU_SLOWDOWN, measuredSlowdown } from './cpu.ts';
import { measureAudit } from './audit.ts';
import { measureDetailOpen } from './detail-open.ts';
import { measureEnrolLoad } from './enrol-load.ts';
import { measureFirstVisits } from './first-visit.ts';
import type { HomePaint } from './home-paint.ts';
import { readHomePaint } from './home-paint.ts';
import { measureListRender } from './list-render.ts';
import { measurePayments } from './payments.ts';
import { measureReviewSend } from './review-send.ts';
import { measurePriceRules } from './price-rules.ts';
import { printReport, writeResult, type Comparison, type Scenario } from './report.ts';
import { recordScripts, type LoadedFile } from './script-weight.ts';
import { callService, startService, warmPicture } from './service.ts';
import { measureServiceLoad } from './service-load.ts';
import { measureScale } from './scale.ts';
import { measureHostileRecords } from './hostile-records.ts';
import { isCode, type Sent } from './traffic.ts';
import { firstVisit, phoneContext, PHONE, returningVisit, type VisitWatch } from './visits.ts';

const RUNS = 7;
/**
 * Rounds with index 0 to 4 run whatever they cost, so a scenario ends with five to seven timed
 * runs.
 */
const MIN_RUNS = 5;
/** Rounds stop once this much time went into them, as long as MIN_RUNS are done. */
const ROUNDS_BUDGET_MS = 120_000;
const SCRIPT_AIM_KB = 50;
const RESULT_FILE = new URL('./results/home-start.json', import.meta.url);

/**
 * Made as the module loads, before any benchmark runs. Benchmarks that need a folder get a
 * subfolder of their own here, so their files stay apart when several run in one go.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'quenzel-bench-'));
// Exit listeners can only do synchronous work, hence rmSync. With force, a folder that is already
// gone is no error.
process.on('exit', () => rmSync(workDir, { recursive: true, force: true }));
// A signal's default action ends the process without the exit event, which would leave the
// temporary folder behind. Calling process.exit instead fires the listener above.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => process.exit(130));

/** The app's first start in an empty context, unthrottled: which scripts it loads, and its header and entries. */
async function inspectFirstStart(browser: Browser, appUrl: string) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Listening starts before the navigation, otherwise the responses that arrive first would be
    // missing from the sizes.
    const stopRecording = recordScripts(page);
    // Returns as soon as the navigation is committed, so readHomePaint takes over while the page
    // is still loading.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await readHomePaint(page);
    // Scripts answered up to this point are counted. The call also waits for their bodies, which
    // are read through the page, so it has to finish before the context closes.
    const scripts: LoadedFile[] = await stopRecording();
    return { scripts, chrome: await readHomeChrome(page) };
  } finally {
    await context.close();
  }
}

/**
 * Everything here hangs on one service and one browser: the app supplies the header from which the
 * static page is written, both pages are then visited in turn, and the collected runs become the
 * report and the result file.
 */
async function measureHomeStart(): Promise<void> {
  const clientDir = path.join(workDir, 'client');
  console.log('Building the client ...');
  await buildClientInto(clientDir);
  console.log('Starting the service with a fresh store ...');
  const service = await startService(workDir, clientDir);
  // Declared outside the try so that the finally block can see it. It is still undefined if a
  // service call, a picture or the launch fails, hence the optional call there.
  let browser: Browser | undefined;
  try {
    const { origin } = service;
    const banners = await callService<Banner[]>(origin, 'GetBannerList');
    const activities = await callService<MainActivity[]>(origin, 'GetMainActivityList', '{para1:1}');
    // Renditions are made on first request; neither side should pay for that while timed.
    for (const b of banners) await warmPicture(pictureAddress(origin, b.img_path, '@!banner-website'));
    for (const a of activities) await warmPicture(pictureAddress(origin, a.imgPath, '@!list-website'));

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    const appUrl = `${origin}/`;
    // Has to come before writeBaselinePage, which takes the header read from the running app.
    const { scripts, chrome } = await inspectFirstStart(browser, appUrl);
    const baselineUrl = writeBaselinePage(clientDir, { origin, chrome, banners, activities, width: PHONE.viewport!.width });
    const slowdown = await measuredSlowdown(browser, baselineUrl);

    // What a second start fetches of the app's code from the service, per cached run.
    const secondStarts: Sent[][] = [];
    // Each visit given this watch appends one list to the array passed in, holding the code the
    // service sent between start and stop. A visit that fetched no code still adds an empty list,
    // so entries line up with visits.
    const watchSecondStart = (into: Sent[][]): VisitWatch => ({
      start: () => service.traffic.start(),
      stop: () => void into.push(service.traffic.stop().filter(isCode)),
    });
    const scenarios: (Scenario & { visit: (b: Browser) => Promise<HomePaint> })[] = [
      { key: 'staticFirst', label: 'static page, first visit', runs: [], visit: (b) => firstVisit(b, baselineUrl) },
      { key: 'staticReturning', label: 'static page, visited before', runs: [], visit: (b) => returningVisit(b, baselineUrl) },
      { key: 'fresh', label: 'app, fresh from the service', runs: [], visit: (b) => firstVisit(b, appUrl) },
      { key: 'cached', label: 'app, cached', runs: [], visit: (b) => returningVisit(b, appUrl, watchSecondStart(secondStarts)) },
    ];
    // One untimed round first, then the scenarios take turns so that drift hits them alike.
    console.log(`Measuring: 1 warm-up round, then up to ${RUNS} rounds of ${scenarios.length} visits ...`);
    // The paint times of this round are dropped, but the cached visit's watch has already added
    // its list to secondStarts. Seven timed rounds therefore leave eight lists, and slice(1) below
    // brings them back to seven.
    for (const s of scenarios) await s.visit(browser);
    const started = Date.now();
    for (let round = 0; round < RUNS; round++) {
      // Checked only between rounds, so a round under way is finished and the total can pass the
      // budget. With 130 s gone after five rounds the loop stops at five runs; with 110 s gone a
      // sixth round starts.
      if (round >= MIN_RUNS && Date.now() - started > ROUNDS_BUDGET_MS) break;
      for (const s of scenarios) s.runs.push(await s.visit(browser));
    }

    // The same second start with the service worker kept out: the app as the browser's own cache keeps it.
    const withoutWorker: Sent[][] = [];
    // Runs after the timed rounds and drops the paint times; only what the service sent is kept.
    for (let i = 0; i < 3; i++) await returningVisit(browser, appUrl, watchSecondStart(withoutWorker), { serviceWorkers: 'block' });

    const byKey = (key: Scenario['key']) => scenarios.find((s) => s.key === key)!;
    const comparisons: Comparison[] = [
      { label: 'cached / static (visited before)', scenario: byKey('cached'), baseline: byKey('staticReturning'), aim: 1.3 },
      { label: 'fresh / static (first visit)', scenario: byKey('fresh'), baseline: byKey('staticFirst'), aim: 2 },
      { label: 'cached / static (first visit)', scenario: byKey('cached'), baseline: byKey('staticFirst'), aim: 1.5 },
      { label: 'list painted, fresh / static (first visit)', scenario: byKey('fresh'), baseline: byKey('staticFirst'), aim: 1.3, mark: 'listPainted' },
      { label: 'list painted, cached / static (visited before)', scenario: byKey('cached'), baseline: byKey('staticReturning'), aim: 1.3, mark: 'listPainted' },
    ];
    const result = {
      browser: `Chromium ${browser.version()}`,
      cpuSlowdown: { asked: CPU_SLOWDOWN, measured: slowdown },
      viewport: `${PHONE.viewport!.width}×${PHONE.viewport!.height}`,
      scenarios: scenarios.map(({ key, label, runs }) => ({ key, label, runs })),
      comparisons,
      scripts,
      scriptAimKB: SCRIPT_AIM_KB,
      // The warm-up visit is the first entry; the timed runs follow.
      secondStartCode: { withWorker: secondStarts.slice(1), withoutWorker },
    };
    printReport(result);
    writeResult(result, RESULT_FILE);
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
    // Uses the same browser and service, so it must run before the finally block closes them. The
    // home figures are already written by then and survive a failure here.
    await measureDetailOpen(browser, { origin, chrome, banners, activities, width: PHONE.viewport!.width }, clientDir);
  } finally {
    await browser?.close();
    await service.close();
  }
}

/** `npm run bench -- <name> ...` runs the benchmarks named, in this order; no name runs them all. */
const BENCHMARKS: Record<string, () => Promise<void>> = {
  home: measureHomeStart,
  list: () => measureListRender(path.join(workDir, 'list')),
  service: () => measureServiceLoad(path.join(workDir, 'service')),
  hostile: () => measureHostileRecords(path.join(workDir, 'hostile')),
  // Called without a folder; Promise.resolve fits its result to the table's type.
  price: () => Promise.resolve(measurePriceRules()),
  enrol: () => measureEnrolLoad(path.join(workDir, 'enrol')),
  shift: () => measureFirstVisits(path.join(workDir, 'shift')),
  audit: () => measureAudit(path.join(workDir, 'audit')),
  payments: () => measurePayments(path.join(workDir, 'payments')),
  review: () => measureReviewSend(path.join(workDir, 'review')),
  scale: () => measureScale(path.join(workDir, 'scale')),
};

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  // Checked before anything runs, so a mistyped name stops the command at once. Object.hasOwn also
  // turns down inherited names such as toString, which a plain lookup would find.
  const unknown = names.filter((name) => !Object.hasOwn(BENCHMARKS, name));
  if (unknown.length > 0) throw new Error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(BENCHMARKS).join(', ')}.`);
  // Walks the table, not the command line: "price home" runs home first, and a name given twice
  // runs once. Each benchmark is awaited, so they don't compete for the machine.
  for (const [name, measure] of Object.entries(BENCHMARKS)) {
    if (names.length === 0 || names.includes(name)) await measure();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process, so pending output can still be written.
  process.exitCode = 1;
});
