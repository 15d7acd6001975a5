/*
 * Takes one ticket through both sides of the club. An unpaid order is prepared through service
 * requests, the desk records its payment in one browser window, the family's app shows the
 * resulting code in a phone context, and the desk then checks that code in. The desk page stays on
 * the order while the phone is in use, so the same order locator later leads to the round's list.
 */
import { expect, test } from '@playwright/test';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { addStaff, freshLogin, notice, phone, signInToDesk } from './desk-helpers.ts';
import { listedActivityId } from './detail-helpers.ts';
import { addContactFor, roundsOf, unpaidOrder } from './enrol-helpers.ts';
import { screen } from './screens.ts';

test('the ticket the app shows under "入场凭证", typed at the desk\'s check-in, checks the family in once', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const activityId = await listedActivityId(page.request, ENROL_ACTIVITY);
  const parent = await namedCustomer(page.request, '沈悦');
  const child = await addContactFor(page.request, parent, '沈小可', 4, 1);
  const [round] = await roundsOf(page.request, activityId, parent);
  const orderId = await unpaidOrder(page.request, parent, round.activity_id, [child]);

  // The family pays at the club; the desk records it, which issues the ticket.
  const login = freshLogin('owner');
  addStaff(login, 'owner', '王店长');
  await signInToDesk(page, login);
  await page.getByRole('link', { name: '订单', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号、姓名或订单号' }).fill(parent.phone);
  await page.getByRole('button', { name: '查找' }).click();
  const order = page.getByRole('article', { name: `订单 ${orderId}` });
  // The handler has to be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the payment would then not be confirmed. It accepts one dialog and is then
  // gone.
  page.once('dialog', (d) => void d.accept());
  await order.getByRole('button', { name: '记录线下支付' }).click();
  await expect(order.getByText('已支付')).toBeVisible();

  // The parent's app shows the ticket: the code under its QR picture is read off the screen.
  const app = await phone(browser);
  await logInFromHome(app, parent.phone);
  await app.goto(`/pages/payOrderFinishedDetail.html?orderID=${orderId}&activity_pub_id=${activityId}`);
  const pass = screen(app, '订单详情').getByRole('region', { name: '入场凭证' }).getByRole('figure');
  await expect(pass.getByRole('img', { name: '入场二维码' })).toBeVisible();
  // Only a text made up wholly of 16 digits or capitals A to F matches, so captions in the same
  // figure are passed over.
  const code = (await pass.getByText(/^[0-9A-F]{16}$/).textContent()) ?? '';
  await app.context().close();

  // At the meeting point the coach types it in.
  await order.getByRole('link', { name: '查看场次名单' }).click();
  await page.getByRole('link', { name: '去签到' }).click();
  const counter = page.getByRole('status', { name: '签到人数' });
  // The count is read before the check-in because the test assumes no starting number. If the text
  // doesn't match, this becomes NaN and the last expectation fails.
  const before = Number(/已签到 (\d+)/.exec((await counter.textContent()) ?? '')?.[1]);
  await page.getByLabel('票号').fill(code);
  await page.getByRole('button', { name: '查票' }).click();
  const shown = page.getByRole('region', { name: '票的信息' });
  await expect(shown.getByText(`订单 ${orderId}`)).toBeVisible();
  await expect(shown.getByText('沈小可')).toBeVisible();
  await page.getByRole('button', { name: '确认签到（2人）' }).click();
  await expect(notice(page)).toHaveText('签到成功');
  await expect(shown.getByText(/^已签到 \d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible();
  // The order admits two people, so a counter that began at 3 must now read 5. The slash after the
  // number keeps 5 from matching 50.
  await expect(counter).toContainText(`已签到 ${before + 2} /`);
});
