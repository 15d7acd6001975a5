import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ActivitySummary } from '../protocol/discovery.ts';
import { callService } from './service.ts';

export const DEFAULT_CONDITION = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };

/** The window showing a page, as a user sees it. */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`);

export const itemNames = (win: Locator) => win.getByRole('heading', { level: 3 });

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
  for (let i = 0; i < 30; i++) {
    if (await win.getByText('没有更多数据了').isVisible()) return;
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(win.getByText('没有更多数据了')).toBeVisible();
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
