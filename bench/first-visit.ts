// What a parent sees move and waits for: layout shift on four screens, and on a first visit to the
// home screen the bytes received until the banner picture is painted and how long after its picture
// was let load it showed, on loopback and on a slow link.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { MainActivity } from '../protocol/home.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { buildClientInto } from './client-build.ts';
import { slowDownCpu } from './cpu.ts';
import { homePaintScript, readHomePaint } from './home-paint.ts';
import { callService, startService } from './service.ts';
import { median, round } from './stats.ts';
import { PHONE } from './visits.ts';

const RUNS = 5;
const SHIFT_AIM = 0.05;
const BYTES_AIM_KB = 250;
const GATE_AIM_MS = 20;
/** After the page has loaded: the 500 ms picture gates, the late headers and the pictures themselves. */
const SETTLE_MS = 3000;
const RESULT_FILE = new URL('./results/first-visit.json', import.meta.url);
const KB = 1024;
const CUSTOMER = '13800138000';

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: a slow phone connection. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

const shiftScript = readFileSync(new URL('./page/layout-shift.js', import.meta.url), 'utf8');

interface Shift {
  time: number;
  value: number;
  moved: string[];
}

/** The cumulative layout shift as browsers score it: the largest burst (gaps < 1 s, at most 5 s long). */
export function layoutShiftScore(shifts: readonly Shift[]): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.time - b.time)) {
    if (s.time - last >= 1000 || s.time - start >= 5000) {
      sum = 0;
      start = s.time;
    }
    sum += s.value;
    last = s.time;
    best = Math.max(best, sum);
  }
  return best;
}

interface ShiftRun {
  score: number;
  shifts: Shift[];
}

/** Throttles the page's CPU by 4 and its connection to the slow link; must come before the navigation. */
async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  await slowDownCpu(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}

/** On the slow link, where a screen drawn before its data shows the frame that then moves. */
async function shiftVisit(context: BrowserContext, url: string): Promise<ShiftRun> {
  const page = await context.newPage();
  try {
    await slowPhone(context, page);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const shifts = (await page.evaluate('globalThis.__layoutShifts')) as Shift[];
    return { score: layoutShiftScore(shifts), shifts };
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: shiftScript });
  await context.addInitScript({ content: homePaintScript });
  return context;
}

/** Logs in on the login screen with the code the service texted, unthrottled, so the personal centre has a customer. */
async function logIn(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/pages/login.html`);
    await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER);
    await page.getByRole('button', { name: '获取' }).click();
    let code: string | undefined;
    for (let i = 0; i < 50 && !code; i++) {
      const messages = (await (await page.request.get(`${origin}/test/outbox?phone=${CUSTOMER}`)).json()) as { text: string }[];
      code = /\d{4}/.exec(messages.at(-1)?.text ?? '')?.[0];
      if (!code) await page.waitForTimeout(100);
    }
    if (!code) throw new Error('No verification code reached the outbox.');
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByRole('heading', { name: '我的' }).waitFor({ timeout: 15_000 });
  } finally {
    await page.close();
  }
}

interface WeightRun {
  /** Bytes on the wire (headers and encoded bodies) of the responses finished before the banner picture painted. */
  bytes: number;
  /** Responses still arriving when it painted, with the size they came to. */
  inFlight: { path: string; bytes: number }[];
  files: { path: string; bytes: number }[];
  contentPainted: number;
  /** From the moment the visible banner's picture was let load to the frame it was painted in. */
  gateToPaint: number;
}

const wireSize = async (request: Request) => {
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
};

async function weightVisit(browser: Browser, url: string, slowLink: boolean): Promise<WeightRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (slowLink) await slowPhone(context, page);
    else await slowDownCpu(page);
    const finished: Promise<{ path: string; bytes: number; end: number }>[] = [];
    const started = new Set<Request>();
    page.on('request', (request) => started.add(request));
    page.on('requestfinished', (request) => {
      started.delete(request);
      const timing = request.timing();
      finished.push(wireSize(request).then((bytes) => ({ path: new URL(request.url()).pathname, bytes, end: timing.startTime + timing.responseEnd })));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await readHomePaint(page);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const paintedAt = origin + paint.contentPainted;
    const pending = [...started];
    await page.waitForLoadState('networkidle');
    const done = await Promise.all(finished);
    const before = done.filter((f) => f.end <= paintedAt);
    const after = done.filter((f) => f.end > paintedAt && pending.some((r) => new URL(r.url()).pathname === f.path));
    return {
      bytes: before.reduce((sum, f) => sum + f.bytes, 0),
      files: before.map(({ path: p, bytes }) => ({ path: p, bytes })),
      inFlight: after.map(({ path: p, bytes }) => ({ path: p, bytes })),
      contentPainted: paint.contentPainted,
      gateToPaint: paint.contentPainted - (paint.pictureAsked ?? paint.pictureLoaded),
    };
  } finally {
    await context.close();
  }
}

export async function measureFirstVisits(workDir: string): Promise<void> {
  const clientDir = path.join(workDir, 'client');
  console.log('Building the client ...');
  await buildClientInto(clientDir);
  const service = await startService(workDir, clientDir, { testEndpoints: true });
  let browser: Browser | undefined;
  try {
    const { origin } = service;
    const [first] = await callService<MainActivity[]>(origin, 'GetMainActivityList', '{para1:1}');
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    const screens: { name: string; url: string; loggedIn?: boolean }[] = [
      { name: 'home', url: `${origin}/` },
      { name: 'list', url: `${origin}/pages/activityList.html` },
      { name: 'detail', url: `${origin}/pages/activityDetail.html?activityId=${first.activity_id}` },
      { name: 'personal centre', url: `${origin}/pages/personalCenter.html`, loggedIn: true },
    ];
    console.log(`Layout shift: ${RUNS} first visits to each of ${screens.length} screens, CPU slowed ×4, slow link ...`);
    const shift: { name: string; runs: ShiftRun[] }[] = [];
    for (const screen of screens) {
      const runs: ShiftRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await newContext(browser);
        try {
          if (screen.loggedIn) await logIn(context, origin);
          runs.push(await shiftVisit(context, screen.url));
        } finally {
          await context.close();
        }
      }
      shift.push({ name: screen.name, runs });
    }
    console.log(`First visits to the home screen: ${RUNS} on loopback, ${RUNS} on a slow link ...`);
    const weight: { link: string; runs: WeightRun[] }[] = [];
    for (const link of ['loopback', 'slow link'] as const) {
      const runs: WeightRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await weightVisit(browser, `${origin}/`, link === 'slow link'));
      weight.push({ link, runs });
    }

    console.log(`\nLayout shift (${PHONE.viewport!.width}×${PHONE.viewport!.height}, CPU ×4, slow link, median of ${RUNS}; aim ≤ ${SHIFT_AIM}):`);
    for (const { name, runs } of shift) {
      const score = median(runs.map((r) => r.score));
      const worst = runs.reduce((a, b) => (b.score > a.score ? b : a));
      const movers = [...new Set(worst.shifts.flatMap((s) => s.moved))].slice(0, 6).join(', ');
      console.log(`  ${name.padEnd(16)} ${round(score, 3).toFixed(3)}  ${score <= SHIFT_AIM ? 'ok' : 'over aim'}${movers ? `  (moved: ${movers})` : ''}`);
    }
    console.log(`\nHome screen, first visit (median of ${RUNS}; aims: ≤ ${BYTES_AIM_KB} KB before the banner paints, painted ≤ ${GATE_AIM_MS} ms after it may load):`);
    for (const { link, runs } of weight) {
      const kb = median(runs.map((r) => r.bytes)) / KB;
      const lag = median(runs.map((r) => r.gateToPaint));
      const pending = runs[0].inFlight.map((f) => `${f.path} ${round(f.bytes / KB, 1)} KB`).join(', ');
      console.log(
        `  ${link.padEnd(10)} ${round(kb, 1)} KB before the banner painted (${kb <= BYTES_AIM_KB ? 'ok' : 'over aim'}), painted ${round(lag, 0)} ms after it may load (${lag <= GATE_AIM_MS ? 'ok' : 'over aim'}), content painted at ${round(median(runs.map((r) => r.contentPainted)), 0)} ms`,
      );
      if (pending) console.log(`             still arriving then: ${pending}`);
    }
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), browser: browser.version(), viewport: PHONE.viewport, slowLink: SLOW_LINK, shift, weight }, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULT_FILE.pathname)}`);
  } finally {
    await browser?.close();
    await service.close();
  }
}
