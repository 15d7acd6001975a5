// Page 1 and page 2 of the query list, from the reply to the painted frame, in the app's list
// screen opened from the home screen, against a static page that writes the same ten items with
// plain DOM calls, in Chromium with the CPU slowed down 4×. Aim: app ÷ plain at most 1.5.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ActivitySummary } from '../protocol/discovery.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { pictureAddress } from './baseline-page.ts';
import { buildClientInto } from './client-build.ts';
import { CPU_SLOWDOWN, slowDownCpu } from './cpu.ts';
import { LIST_BASELINE_FILE, LIST_MARKUP, readListChrome, writeListBaselinePage } from './list-baseline.ts';
import { callService, startService, warmPicture } from './service.ts';
import { median, round } from './stats.ts';
import { PHONE } from './visits.ts';

const RUNS = 11;
const AIM = 1.5;
/** After the home screen and after page 1: pictures load 500 ms after a render; the screen settles. */
const SETTLE_MS = 1_500;
const PAINT_TIMEOUT_MS = 30_000;
const RESULT_FILE = new URL('./results/list-render.json', import.meta.url);
const listPaintScript = readFileSync(new URL('./page/list-paint.js', import.meta.url), 'utf8');

/** What page/list-paint.js records for one reply; ms since navigation start. */
interface ListMark {
  page: number;
  reply: number;
  itemsBefore: number;
  inDom: number;
  items: number;
  painted: number;
}

/** One visit's figures, ms from the reply handed to the page. */
interface ListRun {
  page1: { inDom: number; painted: number };
  page2: { inDom: number; painted: number };
  /** The page-2 reply came while the swipe that asked for it was still under way. */
  page2DuringSwipe: boolean;
}

type Side = 'app' | 'plain';

const waitForPainted = (page: Page, index: number) =>
  page.waitForFunction(
    (i) => (globalThis as unknown as { __listPaint: ListMark[] }).__listPaint[i]?.painted !== undefined,
    index,
    { timeout: PAINT_TIMEOUT_MS },
  );

const SWIPE_STEP_PX = 15;
const MAX_SWIPES = 4;
/** How close to its end a list counts as scrolled to the end, as the paged list has it. */
const NEAR_BOTTOM_PX = 40;

/**
 * Swipes up over the list with one finger, as often as it takes to reach its end; resolves when
 * the finger has lifted, with the page's clock then.
 */
async function swipeToEnd(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let startHeight: number | undefined;
  try {
    for (let swipe = 0; swipe < MAX_SWIPES; swipe++) {
      const g = (await page.evaluate(`(() => {
        const s = document.querySelector('[data-page="activityList"]');
        const r = s.getBoundingClientRect();
        return { x: r.left + r.width / 2, top: r.top, bottom: r.bottom, height: s.scrollHeight, left: s.scrollHeight - s.clientHeight - s.scrollTop };
      })()`)) as { x: number; top: number; bottom: number; height: number; left: number };
      // At the end, or the next page is already in: one page is asked for, not two.
      startHeight ??= g.height;
      if (g.left <= NEAR_BOTTOM_PX || g.height !== startHeight) break;
      const from = Math.round(g.bottom - 30);
      const to = Math.round(Math.max(g.top + 30, from - g.left - NEAR_BOTTOM_PX));
      await touch('touchStart', g.x, from);
      for (let y = from - SWIPE_STEP_PX; y > to; y -= SWIPE_STEP_PX) await touch('touchMove', g.x, y);
      await touch('touchMove', g.x, to);
      await touch('touchEnd', g.x, to);
    }
  } finally {
    await cdp.detach();
  }
  return (await page.evaluate('performance.now()')) as number;
}

const pageOf = (url: URL): unknown => {
  try {
    return (JSON.parse(url.searchParams.get('jsonP') ?? '') as { pageindex?: unknown }).pageindex;
  } catch {
    return undefined;
  }
};

/**
 * One visit in a new phone-sized context. Both sides start on the app's home screen, so that the
 * page's process has drawn the same texts and fonts before; the app then taps "查看更多活动", the
 * static page is opened in its place. Page 1, then swipes to the end for page 2.
 */
async function visit(browser: Browser, side: Side, origin: string, throttled: boolean): Promise<{ run: ListRun; markup: string }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: listPaintScript });
  try {
    const page = await context.newPage();
    if (throttled) await slowDownCpu(page);
    await page.goto(`${origin}/`);
    await page.locator('.idx-item').first().waitFor({ timeout: PAINT_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    if (side === 'app') await page.getByRole('button', { name: '查看更多活动' }).tap();
    else await page.goto(`${origin}/${LIST_BASELINE_FILE}`);
    await waitForPainted(page, 0);
    await page.waitForTimeout(SETTLE_MS);
    // Page 2 is asked for once the finger has lifted, as on a phone, where the request takes longer
    // than the last moves of the swipe: neither side is timed while it also handles touch moves.
    let lift!: () => void;
    const lifted = new Promise<void>((resolve) => {
      lift = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith('/GetActivityListByCondition') && pageOf(url) === 2,
      async (route) => {
        await lifted;
        await route.continue();
      },
    );
    const swipeEnded = await swipeToEnd(page);
    lift();
    await waitForPainted(page, 1);
    const marks = (await page.evaluate('globalThis.__listPaint')) as ListMark[];
    const [first, second] = marks;
    if (first.page !== 1 || first.items !== 10 || second.page !== 2 || second.items !== 20) {
      throw new Error(`${side}: expected page 1 with 10 items, then page 2 with 20, got ${JSON.stringify(marks)}`);
    }
    const since = (m: ListMark) => ({ inDom: m.inDom - m.reply, painted: m.painted - m.reply });
    return {
      run: { page1: since(first), page2: since(second), page2DuringSwipe: second.reply < swipeEnded },
      markup: (await page.evaluate(LIST_MARKUP)) as string,
    };
  } finally {
    await context.close();
  }
}

/** Where two markups first differ, for the error message. */
function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `app: …${a.slice(Math.max(0, i - 80), i + 80)}…\nplain: …${b.slice(Math.max(0, i - 80), i + 80)}…`;
}

function printReport(browserVersion: string, runs: Record<Side, ListRun[]>) {
  const m = (side: Side, pick: (r: ListRun) => number) => median(runs[side].map(pick));
  const ms = (v: number) => String(round(v, 1));
  console.log(
    `\nQuery list rendering: Chromium ${browserVersion}, ${PHONE.viewport!.width}×${PHONE.viewport!.height}, CPU slowed ×${CPU_SLOWDOWN}, ` +
      `medians of ${runs.app.length} runs, ms from the reply handed to the page to the frame after the items are in (aim ≤ ${AIM})\n`,
  );
  console.log(`${''.padEnd(20)}${'app'.padStart(8)}${'plain'.padStart(8)}${'ratio'.padStart(8)}   in the DOM after (app / plain)   app min–max`);
  for (const [label, key] of [['page 1 (10 items)', 'page1'], ['page 2 appended', 'page2']] as const) {
    const app = m('app', (r) => r[key].painted);
    const plain = m('plain', (r) => r[key].painted);
    const painted = runs.app.map((r) => r[key].painted);
    console.log(
      `${label.padEnd(20)}${ms(app).padStart(8)}${ms(plain).padStart(8)}${String(round(app / plain, 2)).padStart(8)}` +
        `   ${`${ms(m('app', (r) => r[key].inDom))} / ${ms(m('plain', (r) => r[key].inDom))}`.padEnd(31)}` +
        `  ${ms(Math.min(...painted))}–${ms(Math.max(...painted))}${app / plain <= AIM ? '' : '  above the aim'}`,
    );
  }
  const during = (side: Side) => runs[side].filter((r) => r.page2DuringSwipe).length;
  console.log(`runs whose page-2 reply came during the swipe: app ${during('app')}/${runs.app.length}, plain ${during('plain')}/${runs.plain.length}`);
}

/** Runs the list benchmark with its client build and store in workDir, a new folder. */
export async function measureListRender(workDir: string): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  const clientDir = path.join(workDir, 'client');
  console.log('Building the client for the list benchmark ...');
  await buildClientInto(clientDir);
  const service = await startService(workDir, clientDir);
  let browser: Browser | undefined;
  try {
    const { origin } = service;
    // Renditions are made on first request; no visit should pay for that.
    for (const pageindex of [1, 2]) {
      const record = JSON.stringify({ pageindex, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 });
      for (const a of await callService<ActivitySummary[]>(origin, 'GetActivityListByCondition', record)) {
        await warmPicture(pictureAddress(origin, a.imgPath, '@!activitylist-small'));
      }
    }
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });

    // Unthrottled: the static page is made from the open list screen, and both must end with the same items.
    const inspect = await browser.newContext(PHONE);
    const inspectPage = await inspect.newPage();
    await inspectPage.goto(`${origin}/`);
    await inspectPage.getByRole('button', { name: '查看更多活动' }).tap();
    await inspectPage.locator('[data-page="activityList"] .ai').first().waitFor({ timeout: PAINT_TIMEOUT_MS });
    writeListBaselinePage(clientDir, await readListChrome(inspectPage));
    await inspect.close();
    const [appCheck, plainCheck] = [await visit(browser, 'app', origin, false), await visit(browser, 'plain', origin, false)];
    if (appCheck.markup !== plainCheck.markup) throw new Error(`The static page's items differ from the app's:\n${firstDifference(appCheck.markup, plainCheck.markup)}`);

    const sides: Side[] = ['app', 'plain'];
    const runs: Record<Side, ListRun[]> = { app: [], plain: [] };
    console.log(`Measuring the list: 1 warm-up round, then ${RUNS} rounds of ${sides.length} visits ...`);
    for (const side of sides) await visit(browser, side, origin, true);
    // The sides take turns, so that drift hits them alike.
    for (let i = 0; i < RUNS; i++) {
      for (const side of sides) runs[side].push((await visit(browser, side, origin, true)).run);
    }
    printReport(browser.version(), runs);
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    const medians = (side: Side) => ({
      page1: median(runs[side].map((r) => r.page1.painted)),
      page2: median(runs[side].map((r) => r.page2.painted)),
    });
    const [app, plain] = [medians('app'), medians('plain')];
    writeFileSync(
      RESULT_FILE,
      `${JSON.stringify({ measuredAt: new Date().toISOString(), browser: `Chromium ${browser.version()}`, cpuSlowdown: CPU_SLOWDOWN, runs, medians: { app, plain }, ratios: { page1: app.page1 / plain.page1, page2: app.page2 / plain.page2 }, aim: AIM }, null, 2)}\n`,
    );
    console.log(`Written to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
  } finally {
    await browser?.close();
    await service.close();
  }
}
