// Page 1 and page 2 of the query list, from the reply to the painted frame: the app's paged list
// and item template against plain DOM that writes the same ten items, in Chromium with the CPU
// slowed down 4×. Prints the medians and their ratio; aim ≤ 1.5.
import { chromium } from '@playwright/test';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { CPU_SLOWDOWN, slowDownCpu } from './cpu.ts';
import { callService, startService } from './service.ts';
import { median, round } from './stats.ts';
import { PHONE } from './visits.ts';

const ROUNDS = 40;
const AIM = 1.5;

const workDir = mkdtempSync(path.join(tmpdir(), 'quenzel-bench-list-'));
process.on('exit', () => rmSync(workDir, { recursive: true, force: true }));

async function main(): Promise<void> {
  const clientDir = path.join(workDir, 'client');
  const root = path.resolve(import.meta.dirname, 'page');
  await build({ configFile: false, root, logLevel: 'warn', base: '/', build: { outDir: clientDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'list-render.html') } } });
  // The service serves a client folder by its index.html.
  renameSync(path.join(clientDir, 'list-render.html'), path.join(clientDir, 'index.html'));
  const service = await startService(workDir, clientDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const reply = async (pageindex: number) =>
      JSON.stringify({
        Status: 'SUC',
        Message: '',
        Result: await callService(service.origin, 'GetActivityListByCondition', JSON.stringify({ pageindex, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 })),
      });
    const [page1, page2] = [await reply(1), await reply(2)];
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await slowDownCpu(page);
    await page.goto(`${service.origin}/`);
    await page.waitForFunction(() => 'measureApp' in globalThis);
    type Times = { first: number; second: number; items: number };
    const app: Times[] = [];
    const plain: Times[] = [];
    for (let i = 0; i < ROUNDS + 3; i++) {
      // Turns alternate so that drift hits both alike; the first rounds warm up.
      const a = await page.evaluate(([p1, p2]) => (globalThis as unknown as { measureApp: (a: string, b: string) => Promise<Times> }).measureApp(p1, p2), [page1, page2]);
      const b = await page.evaluate(([p1, p2]) => (globalThis as unknown as { measurePlain: (a: string, b: string) => Promise<Times> }).measurePlain(p1, p2), [page1, page2]);
      if (a.items !== 20 || b.items !== 20) throw new Error(`expected 20 items, got ${a.items} and ${b.items}`);
      if (i >= 3) {
        app.push(a);
        plain.push(b);
      }
    }
    await context.close();
    const row = (label: string, key: 'first' | 'second') => {
      const x = median(app.map((t) => t[key]));
      const y = median(plain.map((t) => t[key]));
      console.log(`${label.padEnd(26)}${String(round(x, 1)).padStart(8)}${String(round(y, 1)).padStart(10)}${String(round(x / y, 2)).padStart(8)}${x / y <= AIM ? '' : '  above the aim'}`);
      return x / y;
    };
    console.log(`\nQuery list rendering: Chromium ${browser.version()}, CPU slowed ×${CPU_SLOWDOWN}, medians of ${ROUNDS} rounds, ms from the reply to the painted frame (aim ≤ ${AIM})\n`);
    console.log(`${''.padEnd(26)}${'app'.padStart(8)}${'plain'.padStart(10)}${'ratio'.padStart(8)}`);
    row('page 1 (10 items)', 'first');
    row('page 2 appended', 'second');
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
