import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ActivitySummary } from '../protocol/discovery.ts';
import { screen } from './screens.ts';
import { callService } from './service.ts';

const CONDITION = { pageindex: 1, agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };

/** The id of a listed activity, found by its name as a user searching for it would. */
export async function listedActivityId(request: APIRequestContext, name: string): Promise<number> {
  const found = (await callService<ActivitySummary[]>(request, 'GetActivityListByCondition', { ...CONDITION, showname: name })).Result;
  const activity = found.find((a) => a.activity_name === name);
  if (!activity) throw new Error(`no listed activity ${name}`);
  return activity.activity_id;
}

export const detailWindow = (page: Page): Locator => screen(page, '活动详情');

/** Opens an activity's page as a shared link does, and waits until its controls work. */
export async function openDetail(page: Page, activityId: number): Promise<Locator> {
  await page.goto(`/pages/activityDetail.html?activityId=${activityId}`);
  const win = detailWindow(page);
  await detailReady(win);
  return win;
}

/** The detail binds its controls half a second after the reply, and says so. */
export const detailReady = (win: Locator) => expect(win.getByRole('main')).toHaveAttribute('aria-busy', 'false');
