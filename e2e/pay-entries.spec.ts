import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMERS, UNPAID_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome } from './account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { orderList, screen } from './pay-helpers.ts';

test('the guard\'s "继续支付" opens the payment of the unpaid order, and the menu\'s "订单速查" lists it', async ({ page, request }) => {
  const id = await listedActivityId(request, UNPAID_ACTIVITY);
  await logInFromHome(page, DEMO_CUSTOMERS.withUnpaidOrdersToo.phone);
  const detail = await openDetail(page, id);
  await detail.getByRole('button', { name: '立即报名' }).click();
  await page.getByRole('alertdialog', { name: '未支付的订单' }).getByRole('button', { name: '继续支付' }).click();

  const payScreen = screen(page, '支付页面');
  await expect(payScreen.getByRole('heading', { name: UNPAID_ACTIVITY })).toBeVisible();
  await expect(payScreen.getByText(/^¥\d/)).toBeVisible();

  await payScreen.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '订单速查' }).click();
  const orders = orderList(page);
  await expect(orders.getByRole('tab', { name: '待付款订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(orders.getByRole('article').filter({ hasText: UNPAID_ACTIVITY }).first()).toBeVisible();
});
