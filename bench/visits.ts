import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { slowDownCpu } from './cpu.ts';
import { homePaintScript, readHomePaint, type HomePaint } from './home-paint.ts';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // The static pages written beside the app carry inline script, which the service's content policy
  // refuses; the app and its baseline get the same context, so neither pays for a check the other skips.
  bypassCSP: true,
};

/** Between the first visit and the next: the cache write finishes and the database files are let go. */
const SETTLE_MS = 500;

export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({ content: homePaintScript });
  return context;
}

async function timedVisit(context: BrowserContext, url: string): Promise<HomePaint> {
  const page = await context.newPage();
  try {
    await slowDownCpu(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await readHomePaint(page);
  } finally {
    await page.close();
  }
}

/** A first visit: new context, so nothing cached, neither HTTP nor the app's database. */
export async function firstVisit(browser: Browser, url: string): Promise<HomePaint> {
  const context = await phoneContext(browser);
  try {
    return await timedVisit(context, url);
  } finally {
    await context.close();
  }
}

/** Told when the timed second visit starts and when its content has shown. */
export interface VisitWatch {
  start(): void;
  stop(): void;
}

/** A second visit in a context that has shown the page once and closed it. */
export async function returningVisit(browser: Browser, url: string, watch?: VisitWatch, options?: BrowserContextOptions): Promise<HomePaint> {
  const context = await phoneContext(browser, options);
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'commit' });
    await readHomePaint(first);
    await first.waitForTimeout(SETTLE_MS);
    await first.close();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    watch?.start();
    try {
      return await timedVisit(context, url);
    } finally {
      watch?.stop();
    }
  } finally {
    await context.close();
  }
}
