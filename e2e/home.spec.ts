/*
 * These journeys cover where the home screen gets its lists from (the page itself, the cache or
 * the service), what it shows when some of these fail, and the back key that quits. Those about
 * the cache first let a visit fill it, then open a second page in the same browser context, which
 * shares its storage. Several count the calls to the service, since the right content alone would
 * not tell where it came from.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Banner, MainActivity } from '../protocol/home.ts';
import { featuredActivities, featuredNames, itemNames, toast } from './screens.ts';
import { callService } from './service.ts';
import { cacheWritten, countWorkerReplies } from './cache-db.ts';

/**
 * Records calls from this moment on, so it has to be set up before the page is opened. The
 * returned array keeps filling afterwards, and callers read it at the end.
 */
const serviceCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/AdminH5/')) calls.push(r.url());
  });
  return calls;
};

const carousel = (page: Page) => page.getByRole('region', { name: '活动推荐' });
const slides = (page: Page) => carousel(page).getByRole('button');
const dots = (page: Page) => carousel(page).getByRole('group', { name: '轮播位置' }).getByRole('img');

/** A context whose first visit has shown the home screen and written its cache; the names it listed. */
async function visitedBefore(browser: Browser): Promise<{ context: BrowserContext; names: string[] }> {
  const context = await browser.newContext();
  // Set on the context before it has a page, so it is in place for the whole first visit.
  await countWorkerReplies(context);
  const first = await context.newPage();
  await first.goto('/');
  // allTextContents takes what is there without waiting, so the first name has to be on screen
  // before the names are read.
  await expect(featuredNames(first).first()).toBeVisible();
  const names = await featuredNames(first).allTextContents();
  // Closing the page earlier could cut the cache off half written. The context stays open because
  // it holds that cache; the caller closes it.
  await cacheWritten(first);
  await first.close();
  return { context, names };
}

/**
 * Only changes what the app reads from navigator.onLine, before any script of the page runs. The
 * network itself still works, so the page can load, and a call the app should not make would go
 * out and be recorded.
 */
const goOffline = (page: Page) =>
  page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));

test.describe('home screen', () => {
  test('shows the service banners and featured activities', async ({ page, request }) => {
    const banners = (await callService<Banner[]>(request, 'GetBannerList')).Result;
    const activities = (await callService<MainActivity[]>(request, 'GetMainActivityList', '{para1:1}')).Result;
    await page.goto('/');
    await expect(page).toHaveTitle('Quenzel-首页');
    await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveAttribute('placeholder', '请输入活动名称');
    await expect(page.getByRole('button', { name: '个人中心' })).toBeVisible();

    // A copy of the last banner before the first and of the first after the last.
    const names = [banners.at(-1)!, ...banners, banners[0]].map((b) => b.banner_name);
    // Banners A, B, C give the slides C, A, B, C, A: two more than there are banners, while the
    // dots below stay at three.
    await expect(slides(page)).toHaveCount(names.length);
    for (const [i, name] of names.entries()) await expect(slides(page).nth(i)).toHaveAccessibleName(name);
    await expect(dots(page)).toHaveCount(banners.length);

    for (const text of ['热门活动', '活动日历', '专属定制', '活动分类', '查看更多活动']) {
      await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
    }
    const items = featuredActivities(page);
    await expect(items).toHaveCount(activities.length);
    for (const [i, a] of activities.entries()) {
      const item = items.nth(i);
      await expect(itemNames(item)).toHaveText(a.activity_name);
      // The count may come as text or as a number; parseInt keeps the whole part, so "12.0" is
      // expected as 12.
      await expect(item).toContainText(`已报${Number.parseInt(String(a.customerNum), 10)}人`);
      await expect(item).toContainText(`¥${a.reference_price}起`);
      // Three rounds read as the date followed by (共3场); a single round shows the date alone, and
      // the exact match below would refuse a suffix there.
      const rounds = a.roundnum > 1 ? `${a.display_date}(共${a.roundnum}场)` : a.display_date;
      await expect(item.getByText(rounds, { exact: true })).toBeVisible();
    }
    // The items below the first screen are drawn after its first frame; their pictures load as well once scrolled to.
    const lastPicture = items.last().locator('img');
    await lastPicture.scrollIntoViewIfNeeded();
    // naturalWidth stays 0 until the picture has really loaded, so this also catches an image
    // element whose file never arrived.
    await expect.poll(() => lastPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('offline with a cache shows the cached content and makes no call', async ({ browser }) => {
    const { context, names } = await visitedBefore(browser);

    const page = await context.newPage();
    await goOffline(page);
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(toast(page)).toHaveText('网络错误');
    await expect(featuredNames(page)).toHaveText(names);
    await expect(dots(page).first()).toBeAttached();
    // Gives late calls time to start; checked sooner, the empty list would prove little.
    await page.waitForLoadState('networkidle');
    expect(calls).toEqual([]);
    await context.close();
  });

  test('a first visit shows the lists the page came with, asking the service nothing for them', async ({ page, request }) => {
    const activities = (await callService<MainActivity[]>(request, 'GetMainActivityList', '{para1:1}')).Result;
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(featuredNames(page)).toHaveText(activities.map((a) => a.activity_name));
    await expect(dots(page).first()).toBeAttached();
    await page.waitForLoadState('networkidle');
    // Other calls are allowed here. The word boundary keeps a method whose name merely begins like
    // one of these two from matching.
    expect(calls.filter((url) => /\/(GetBannerList|GetMainActivityList)\b/.test(url))).toEqual([]);
  });

  test('a second start shows the cached lists before the service has answered, then the fresh ones', async ({ browser }) => {
    const { context, names } = await visitedBefore(browser);

    // The service's answer is held back until the cached list has been seen; it then names a new first activity.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver when the
    // route below starts to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await context.newPage();
    await page.route('**/v1/AdminH5/GetMainActivityList**', async (route) => {
      await held;
      const response = await route.fetch();
      const text = await response.text();
      // The body is JSON text, so the name is searched for as JSON writes it, escapes included,
      // with the outer quotes cut off. Only its first occurrence is replaced.
      await route.fulfill({ response, body: text.replace(JSON.stringify(names[0]).slice(1, -1), '新的精选活动') });
    });
    await page.goto('/');
    // The list reply is still held at this point, so these names cannot be the service's new
    // answer.
    await expect(featuredNames(page)).toHaveText(names);
    release();
    await expect(featuredNames(page).first()).toHaveText('新的精选活动');
    await context.close();
  });

  test('offline without a cache shows the toast and empty areas', async ({ page }) => {
    await goOffline(page);
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(toast(page)).toHaveText('网络错误');
    await page.waitForLoadState('networkidle');
    // Zero slides would also be true of a page not yet drawn, so this waits for the toast and a
    // quiet network first.
    await expect(slides(page)).toHaveCount(0);
    await expect(featuredActivities(page)).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('with neither a readable cache nor the service, the stand-ins give way to empty areas without a message', async ({ page }) => {
    // A cache was kept, but the database engine cannot start; the service does not answer.
    await page.addInitScript(() => localStorage.setItem('quenzelCacheKept', '1'));
    await page.route('**/assets/sqlite-worker-*.js', (route) => route.abort());
    await page.route('**/v1/AdminH5/**', (route) => route.abort());
    // The home screen's own address, whose page carries none of the first replies the root's does.
    await page.goto('/pages/index.html');
    const list = page.getByRole('region', { name: '精选活动' });
    await expect(list.locator('li')).toHaveCount(0);
    await expect(slides(page)).toHaveCount(0);
    // Shows that the area itself is drawn and only its items are missing.
    await expect(list.getByRole('button', { name: '查看更多活动' })).toBeVisible();
    // Unlike the offline journeys, the browser still counts as online here, and the failed calls
    // must pass without a toast.
    await expect(toast(page)).toHaveCount(0);
  });

  test('the back key twice within a second quits', async ({ page }) => {
    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    // Has to follow within a second of the first press, so only the notice is checked in between.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Quenzel 已退出')).toBeVisible();
    await page.getByRole('link', { name: '重新打开' }).click();
    await expect(featuredActivities(page).first()).toBeVisible();
  });

  test('the back key twice with a longer pause shows the notice twice and stays', async ({ page }) => {
    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    // The notice stays two seconds, longer than the one-second window for the second press.
    await expect(page.getByRole('status')).toBeHidden();
    // Too late to complete the first press, so it counts as a new first one: the notice returns
    // and the app stays open.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await expect(page.getByText('Quenzel 已退出')).toHaveCount(0);
    await expect(featuredActivities(page).first()).toBeVisible();
  });
});
