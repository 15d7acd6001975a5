// The mobile audit (a simulated slow phone on a slow link) of the home and detail screens, with the
// audits that cost points, so that a score below the aim says what to mend.
import { chromium, type Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { MainActivity } from '../protocol/home.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { buildClientInto } from './client-build.ts';
import { callService, startService } from './service.ts';

/**
 * The order here is also the order of the columns in the printed table and of the lost points in
 * each result. The `as const` keeps the literal names in the type; it also makes the tuple
 * read-only, which is why `audit` spreads it into a new array for Lighthouse.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
/**
 * Compared with the rounded 0 to 100 scores. It only decides which scores are marked in the
 * printout; a lower score doesn't make the run fail.
 */
const AIM = 95;
const RESULT_FILE = new URL('./results/audit.json', import.meta.url);

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before Chromium is told to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Two scales meet here: `scores` holds whole numbers from 0 to 100 by category, while `score`
 * inside `lost` stays on Lighthouse's 0 to 1 scale until it is printed. `metrics` holds display
 * text, not numbers to calculate with.
 */
interface AuditResult {
  screen: string;
  scores: Record<string, number>;
  metrics: Record<string, string>;
  /** Audits that cost points: their id, title and score. */
  lost: { category: string; id: string; title: string; score: number; shown?: string }[];
}

/**
 * Launches no browser itself: Lighthouse drives the one already listening on `port`, so that
 * browser must stay open until this settles.
 */
async function audit(port: number, screen: string, url: string): Promise<AuditResult> {
  const run = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!run) throw new Error(`${url}: the audit gave no result`);
  const { lhr } = run;
  // Lighthouse can hand back a report for a page it failed to load. Without this check the missing
  // scores would turn into zeros below and look like a real measurement.
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  // A score of 0.946 becomes 95 and so meets the aim; a category without a score counts as 0.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
  const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? '–']));
  // Audits of weight 0 don't count towards a category's score, and a null score means the audit
  // gave no mark, so both are left out. What remains scored below 1 and therefore pulled its
  // category down.
  const lost = CATEGORIES.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => ({ ref, result: lhr.audits[ref.id] }))
      .filter(({ result }) => result && result.score !== null && result.score < 1)
      .map(({ ref, result }) => ({ category, id: ref.id, title: result.title, score: result.score!, shown: result.displayValue })),
  );
  return { screen, scores, metrics, lost };
}

export async function measureAudit(workDir: string): Promise<void> {
  const clientDir = path.join(workDir, 'client');
  console.log('Building the client ...');
  await buildClientInto(clientDir);
  const service = await startService(workDir, clientDir);
  let browser: Browser | undefined;
  try {
    const { origin } = service;
    const [first] = await callService<MainActivity[]>(origin, 'GetMainActivityList', '{para1:1}');
    // Chosen before the launch because both sides need the same number: Chromium as its debugging
    // port and Lighthouse as the port to connect to.
    const port = await freePort();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
      headless: true,
    });
    const screens = [
      { screen: 'home', url: `${origin}/` },
      { screen: 'detail', url: `${origin}/pages/activityDetail.html?activityId=${first.activity_id}` },
    ];
    const results: AuditResult[] = [];
    // One after the other, since both audits share one browser and one machine, and running them
    // together would distort each other's timings.
    for (const { screen, url } of screens) {
      console.log(`Auditing the ${screen} screen ...`);
      results.push(await audit(port, screen, url));
    }
    console.log(`\nMobile audit (Lighthouse, simulated slow phone); aim ≥ ${AIM} in each category:`);
    console.log(`  ${'screen'.padEnd(8)}${CATEGORIES.map((c) => c.padStart(16)).join('')}`);
    for (const r of results) {
      // A score of 94 prints as "94 !" and 95 as plain "95"; the mark is added before padding, so
      // the columns stay under their headings.
      console.log(`  ${r.screen.padEnd(8)}${CATEGORIES.map((c) => `${r.scores[c]}${r.scores[c] >= AIM ? '' : ' !'}`.padStart(16)).join('')}`);
    }
    for (const r of results) {
      console.log(`\n  ${r.screen}: ${METRICS.map((m) => `${m} ${r.metrics[m]}`).join(', ')}`);
      for (const l of r.lost) console.log(`    ${l.category}: ${l.title} (${l.id}, ${Math.round(l.score * 100)}${l.shown ? `, ${l.shown}` : ''})`);
    }
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), browser: browser.version(), results }, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
  } finally {
    // Still undefined when a step before the launch threw, hence the optional call.
    await browser?.close();
    await service.close();
  }
}
