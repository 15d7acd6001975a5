// Opening an activity's detail from a list item, tap to picture, name and price painted, against
// a static list whose item links to a static page with the same content.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ActivityDetail } from '../protocol/detail.ts';
import { baselinePage, pictureAddress, type BaselineContent } from './baseline-page.ts';
import { CPU_SLOWDOWN, slowDownCpu } from './cpu.ts';
import { callService, warmPicture } from './service.ts';
import { median, round } from './stats.ts';
import { PHONE } from './visits.ts';

const RUNS = 7;
/**
 * Upper bound for the app's median divided by the static side's. Missing it changes only the
 * printed verdict: the run still finishes and the result is still written.
 */
const AIM = 1.3;
const LIST_FILE = 'bench-detail-list.html';
const DETAIL_FILE = 'bench-detail-baseline.html';
const RESULT_FILE = new URL('./results/detail-open.json', import.meta.url);
const PAINT_TIMEOUT_MS = 30_000;

/**
 * Marks, in every page of the context: the time of the first tap on a list item (kept across the static
 * side's navigation), and the frame after the detail's picture is decoded with its name and price in place.
 */
const MARKER = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.idx-item')) sessionStorage.setItem('benchTap', String(now()));
  }, true);
  const shown = () => {
    const view = document.querySelector('[data-window-id="activityDetail"]') || document.querySelector('main.bench-detail');
    const img = view && view.querySelector('.ad-hero img');
    return img && img.complete && img.naturalWidth > 0 && view.querySelector('.ad-name')?.textContent.trim()
      && view.querySelector('.ad-price')?.textContent.includes('¥');
  };
  const poll = () => {
    if (sessionStorage.getItem('benchTap') && shown()) {
      requestAnimationFrame(() => { globalThis.__detailOpen = now() - Number(sessionStorage.getItem('benchTap')); });
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/**
 * Replaces everything in one pass, so the ampersands of the entities it inserts are not escaped
 * again: `A&B <1>` becomes `A&amp;B &lt;1&gt;`. Both quote marks are covered because the result
 * also goes inside attributes.
 */
const escapeHtml = (value: unknown) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** What the detail screen paints first, as plain HTML with the app's own detail styles. */
function detailPage(origin: string, detail: ActivityDetail, css: string): string {
  const a = detail.activity;
  // The class names are a contract with MARKER, which looks for main.bench-detail, a picture in
  // .ad-hero, text in .ad-name and a ¥ inside .ad-price. If one is missing, the static visit never
  // counts as painted and times out. The stylesheet goes in unescaped, since entities are not
  // decoded inside a style element.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>活动详情</title><link rel="icon" href="data:,"><style>
body { margin: 0; font-family: sans-serif; font-size: 13px; background: #f5f6f8; } img { display: block; } h2, p { margin: 0; }
${css}
</style></head><body>
<main class="ad bench-detail">
<section class="ad-hero"><img src="${escapeHtml(pictureAddress(origin, a.imgPath, '@!mweb-activitylist'))}" alt=""><h2 class="ad-name">${escapeHtml(a.activity_name)}</h2></section>
<section class="ad-info"><p class="ad-price-row"><span class="ad-status">${escapeHtml(a.activityStatusCode)}</span><span class="ad-price">¥${escapeHtml(a.display_price)}<small>起</small></span></p>
<p class="ad-fact"><span>活动时间</span>${escapeHtml(a.display_date)}</p><p class="ad-fact"><span>建议年龄</span>${escapeHtml(a.display_age)}</p><p class="ad-fact"><span>活动地点</span>${escapeHtml(a.address)}</p></section>
</main></body></html>
`;
}

/**
 * One visit in a context of its own, so neither cached files nor an earlier tap time in
 * sessionStorage carry over. The result is in milliseconds and is taken inside the page by MARKER,
 * so the delay of Playwright's own polling is not part of it.
 */
async function timedOpen(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  // Registered on the context before the page exists, so it also runs in the document that the
  // static side's link navigates to.
  await context.addInitScript({ content: MARKER });
  try {
    const page: Page = await context.newPage();
    await slowDownCpu(page);
    await page.goto(url);
    await page.locator('.idx-item').first().waitFor();
    // The list has settled: its pictures and the work after its reply are done.
    await page.waitForTimeout(1500);
    await page.locator('.idx-item').first().tap();
    // The wait carries on across a navigation, which the static side needs: there the value
    // appears on the new document's global object, not on the one that was tapped.
    await page.waitForFunction(() => (globalThis as { __detailOpen?: number }).__detailOpen !== undefined, null, { timeout: PAINT_TIMEOUT_MS });
    return (await page.evaluate(() => (globalThis as { __detailOpen?: number }).__detailOpen)) as number;
  } finally {
    await context.close();
  }
}

/** Runs both sides in turns, prints the medians and their ratio, and writes them to bench/results. */
export async function measureDetailOpen(browser: Browser, content: BaselineContent, clientDir: string): Promise<void> {
  const { origin } = content;
  const first = content.activities[0];
  if (!first) throw new Error('The home screen has no activity to open.');
  const detail = await callService<ActivityDetail>(origin, 'GetActivityDetail', JSON.stringify({ para1: first.activity_id, para2: '', para3: '1' }));
  await warmPicture(pictureAddress(origin, detail.activity.imgPath, '@!mweb-activitylist'));

  const css = readFileSync(new URL('../app/pages/activityDetail.css', import.meta.url), 'utf8');
  writeFileSync(path.join(clientDir, DETAIL_FILE), detailPage(origin, detail, css));
  // The list keeps just the activity whose detail page was written. The link text must match what
  // baselinePage writes exactly: replace leaves the page unchanged when it finds nothing, and the
  // tap would then lead to the app's own detail page.
  const list = baselinePage({ ...content, activities: [first] }).replace(
    `href="/pages/activityDetail.html?activityId=${first.activity_id}"`,
    `href="/${DETAIL_FILE}"`,
  );
  writeFileSync(path.join(clientDir, LIST_FILE), list);

  // The order matters: the medians and the printed labels below are picked by position, static
  // first and app second.
  const sides = [
    { key: 'static', label: 'static list → static detail page', url: `${origin}/${LIST_FILE}`, runs: [] as number[] },
    { key: 'app', label: 'app home → activity detail', url: `${origin}/`, runs: [] as number[] },
  ];
  console.log(`\nDetail opening: 1 warm-up round, then ${RUNS} rounds of ${sides.length} visits ...`);
  // The times of these visits are thrown away.
  for (const side of sides) await timedOpen(browser, side.url);
  // Alternating the sides spreads any drift in the machine's speed over both. The counter hides
  // the imported round function inside this loop only.
  for (let round = 0; round < RUNS; round++) {
    for (const side of sides) side.runs.push(await timedOpen(browser, side.url));
  }
  const [baseline, app] = sides.map((s) => median(s.runs));
  // Medians of 400 ms static and 500 ms app give 1.25, within the aim. The rounded value is the
  // one compared, so 1.304 counts as 1.3 and passes.
  const ratio = round(app / baseline, 2);
  console.log(`  ${sides[0].label}: median ${Math.round(baseline)} ms`);
  console.log(`  ${sides[1].label}: median ${Math.round(app)} ms`);
  console.log(`  app / static: ${ratio} (aim at most ${AIM}, CPU ${CPU_SLOWDOWN}× slower) ${ratio <= AIM ? 'ok' : 'ABOVE AIM'}`);
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  // Replaces the previous result. Through `sides` it holds every single run beside the medians.
  writeFileSync(
    RESULT_FILE,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), browser: `Chromium ${browser.version()}`, cpuSlowdown: CPU_SLOWDOWN, activity: first.activity_name, sides, medians: { static: baseline, app }, ratio, aim: AIM }, null, 2)}\n`,
  );
}
