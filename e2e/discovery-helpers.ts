import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ActivitySummary } from '../protocol/discovery.ts';
import { itemNames } from './screens.ts';
import { callService } from './service.ts';

export const DEFAULT_CONDITION = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };

/** Every page of a list from the service, for comparing with what the screen shows. */
export async function allPages<R>(ask: (page: number) => Promise<R[]>): Promise<R[]> {
  const records: R[] = [];
  for (let page = 1; page < 50; page++) {
    const list = await ask(page);
    records.push(...list);
    if (list.length < 10) break;
  }
  return records;
}

export const byCondition = (request: APIRequestContext, condition: Partial<typeof DEFAULT_CONDITION>) =>
  allPages(async (pageindex) =>
    (await callService<ActivitySummary[]>(request, 'GetActivityListByCondition', { ...DEFAULT_CONDITION, ...condition, pageindex })).Result,
  );

/** Scrolls the window to its end, again and again, until the list says it has no more. */
export async function pullUpToTheEnd(page: Page, win: Locator): Promise<void> {
  const box = (await win.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = win.getByText('没有更多数据了');
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    const shown = await itemNames(win).count();
    // A scroll while a page is still coming does nothing, so scroll again until the next page shows.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      expect((await end.isVisible()) || (await itemNames(win).count()) > shown).toBe(true);
    }).toPass();
  }
  await expect(end).toBeVisible();
}

/** Scrolls the window back up until its first item shows whole. */
export async function scrollToTop(page: Page, win: Locator): Promise<void> {
  await expect(async () => {
    await page.mouse.wheel(0, -100_000);
    await expect(itemNames(win).first()).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
}

/** Drags the list down from the top until it says "释放立即刷新", then lets go. */
export async function pullDown(page: Page, win: Locator): Promise<void> {
  const box = (await win.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 4 });
  await expect(win.getByText('下拉可以刷新')).toBeVisible();
  await page.mouse.move(x, y + 180, { steps: 8 });
  await expect(win.getByText('释放立即刷新')).toBeVisible();
  await page.mouse.up();
}
