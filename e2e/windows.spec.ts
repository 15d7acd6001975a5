/*
 * Checks the app's windows by counting them after each way of opening and closing. Most journeys
 * start from the full list, where three windows are open, and expect one action to bring the count
 * back to the home window alone. The others cover a double tap, screens opened directly by their
 * address, and a screen that opens as a single window.
 */
import { expect, test, type Page } from '@playwright/test';
import { featuredActivities, featuredNames, windows } from './screens.ts';

/** The home window, then the list's frame with the list below its bar. */
async function openFullList(page: Page) {
  await page.goto('/');
  await expect(featuredActivities(page).first()).toBeVisible();
  await page.getByRole('button', { name: '查看更多活动' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  // Waiting for the full count keeps a closing test from acting while the list is still opening.
  await expect(windows(page)).toHaveCount(3);
}

/**
 * Sends raw touch events through the DevTools protocol, which works in Chromium only. The finger
 * lands at x = 6, close to the edge, and moves 194 pixels to the right at a constant height.
 */
async function swipeFromLeftEdge(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 300 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(6) });
  // Each move is awaited before the next, so the page receives them in order as one drag.
  for (const x of [60, 120, 200]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('windows and frames', () => {
  test('the menu entry "首页" leaves only the launch home window, showing its earlier content', async ({ page }) => {
    await openFullList(page);
    // A handle stays bound to this very element, while a locator would look it up again and also
    // accept a new home window.
    const home = await windows(page).first().elementHandle();
    // This call reads at once without waiting; openFullList has already seen the first activity
    // appear.
    const names = await featuredNames(page).allTextContents();
    await page.getByRole('button', { name: '菜单' }).click();
    const menu = page.getByRole('navigation', { name: '菜单' });
    await expect(menu.getByRole('button')).toHaveText(['首页', '个人中心', '订单速查']);
    await menu.getByRole('button', { name: '首页' }).click();
    await expect(windows(page)).toHaveCount(1);
    // The window left is the one the app started with, not a new home window.
    expect(await windows(page).evaluate((win, launched) => win === launched, home)).toBe(true);
    await expect(featuredNames(page)).toHaveText(names);
  });

  test('two quick taps on an entry open one window', async ({ page }) => {
    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    // Both taps reach the entry itself: where the new frame already covers it, a finger would tap the frame.
    const entry = page.getByRole('navigation').getByRole('button', { name: '热门活动' });
    await entry.dispatchEvent('click');
    // A short gap, so the second tap comes while the first may still be opening its window.
    await page.waitForTimeout(60);
    await entry.dispatchEvent('click');
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    // Still one frame with its list once everything has settled.
    await page.waitForTimeout(500);
    // The same three as after a single tap; a second frame would raise the count.
    await expect(windows(page)).toHaveCount(3);
  });

  test('the back control closes the frame with its content', async ({ page }) => {
    await openFullList(page);
    await page.getByRole('button', { name: '返回' }).click();
    // One step back takes the count from three to one: the frame and its list go together.
    await expect(windows(page)).toHaveCount(1);
  });

  test('a swipe from the left edge closes the window in front', async ({ page }) => {
    await openFullList(page);
    await swipeFromLeftEdge(page);
    await expect(windows(page)).toHaveCount(1);
  });

  test("the browser's back button acts as the back key", async ({ page }) => {
    await openFullList(page);
    await page.goBack();
    await expect(windows(page)).toHaveCount(1);
    await expect(featuredActivities(page).first()).toBeVisible();
  });

  for (const [what, address, title] of [
    ['an activity', '/pages/activityDetail.html?activityId=1001', '活动详情'],
    ['the customised activities', '/pages/activityCustomized.html', '活动定制'],
  ]) {
    // No home window lies beneath a screen opened by its address, so going back has to bring up
    // the home screen instead of uncovering it.
    test(`back on ${what} opened by its address opens the home screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(featuredActivities(page).first()).toBeVisible();
      // A count of one shows that the home screen took the place of the first screen and was not
      // stacked on it.
      await expect(windows(page)).toHaveCount(1);
      // The home screen is the launch window now: the back key leaves it in place.
      await page.keyboard.press('Escape');
      await expect(featuredActivities(page).first()).toBeVisible();
    });
  }

  test('a page the app does not have opens nothing', async ({ page }) => {
    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    await page.getByRole('button', { name: '专属定制' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '活动定制' })).toBeVisible();
    // The home window and the screen above it make two; the full list, with its separate frame,
    // makes three.
    await expect(windows(page)).toHaveCount(2);
  });
});
