/*
 * Drives the payment journeys in a browser: paying through the sandbox wallet, payments that stop
 * short, deleting an order, and reading the details of paid orders. Each test logs in as a
 * different seeded customer with openOrders and gets back the locator of the order list. That
 * locator is looked up afresh at each use, so it still serves after other windows have opened over
 * the list and closed again. Paying and deleting change the stored orders, and the separate
 * customers keep one journey from upsetting the counts another expects.
 */
import { expect, test } from '@playwright/test';
import { PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { openOrders, screen, toast } from './pay-helpers.ts';

test.describe('paying an order', () => {
  test('the seeded unpaid order paid by Alipay in the sandbox ends on the result and the paid tab, its detail showing the payment', async ({ page }) => {
    const orders = await openOrders(page, PAY_CUSTOMERS.payer.phone, '待付款订单');
    const card = orders.getByRole('article');
    // Later steps act on the card without picking one, and Playwright refuses to click when a
    // locator matches several elements. So the payer must start with exactly one unpaid order.
    await expect(card).toHaveCount(1);
    await expect(card.getByText('待付款')).toBeVisible();
    // Read with its ¥ sign before anything is paid; the pay screen and the paid order's detail are
    // later held against this same text.
    const amount = (await card.getByText(/^¥\d/).textContent())!;
    await card.getByRole('button', { name: '继续支付' }).click();

    const payScreen = screen(page, '支付页面');
    await expect(payScreen.getByRole('heading', { name: '支付页面' })).toBeVisible();
    await expect(payScreen.getByText(amount)).toBeVisible();
    await expect(payScreen.getByRole('checkbox', { name: '支付宝支付' })).toBeChecked();
    await payScreen.getByRole('button', { name: '确认支付' }).click();

    const wallet = page.getByRole('dialog', { name: '支付宝' });
    await expect(wallet.getByText('Quenzel亲子俱乐部')).toBeVisible();
    // The wallet writes two decimals whatever the card shows, so the sign is cut off and the
    // number formatted again: ¥120 on the card is expected as ¥120.00 here.
    await expect(wallet.getByText(/^¥\d+\.\d\d$/)).toHaveText(`¥${Number(amount.slice(1)).toFixed(2)}`);
    await wallet.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page)).toHaveText('支付成功');

    const result = screen(page, '付款成功');
    await expect(result.getByText('您已支付成功')).toBeVisible();
    await expect(result.getByText('更多有趣活动')).toBeVisible();
    await expect(result.getByRole('listitem').first()).toBeVisible();
    // The pay screen has to be gone, not merely covered: windows behind the front one would still
    // be counted.
    await expect(payScreen).toHaveCount(0);

    await result.getByRole('button', { name: '查看订单列表' }).click();
    await expect(orders.getByRole('tab', { name: '已付款订单' })).toHaveAttribute('aria-selected', 'true');
    // "待付款" does not contain "已付款", so an unpaid card cannot match. One card is expected, which
    // relies on the payer having no other paid order.
    const paid = orders.getByRole('article').filter({ hasText: '已付款' });
    await expect(paid).toHaveCount(1);
    await paid.getByRole('button').first().click();

    const detail = screen(page, '订单详情');
    await expect(detail.getByText('已付款')).toBeVisible();
    // The pattern finds the payment row by its shape, with a date down to the minute; the amount
    // then ties it to the order paid above.
    await expect(detail.getByText(/^支付宝 \d{4}-\d\d-\d\d \d\d:\d\d 支付 ¥/)).toContainText(amount);
    // The anchors ask for a text of exactly twenty digits and nothing else.
    await expect(detail.getByText(/^\d{20}$/)).toBeVisible();
    await expect(detail.getByText('若需申请退款，请联系活动的专属亲子教练')).toBeVisible();
    await expect(detail.getByText(/^微支付/)).toHaveCount(0);
  });

  test('offline greys the button; a failing payment site and a cancelled wallet keep the screen open', async ({ page }) => {
    const orders = await openOrders(page, PAY_CUSTOMERS.hesitant.phone, '待付款订单');
    await orders.getByRole('button', { name: '继续支付' }).click();
    const payScreen = screen(page, '支付页面');
    const button = payScreen.getByRole('button', { name: '确认支付' });

    await payScreen.getByRole('button', { name: /^线下支付/ }).click();
    await expect(button).toBeDisabled();
    await expect(payScreen.getByText('如需线下付款时，请务必与工作人员取得沟通。付款账号为：')).toBeVisible();
    await expect(payScreen.getByRole('checkbox', { name: '支付宝支付' })).not.toBeChecked();
    // The second tap on the same row folds the account text away but must not bring the button
    // back: it stays disabled until another way of paying is picked.
    await payScreen.getByRole('button', { name: /^线下支付/ }).click();
    await expect(payScreen.getByText('如需线下付款时，请务必与工作人员取得沟通。付款账号为：')).toBeHidden();
    await expect(button).toBeDisabled();

    await payScreen.getByRole('button', { name: /^微信支付/ }).click();
    await expect(button).toBeEnabled();
    await expect(payScreen.getByRole('checkbox', { name: '微信支付' })).toBeChecked();
    // Answered inside the browser, so this attempt never reaches the service. The route has to
    // stand before the click that sends the request.
    await page.route('**/pay/index.php/wxpay/appOrder**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await button.click();
    await expect(toast(page)).toHaveText('----- 请求订单失败 -----');
    // The wallet may open only once the order request has succeeded.
    await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
    // Takes the same pattern as the route above; while that route stood, the next attempt would
    // fail as well and no wallet would open.
    await page.unroute('**/pay/index.php/wxpay/appOrder**');

    // Pressed again without choosing anew: the failed attempt must have left WeChat selected and
    // the button enabled.
    await button.click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click();
    await expect(toast(page)).toHaveText('----- 支付失败 -----');
    await expect(payScreen.getByRole('heading', { name: '支付页面' })).toBeVisible();
  });

  test('deleting the last unpaid order leaves "暂没有订单"', async ({ page }) => {
    const orders = await openOrders(page, PAY_CUSTOMERS.deleter.phone, '待付款订单');
    await expect(orders.getByText('0成人，0儿童')).toBeVisible();
    await orders.getByRole('button', { name: '删除订单' }).click();
    // The question is looked up on the whole page, not within the order list.
    await page.getByRole('alertdialog', { name: '确认删除此订单吗？' }).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('订单删除成功');
    // Counts the note even where it is hidden, so the list must hold a single one, not one for
    // each tab. The same is asked after the switch to the paid tab, which is empty for this
    // customer too.
    await expect(orders.getByText('暂没有订单')).toHaveCount(1);
    await orders.getByRole('tab', { name: '已付款订单' }).click();
    await expect(orders.getByText('暂没有订单')).toHaveCount(1);

    await orders.getByRole('button', { name: '菜单' }).click();
    const menu = page.getByRole('navigation', { name: '菜单' });
    await expect(menu.getByRole('button')).toHaveText(['首页', '个人中心']);
    // A tap beside the menu closes it.
    await page.mouse.click(20, 400);
    await expect(menu).toHaveCount(0);
    // Closing the list has the personal centre beneath count again.
    await orders.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, '我的').getByRole('button', { name: /^待付款订单/ })).toHaveText(/待付款订单\s*0/);
  });
});

test('a paid order\'s detail lists its add-ons, points and the last payment of each kind; one without add-ons hides the row', async ({ page }) => {
  const orders = await openOrders(page, PAY_CUSTOMERS.reviewer.phone, '已付款订单');
  // The first button of a card is the one that opens the detail; the customer's two kinds of paid
  // order are told apart by the "（已结束）" mark.
  await orders.getByRole('article').filter({ hasText: '（已结束）' }).getByRole('button').first().click();
  const detail = screen(page, '订单详情');
  // The non-breaking space that the detail puts between a name and its number, given a name
  // because it cannot be told from a plain space in the source.
  const nb = '\u00a0';
  await expect(detail.getByText(`骑行头盔租用${nb}${nb}2，亲子午餐${nb}${nb}3，纪念T恤${nb}${nb}1`)).toBeVisible();
  await expect(detail.getByText(`30分${nb}抵扣¥30`)).toBeVisible();
  await expect(detail.getByText(`成人2人${nb.repeat(5)}冯悦，李军`)).toBeVisible();
  await expect(detail.getByText(/^支付宝 /)).toHaveCount(1);
  await expect(detail.getByText(/^线下支付|^微支付/)).toHaveCount(0);
  // The first detail has to close before the next opens: the locator goes by the title alone, so
  // it would match both windows, and then finds the second order's detail without being built
  // again.
  await detail.getByRole('button', { name: '返回' }).click();

  await orders.getByRole('article').filter({ hasNotText: '（已结束）' }).getByRole('button').first().click();
  await expect(detail.getByText(/^线下支付 \d{4}-/)).toBeVisible();
  await expect(detail.getByText('附属品')).toHaveCount(0);
  // Without points the row stays and reads zero, unlike the add-ons row, which disappears.
  await expect(detail.getByText(`0分${nb}抵扣¥0`)).toBeVisible();
});
