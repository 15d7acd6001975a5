/*
 * Opens one activity as two customers in turn and compares the mark beside its title. The activity
 * is taken from the first customer's own paid orders, so the journey needs no fixed name or id.
 */
import { expect, test } from '@playwright/test';
import { PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { callAs, logInFromHome, namedCustomer } from './account.ts';
import { detailWindow, openDetail } from './detail-helpers.ts';

test('the detail shows "已报名" beside the title to a customer with a paid order of the activity, and to nobody else', async ({ page, request }) => {
  const reviewer = PAY_CUSTOMERS.reviewer;
  await logInFromHome(page, reviewer.phone);
  const session = await page.evaluate(() => ({ customerid: Number(localStorage.getItem('userCustomeridtest')), token: localStorage.getItem('userTokentest') ?? '' }));
  const paid = (await callAs<{ activity_pub_id: number; activity_name: string }[]>(request, 'GetOrderList', { para1: session.customerid, para2: '1' }, session.token)).Result;
  const [{ activity_pub_id: activityId, activity_name: name }] = paid;
  const detail = await openDetail(page, activityId);
  await expect(detail.getByRole('heading', { name })).toContainText('已报名');

  const other = await namedCustomer(request, '白露');
  // Drops the first customer's stored session, so that the next login starts signed out.
  await page.evaluate(() => localStorage.clear());
  await logInFromHome(page, other.phone);
  const theirs = await openDetail(page, activityId);
  await expect(theirs.getByRole('heading', { name })).toBeVisible();
  // Comes after the heading is visible, because a window still empty would have no mark either.
  await expect(detailWindow(page).getByText('已报名')).toHaveCount(0);
});
