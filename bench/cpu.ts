import type { Browser, Page } from '@playwright/test';
import { median } from './stats.ts';

export const CPU_SLOWDOWN = 4;

/** Slows the page down like a mid-range phone; must come before the navigation. */
export async function slowDownCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// A fixed piece of work; its result is handed back so that it cannot be optimised away.
const LOOP = 'let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;';

// Given as text, so the page runs them exactly as written.
const ON_MAIN_THREAD = `(() => { const start = performance.now(); ${LOOP} return [performance.now() - start, x]; })()`;
const IN_WORKER = `new Promise((resolve) => {
  const source = ${JSON.stringify(`const start = performance.now(); ${LOOP} postMessage([performance.now() - start, x]);`)};
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
})`;

async function workTime(page: Page, work: string): Promise<number> {
  const [ms] = (await page.evaluate(work)) as [number, number];
  return ms;
}

export interface Slowdown {
  mainThread: number;
  /** Workers (the database engine runs in one) may not be slowed down like the page. */
  worker: number;
}

/** How much slower the same work runs in a throttled page, after a navigation, than in a plain one. */
export async function measuredSlowdown(browser: Browser, url: string): Promise<Slowdown> {
  // The worker's loop comes from a blob address, which the service's content policy refuses.
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const plain = await context.newPage();
    await plain.goto(url);
    const slowed = await context.newPage();
    await slowDownCpu(slowed);
    await slowed.goto(url);
    const factor = async (work: string) => {
      const plainTimes: number[] = [];
      const slowedTimes: number[] = [];
      for (let i = 0; i < 3; i++) {
        plainTimes.push(await workTime(plain, work));
        slowedTimes.push(await workTime(slowed, work));
      }
      return median(slowedTimes) / median(plainTimes);
    };
    return { mainThread: await factor(ON_MAIN_THREAD), worker: await factor(IN_WORKER) };
  } finally {
    await context.close();
  }
}
