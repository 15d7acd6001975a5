/*
 * Covers two actions on an activity's page that depend on who is logged in: marking a favourite,
 * and enrolling while an unpaid order for the same activity exists. Both work through the screen,
 * and the second also asks the service for the customer's orders before and after, so a deletion
 * counts only when the service no longer lists the order.
 */
import { expect, test } from '@playwright/test';
import type { OrderSummary } from '../protocol/detail.ts';
import { DEMO_CUSTOMERS, UNPAID_ACTIVITY } from '../service/store/seed/demo.ts';
import { callAs, logInFromHome, logInOnScreen } from './account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { step1 } from './enrol-helpers.ts';
import { toast } from './screens.ts';

test('a favourite asks a logged-out user to log in, then toggles for the logged-in customer', async ({ page, request }) => {
  const win = await openDetail(page, await listedActivityId(request, '雁栖湖亲子骑行环湖赛'));
  const favourite = win.getByRole('button', { name: '收藏' });
  await favourite.click();
  await expect(toast(page)).toHaveText('请先进行登录');
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();

  await logInOnScreen(page, DEMO_CUSTOMERS.withoutOrders.phone);
  await expect(favourite).toBeInViewport();
  // The tap made before logging in was not carried over: had it been, this one would cancel the
  // favourite instead of adding it.
  await favourite.click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await favourite.click();
  await expect(toast(page)).toHaveText('取消收藏成功');
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
});

test('"立即报名" with an unpaid order of the activity asks to pay or delete it, and deleting lets the customer through', async ({ page, request }) => {
  const id = await listedActivityId(request, UNPAID_ACTIVITY);
  await logInFromHome(page, DEMO_CUSTOMERS.withUnpaidOrders.phone);
  const win = await openDetail(page, id);
  // The app stores its token and customer id at login, so both can be read only after it. They let
  // the test ask the service as the same customer.
  const token = await page.evaluate(() => localStorage.getItem('userTokentest') ?? '');
  const customer = Number(await page.evaluate(() => localStorage.getItem('userCustomeridtest')));
  // Each call asks the service afresh and keeps only this activity's orders, since the customer
  // may have unpaid orders for others.
  const unpaid = async () =>
    (await callAs<OrderSummary[]>(request, 'GetOrderList', { para1: customer, para2: '0' }, token)).Result.filter((o) => o.activity_pub_id === id);
  expect(await unpaid()).toHaveLength(1);

  await win.getByRole('button', { name: '立即报名' }).click();
  const dialog = page.getByRole('alertdialog', { name: '未支付的订单' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '继续支付' })).toBeVisible();
  await dialog.getByRole('button', { name: '删除订单' }).click();
  await expect(toast(page)).toHaveText('删除订单成功！');
  await expect(dialog).toHaveCount(0);
  // This check doesn't retry, so it relies on the success toast having been awaited first.
  expect(await unpaid()).toHaveLength(0);
  // With the order gone the guard goes on by itself, to the first step of enrolling.
  await expect(step1(page)).toBeVisible();
  // Checked again once the first step shows, because the guard has by then run on and could have
  // asked a second time.
  await expect(dialog).toHaveCount(0);
});
