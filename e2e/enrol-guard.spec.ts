/*
 * Two browser tests cover a parent who enrols while an earlier order of the same round is still
 * unpaid. Each prepares the customer, a child contact and the round through service calls, drives
 * the pages, and then asks the service which unpaid orders are left. They differ in when the
 * unpaid order comes into being: before step 1 opens in the first test, and after step 2 has been
 * filled in the second. The dialog is therefore met once on arrival and once on submitting.
 */
import { expect, test } from '@playwright/test';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { addContactFor, amountOf, choose, enrollInfo, ordersOf, roundsOf, step1, step1Ready, step2, unpaidOrder } from './enrol-helpers.ts';
import { toast } from './screens.ts';

test.describe('the unpaid-order guard on the way into an order', () => {
  test('at the start of step 1 it asks to pay or delete, and after deleting the parent stays on step 1', async ({ page, request }) => {
    const activityId = await listedActivityId(request, ENROL_ACTIVITY);
    const customer = await namedCustomer(request, '郑洁');
    const child = await addContactFor(request, customer, '郑小朵', 4, 1);
    const [round] = await roundsOf(request, activityId, customer);
    // Must exist before step 1 loads, since the dialog is expected on arrival with no button
    // pressed.
    await unpaidOrder(request, customer, round.activity_id, [child]);
    await logInFromHome(page, customer.phone);

    await page.goto(`/pages/activityOrderStep1.html?activityId=${activityId}`);
    const dialog = page.getByRole('alertdialog', { name: '未支付的订单' });
    await expect(dialog.getByRole('button', { name: '继续支付' })).toBeVisible();
    await dialog.getByRole('button', { name: '删除订单' }).click();
    await expect(toast(page)).toHaveText('删除订单成功！');
    await expect(dialog).toHaveCount(0);
    await expect(step1(page).getByRole('button', { name: '下一步' })).toBeEnabled();
    // The toast alone would not prove the deletion, so the service itself must list no unpaid
    // order.
    expect(await ordersOf(request, customer, activityId, '0')).toHaveLength(0);
  });

  test('at "提交订单" it stops an order while one is unpaid, and deleting that one makes the new order without another tap', async ({ page, request }) => {
    const activityId = await listedActivityId(request, ENROL_ACTIVITY);
    const customer = await namedCustomer(request, '冯磊');
    const child = await addContactFor(request, customer, '冯小舟', 4, 1);
    const [round] = await roundsOf(request, activityId, customer);
    const info = await enrollInfo(request, round.activity_id, customer);
    // The first price row's attach1 text is also the accessible name of the textbox filled on step
    // 2.
    const required = info.pricelist[0].attach1;
    const [addOn] = info.activityadditionlist;
    await logInFromHome(page, customer.phone);
    const detail = await openDetail(page, activityId);
    await detail.getByRole('button', { name: '立即报名' }).click();
    const s1 = await step1Ready(page);
    await s1.getByRole('button', { name: '点击选择出行人' }).click();
    // Same people as in unpaidOrder below, the customer's own contact and one child, so the two
    // orders differ in price only by the add-on.
    await choose(page, ['冯磊', '冯小舟']);
    await s1.getByRole('button', { name: '点击选择附属品' }).click();
    await s1.getByRole('group', { name: `${addOn.name}数量` }).getByRole('button', { name: '增加' }).click();
    await s1.getByRole('button', { name: '下一步' }).click();
    const s2 = step2(page);
    await s2.getByRole('textbox', { name: required }).fill('130');

    // Meanwhile the same parent has ordered on another phone.
    await unpaidOrder(request, customer, round.activity_id, [child]);
    // Read before submitting, because the dialog deletes this order and its amount is still needed
    // for the last comparison.
    const [older] = await ordersOf(request, customer, activityId, '0');
    await s2.getByRole('button', { name: '提交订单' }).click();
    const dialog = page.getByRole('alertdialog', { name: '未支付的订单' });
    await dialog.getByRole('button', { name: '删除订单' }).click();
    await expect(toast(page)).toHaveText('删除订单成功！');
    await expect(s2).toHaveCount(0);
    const unpaid = await ordersOf(request, customer, activityId, '0');
    // Exactly one means the older order went and a new one came; a failed deletion or a lost
    // submission would change the count or the amount.
    expect(unpaid).toHaveLength(1);
    // The new order is the one with the add-on chosen on screen.
    expect(amountOf(unpaid[0])).toBeCloseTo(amountOf(older) + Number(addOn.price));
  });
});
