/*
 * These journeys follow the ways into payment: from the guard that stops a second enrolment while
 * an order is unpaid, from an order's address opened directly, and from an enrolment just
 * submitted. The first also checks what the payment page leaves out, both about the participants
 * and for someone who does not own the order. The last pays through the sandbox wallet and finds
 * the order as paid in the list.
 */
import { expect, test } from '@playwright/test';
import type { OrderSummary } from '../protocol/detail.ts';
import { DEMO_CUSTOMERS, ENROL_ACTIVITY, UNPAID_ACTIVITY } from '../service/store/seed/demo.ts';
import { callAs, logInFromHome, namedCustomer, textedCode } from './account.ts';
import type { LoginRecord } from '../protocol/account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { orderList, screen } from './pay-helpers.ts';

test('the guard\'s "继续支付" opens the payment of the unpaid order, and the menu\'s "订单速查" lists it', async ({ page, request }) => {
  const id = await listedActivityId(request, UNPAID_ACTIVITY);
  await logInFromHome(page, DEMO_CUSTOMERS.withUnpaidOrdersToo.phone);
  const detail = await openDetail(page, id);
  await detail.getByRole('button', { name: '立即报名' }).click();
  // The customer already has an unpaid order of this activity, so the button brings up this dialog
  // instead of enrolment step 1.
  await page.getByRole('alertdialog', { name: '未支付的订单' }).getByRole('button', { name: '继续支付' }).click();

  const payScreen = screen(page, '支付页面');
  await expect(payScreen.getByRole('heading', { name: UNPAID_ACTIVITY })).toBeVisible();
  await expect(payScreen.getByText(/^¥\d/)).toBeVisible();

  await payScreen.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '订单速查' }).click();
  const orders = orderList(page);
  await expect(orders.getByRole('tab', { name: '待付款订单' })).toHaveAttribute('aria-selected', 'true');
  // The customer may have more than one unpaid order of this activity, and any of them will do.
  await expect(orders.getByRole('article').filter({ hasText: UNPAID_ACTIVITY }).first()).toBeVisible();

  // The payment site's own order page, which apipay frames, shows what is paid and nothing of who goes.
  const token = await page.evaluate(() => localStorage.getItem('userTokentest') ?? '');
  const customer = Number(await page.evaluate(() => localStorage.getItem('userCustomeridtest')));
  // Finds the order by its activity, because the page opened next wants the order's id, not the
  // activity's.
  const order = (await callAs<OrderSummary[]>(request, 'GetOrderList', { para1: customer, para2: '0' }, token)).Result.find((o) => o.activity_pub_id === id)!;
  await page.goto(`/pages/apipay.html?order_id=${order.id}`);
  // What the frame shows is not part of the outer page, so a plain page locator would not find it.
  const cashier = page.frameLocator('iframe[title="Quenzel亲子俱乐部"]');
  await expect(cashier.getByText(UNPAID_ACTIVITY)).toBeVisible();
  await expect(cashier.getByText(`¥${Number(order.amount).toFixed(2)}`)).toBeVisible();
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible();
  // Checked once the amount and the button are visible; in a frame still loading, the name would
  // be absent anyway.
  await expect(cashier.getByText(DEMO_CUSTOMERS.withUnpaidOrdersToo.name)).toHaveCount(0);

  // Another customer's order shows nothing: the service signs the link for the owner only.
  const otherPhone = DEMO_CUSTOMERS.withUnpaidOrders.phone;
  // The code has to be sent before the login can use it. This login goes through the service only,
  // so the browser stays signed in as the first customer while the other one's order id is
  // fetched.
  await callAs(request, 'SendVerifyPhoneCode', { para1: otherPhone });
  const other = (await callAs<LoginRecord>(request, 'LoginByPhone', { para1: otherPhone, para2: '', para3: '', para4: '', para5: '', code: await textedCode(request, otherPhone) })).Result;
  const theirs = (await callAs<OrderSummary[]>(request, 'GetOrderList', { para1: other.customerid, para2: '0' }, other.token)).Result;
  // An order that exists but belongs to someone else and an id that is no number must look the
  // same. The id here is an order's and hides the activity id of the same name.
  for (const id of [String(theirs[0].id), 'abc']) {
    await page.goto(`/pages/apipay.html?order_id=${id}`);
    await expect(page.getByText('没有这个订单')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  }
});

test('an order just made in enrolment step 2 is paid by Alipay in the sandbox', async ({ page, request }) => {
  const customer = await namedCustomer(request, '陈静');
  // A contactorid of 0 makes a new contact; persontype 1 makes it a child.
  const child = { customerid: customer.customerid, contactorid: 0, name: '陈小可', familytype: 4, persontype: 1, sex: '女', identitytype: 1, identityno: '', telephone: '', birthday: '2016-05-01' };
  expect((await callAs(request, 'UpdateContactor', child, customer.token)).Status).toBe('SUC');
  const id = await listedActivityId(request, ENROL_ACTIVITY);
  await logInFromHome(page, customer.phone);
  const detail = await openDetail(page, id);
  await detail.getByRole('button', { name: '立即报名' }).click();

  const step1 = screen(page, '选择场次和出行人');
  await step1.getByRole('button', { name: '点击选择出行人' }).click();
  const chooser = screen(page, '选择出行人');
  await chooser.getByRole('checkbox', { name: '陈静' }).check();
  await chooser.getByRole('checkbox', { name: '陈小可' }).check();
  await chooser.getByRole('button', { name: '确认选择' }).click();
  await expect(step1.getByText('陈静')).toBeVisible();
  await step1.getByRole('button', { name: '下一步' }).click();

  const step2 = screen(page, '提交订单');
  // The extra fields come with the round's record: wait for them before filling the required ones.
  await expect(step2.getByRole('heading', { name: '附加字段' })).toBeVisible();
  // Required fields are known by a name starting with "必填", so optional ones stay empty and the
  // order must go through without them.
  const required = step2.getByRole('textbox', { name: /^必填/ });
  // all() returns the fields present at that moment without waiting, so an early call could find
  // none and leave the loop with nothing to fill.
  await expect(required.first()).toBeVisible();
  for (const field of await required.all()) await field.fill('无');
  await step2.getByRole('button', { name: '提交订单' }).click();

  const payScreen = screen(page, '支付页面');
  await expect(payScreen.getByRole('heading', { name: ENROL_ACTIVITY })).toBeVisible();
  const amount = (await payScreen.getByText(/^¥\d/).textContent())!;
  await payScreen.getByRole('button', { name: '确认支付' }).click();
  const wallet = page.getByRole('dialog', { name: '支付宝' });
  // The wallet writes two decimals whatever the payment screen shows: ¥350 there is cut to 350 and
  // expected here as ¥350.00.
  await expect(wallet.getByText(/^¥\d+\.\d\d$/)).toHaveText(`¥${Number(amount.slice(1)).toFixed(2)}`);
  // The payment screen has a button of the same name, so this one is looked for inside the wallet.
  await wallet.getByRole('button', { name: '确认支付' }).click();
  await expect(screen(page, '付款成功').getByText('您已支付成功')).toBeVisible();

  await screen(page, '付款成功').getByRole('button', { name: '查看订单列表' }).click();
  const paid = orderList(page).getByRole('article').filter({ hasText: ENROL_ACTIVITY });
  // The success screen alone would not show that the order changed; its entry in the list has to
  // say so too.
  await expect(paid.getByText('已付款')).toBeVisible();
});
