/*
 * Pushes messages from a service to the running app and follows what a tap on them does, as a
 * banner on Android and as a question on iOS. The service and its list of featured activities are
 * set up once and shared. Each test first has to wait in `startListening`, because `push` expects
 * exactly one listening app, and then compares the detail window with the activity whose number it
 * sent.
 */
import { expect, request as api, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { MainActivity } from '../protocol/home.ts';
import { detailReady, detailWindow } from './detail-helpers.ts';
import { startOwnService, type OwnService } from './own-service.ts';
import { featuredActivities, featuredNames, windows } from './screens.ts';
import { callService } from './service.ts';

// A push message reaches every app of its service, so these journeys have a service of their own.
let service: OwnService;
let featured: MainActivity[];
// Tests running side by side would have several apps listening to the same service, and `push`
// would not find its count of one.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  test.setTimeout(180_000);
  service = await startOwnService();
  const client = await api.newContext({ baseURL: `${service.origin}/` });
  // `callService` passes a string on unchanged, so the service receives this text with its
  // unquoted key as it stands.
  featured = (await callService<MainActivity[]>(client, 'GetMainActivityList', '{para1:1}')).Result;
  await client.dispose();
  // The first test needs two activities, one already open and another that the message brings.
  expect(featured.length).toBeGreaterThanOrEqual(2);
});
test.afterAll(() => service?.close());

/** Starts the app and waits until it listens for messages. */
async function startListening(page: Page) {
  // The wait begins before the page loads so as not to miss the response. It ends when the
  // response starts, which suits a stream that stays open.
  const listening = page.waitForResponse((r) => r.url().endsWith('/push/stream'));
  await page.goto(`${service.origin}/`);
  await listening;
  await expect(featuredNames(page).first()).toBeVisible();
}

const push = (text: string) => expect(service.push(text)).toContain('Sent to 1 listening app');
const banner = (page: Page, text: string) => page.getByRole('button', { name: `Quenzel ${text}` });
/**
 * The pixels of the banner's top right corner area, inside its rounded edge, where no text is drawn
 * and the header bar lies beneath: they are plain white only when nothing shows through.
 */
async function blankCornerPixels(page: Page, notice: Locator): Promise<Buffer> {
  // An element that is not visible has no box, so the caller waits for the banner first.
  const box = (await notice.boundingBox())!;
  // For a banner at x 10, y 8 and 390 wide, the strip starts at x 205, y 12 and is 183 wide. It
  // ends at 388, 12 short of the right edge.
  const clip = { x: box.x + box.width / 2, y: box.y + 4, width: box.width / 2 - 12, height: 12 };
  return sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer();
}

const detailHeading = (page: Page) => detailWindow(page).getByRole('heading', { level: 2 });

test.describe('a push message on Android', () => {
  test('shows a banner whose tap brings the open detail forward with the message activity', async ({ page }) => {
    const [shown, pushed] = featured;
    await startListening(page);
    await featuredActivities(page).filter({ hasText: shown.activity_name }).getByRole('button').click();
    await expect(detailHeading(page)).toHaveText(shown.activity_name);
    await detailReady(detailWindow(page));

    // The text is shown as text, never as markup.
    push(`1,<b>周末</b>新活动上线,${pushed.activity_id}`);
    const notice = banner(page, '<b>周末</b>新活动上线');
    await expect(notice).toBeVisible();
    // It lies over the detail's header bar, which never shows through it.
    await expect(notice).toHaveCSS('transform', 'none');
    // The buffer holds one byte per colour channel, so a minimum of 255 means that every pixel is
    // pure white.
    expect(Math.min(...(await blankCornerPixels(page, notice)))).toBe(255);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await notice.click();
    await expect(detailHeading(page)).toHaveText(pushed.activity_name);
    // The open detail has changed its activity instead of a second one opening over it.
    await expect(detailWindow(page)).toHaveCount(1);
  });

  test('opens a new detail window over the home screen, and a message without a whole number opens nothing', async ({ page }) => {
    const pushed = featured[1];
    await startListening(page);
    push('1,没有活动的消息,abc');
    await banner(page, '没有活动的消息').click();
    // The tap was taken once the banner is gone, so the single window counted next is the home
    // screen left as it was.
    await expect(banner(page, '没有活动的消息')).toHaveCount(0);
    await expect(windows(page)).toHaveCount(1);

    push(`1,新活动上线,${pushed.activity_id}`);
    await banner(page, '新活动上线').click();
    await expect(detailHeading(page)).toHaveText(pushed.activity_name);
  });
});

test.describe('a push message on iOS', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1' });

  test('asks "Quenzel" first: "取消" leaves the screen, "确定" opens the activity', async ({ page }) => {
    const pushed = featured[0];
    await startListening(page);
    push(`1,周末采摘活动开始报名,${pushed.activity_id}`);
    const ask = page.getByRole('alertdialog', { name: 'Quenzel' });
    await expect(ask).toContainText('周末采摘活动开始报名');
    // Given a list, `toHaveText` checks the number and order of the buttons as well.
    await expect(ask.getByRole('button')).toHaveText(['确定', '取消']);
    await expect(banner(page, '周末采摘活动开始报名')).toHaveCount(0);
    await ask.getByRole('button', { name: '取消' }).click();
    // The same text is pushed again below, so the first question has to be gone before `ask` can
    // mean the second.
    await expect(ask).toHaveCount(0);
    await expect(windows(page)).toHaveCount(1);

    push(`1,周末采摘活动开始报名,${pushed.activity_id}`);
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(detailHeading(page)).toHaveText(pushed.activity_name);
  });
});
