import { expect, test, type Page } from '@playwright/test';
import type { Banner, MainActivity } from '../protocol/home.ts';
import { callService } from './service.ts';

const serviceCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/AdminH5/')) calls.push(r.url());
  });
  return calls;
};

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

    const slides = page.locator('.idx-slide');
    // A copy of the last banner before the first and of the first after the last.
    const names = [banners.at(-1)!, ...banners, banners[0]].map((b) => b.banner_name);
    await expect(slides).toHaveCount(names.length);
    expect(await slides.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(names);
    await expect(page.locator('.idx-dots i')).toHaveCount(banners.length);

    for (const text of ['热门活动', '活动日历', '专属定制', '活动分类', '查看更多活动']) {
      await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
    }
    const items = page.locator('.idx-item');
    await expect(items).toHaveCount(activities.length);
    for (const [i, a] of activities.entries()) {
      const item = items.nth(i);
      await expect(item.locator('h3')).toHaveText(a.activity_name);
      await expect(item).toContainText(`已报${Number.parseInt(String(a.customerNum), 10)}人`);
      await expect(item).toContainText(`¥${a.reference_price}起`);
      const rounds = a.roundnum > 1 ? `${a.display_date}(共${a.roundnum}场)` : a.display_date;
      await expect(item.locator('.idx-item-date')).toHaveText(rounds);
    }
  });

  test('offline with a cache shows the cached content and makes no call', async ({ browser }) => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.locator('.idx-item').first()).toBeVisible();
    const names = await first.locator('.idx-item h3').allTextContents();
    await first.waitForTimeout(500);
    await first.close();

    const page = await context.newPage();
    await goOffline(page);
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('网络错误');
    await expect(page.locator('.idx-item h3')).toHaveText(names);
    await expect(page.locator('.idx-dots i').first()).toBeAttached();
    await page.waitForTimeout(300);
    expect(calls).toEqual([]);
    await context.close();
  });

  test('offline without a cache shows the toast and empty areas', async ({ page }) => {
    await goOffline(page);
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('网络错误');
    await page.waitForTimeout(800);
    await expect(page.locator('.idx-slide')).toHaveCount(0);
    await expect(page.locator('.idx-item')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('the back key twice within a second quits', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.idx-item').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Quenzel 已退出')).toBeVisible();
    await page.getByRole('link', { name: '重新打开' }).click();
    await expect(page.locator('.idx-item').first()).toBeVisible();
  });

  test('the back key twice with a longer pause shows the notice twice and stays', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.idx-item').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await page.waitForTimeout(2300);
    await expect(page.getByRole('status')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await expect(page.getByText('Quenzel 已退出')).toHaveCount(0);
    await expect(page.locator('.idx-item').first()).toBeVisible();
  });
});
