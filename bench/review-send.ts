// A review sent with nine photos, from "确认发送" to "评论成功", against the time the same upload
// body takes alone (posted to the same upload address, where its spent ids are refused once read):
// what the review's two steps add to moving the bytes. Chromium at 375×667, loopback.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { LoginRecord } from '../protocol/account.ts';
import { PAY_PATHS } from '../protocol/paySite.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { openSession } from '../service/auth/sessions.ts';
import { formatDateTime } from '../service/calendar.ts';
import { buildServer } from '../service/server.ts';
import { openStore } from '../service/store/database.ts';
import { ENDED_ACTIVITY } from '../service/store/seed/demo.ts';
import { buildClientInto } from './client-build.ts';
import { startService } from './service.ts';
import { median, round } from './stats.ts';
import { PHONE } from './visits.ts';

/**
 * Also the number of orders prepared, since a run reviews one order.
 */
const RUNS = 5;
/**
 * The wait for the last preview in sendReview names the ninth picture literally, so it has to
 * change along with this number.
 */
const PHOTOS = 9;
const RESULT_FILE = new URL('./results/review-send.json', import.meta.url);
const SEND_TIMEOUT_MS = 60_000;

/** A reviewer with one ended, paid, unreviewed order per run, and a session. */
async function prepareReviewer(dataDir: string): Promise<LoginRecord & { name: string }> {
  const seeded = await buildServer({ dataDir, seedPictures: false });
  await seeded.close();
  const store = await openStore(dataDir);
  try {
    const now = new Date();
    const roundId = (await store.repos.registrants.roundsOf((await store.repos.activities.idByName(ENDED_ACTIVITY))!))[0].round_id;
    // The reviewer, all orders with their payments, and the session are written in one
    // transaction.
    return await store.repos.transaction(async () => {
      const name = '测评';
      const customer = await store.repos.customers.create({ phone: '16699990000', name, created_at: formatDateTime(now, 600) });
      for (let i = 0; i < RUNS; i++) {
        const orderId = await store.repos.orders.insert(
          {
            customer_id: customer.customer_id, round_id: roundId, pay_flag: 1, contacts_cents: 20_000, addition_cents: 0, amount_cents: 20_000,
            integral: 0, linkman: name, linkphone: customer.phone, attach1: '', attach2: '', attach3: '', attach4: '', comment: '',
            created_at: formatDateTime(now, 600),
          },
          [{ person_name: name, persontype: 0 }],
        );
        // The paid flag alone is not all that is stored: a payment of the same 20 000 cents is
        // booked for the order.
        await store.repos.payments.addInstalment({ order_id: orderId, trade_type: 2, amount_cents: 20_000, created_at: formatDateTime(now, 610) });
      }
      // These three values are what measureReviewSend puts into the browser's local storage to
      // have the reviewer signed in.
      return { customerid: customer.customer_id, token: await openSession(store.repos, customer.customer_id, now), name } as LoginRecord & { name: string };
    });
  } finally {
    await store.close();
  }
}

/** Nine phone-sized photos, each its own. */
const photos = () =>
  Promise.all(
    Array.from({ length: PHOTOS }, async (_, i) => ({
      name: `photo-${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#787878', noise: { type: 'gaussian', mean: 120 + i, sigma: 40 } } }).jpeg({ quality: 85 }).toBuffer(),
    })),
  );

/** Milliseconds from the tap on "确认发送" to the toast "评论成功", timed inside the page. */
async function sendReview(page: Page, run: number, files: Awaited<ReturnType<typeof photos>>): Promise<{ ms: number; body: string }> {
  const list = page.getByRole('document').getByRole('document').filter({ has: page.getByRole('tablist', { name: '订单' }) }).last();
  // Counted from zero: run 2 presses the third matching button of the freshly loaded list.
  await list.getByRole('button', { name: '评价活动' }).nth(run).click();
  await page.getByPlaceholder('这一刻的想法...').fill('九张照片的评价');
  await page.getByRole('button', { name: '添加图片' }).click();
  // Registered before the click that opens the chooser and awaited after it; the other way round,
  // the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '上传图片' }).getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(files);
  // Appears once all nine photos have been added to the form.
  await page.getByRole('button', { name: /^查看第9张图片$/ }).waitFor();
  // Shrinking runs in the background as photos are added; a customer types a while before sending.
  await page.waitForTimeout(1500);
  // Also set up before the send, and awaited only later, because the request may leave as soon as
  // the button is pressed.
  const uploaded = page.waitForRequest((r) => r.url().includes(PAY_PATHS.upload), { timeout: SEND_TIMEOUT_MS });
  // Watching, starting the clock and pressing the button happen in one script inside the page, so
  // the travel time between the test and the browser is not measured.
  await page.evaluate(() => {
    // Kept on window so that the second evaluate below can pick them up.
    const w = window as unknown as { sendStart?: number; sendEnd?: Promise<number> };
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认发送')!;
    // This script does not return the promise, so evaluate comes back right after the click. The
    // observer is in place before the click, so a quick toast is not missed.
    w.sendEnd = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[role="status"]')?.textContent === '评论成功') {
          seen.disconnect();
          resolve(performance.now());
        }
      });
      // Covers a toast added as a new element as well as one whose existing text changes.
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    w.sendStart = performance.now();
    button.click();
  });
  // The body the page really sent, kept so that uploadAlone can post the same one.
  const body = (await uploaded).postData() ?? '';
  // The end time was fixed when the toast appeared, so it makes no difference how late this script
  // asks for it. Both times come from the page's own clock.
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { sendStart: number; sendEnd: Promise<number> };
    return (await w.sendEnd) - w.sendStart;
  });
  // The measurement is already taken by now, so a toast that outstays the timeout does not fail
  // the run.
  await page.getByRole('status').filter({ hasText: '评论成功' }).waitFor({ state: 'hidden', timeout: SEND_TIMEOUT_MS }).catch(() => undefined);
  return { ms, body };
}

/** The same body posted alone, timed inside the page. */
const uploadAlone = (page: Page, body: string, token: string) =>
  page.evaluate(
    async ({ url, body, token }) => {
      const started = performance.now();
      // The address is relative, so the post goes to the origin the page was loaded from. The
      // status is not checked, as a refusal is the expected reply.
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` }, body });
      await res.text();
      return performance.now() - started;
    },
    { url: `/pay/${PAY_PATHS.upload}`, body, token },
  );

export async function measureReviewSend(workDir: string): Promise<void> {
  const clientDir = path.join(workDir, 'client');
  console.log('Building the client ...');
  await buildClientInto(clientDir);
  // The data is written and its store closed before the service starts.
  const reviewer = await prepareReviewer(path.join(workDir, 'data'));
  const service = await startService(workDir, clientDir);
  // Stays undefined if the launch fails, and the finally block then closes just the service.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    const context = await browser.newContext(PHONE);
    // An init script runs before the page's own scripts on every load, so the page finds the
    // session from its first line on.
    await context.addInitScript(
      ({ id, token, name }) => {
        localStorage.setItem('userCustomeridtest', String(id));
        localStorage.setItem('userTokentest', token);
        localStorage.setItem('userNametest', name);
      },
      { id: reviewer.customerid, token: reviewer.token, name: reviewer.name },
    );
    const page = await context.newPage();
    // Made once, outside the timed part, and reused for all runs.
    const files = await photos();
    const sends: number[] = [];
    const alone: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${service.origin}/pages/payOrder.html?payOrderFrom=hasPay`);
      const { ms, body } = await sendReview(page, run, files);
      sends.push(ms);
      // The length counts characters, which equals bytes as long as the form-encoded text is
      // ASCII. Each run overwrites it, so the size reported is the last run's.
      bytes = body.length;
      // The three posts are awaited one by one, so they do not share the connection's speed, and
      // their median damps a single slow one.
      alone.push(median([await uploadAlone(page, body, reviewer.token), await uploadAlone(page, body, reviewer.token), await uploadAlone(page, body, reviewer.token)]));
      console.log(`  run ${run + 1}: send ${Math.round(ms)} ms, the bytes alone ${Math.round(alone.at(-1)!)} ms (${round(bytes / 1024, 0)} KB)`);
    }
    // The ratio divides the unrounded medians: sends at 900 ms against 300 ms alone would give 3.
    const result = {
      photos: PHOTOS,
      uploadKB: round(bytes / 1024, 1),
      sendMs: sends.map((v) => round(v, 1)),
      aloneMs: alone.map((v) => round(v, 1)),
      median: { sendMs: round(median(sends), 1), aloneMs: round(median(alone), 1), ratio: round(median(sends) / median(alone), 2) },
    };
    console.log(`\nReview with ${PHOTOS} photos: "确认发送" to "评论成功" ${result.median.sendMs} ms, the upload body alone ${result.median.aloneMs} ms, ratio ${result.median.ratio}`);
    mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser?.close();
    await service.close();
  }
}
