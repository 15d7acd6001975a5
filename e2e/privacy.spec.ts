/*
 * Checks that the name-hiding switch of one parent takes effect for someone else. A registration
 * is prepared through the service, the parent turns the switch on in the app, and the same
 * browser, logged out, then opens the registrants list of that round.
 */
import { expect, test } from '@playwright/test';
import { HIDDEN_NAME } from '../protocol/familyLimits.ts';
import { ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { listedActivityId } from './detail-helpers.ts';
import { addContactFor, roundsOf, unpaidOrder } from './enrol-helpers.ts';
import { screen, toast } from './screens.ts';

test('a parent who turns on "不向其他家长显示我的姓名" is "Quenzel会员" on the registrants list other parents see', async ({ page, request }) => {
  const activityId = await listedActivityId(request, ENROL_ACTIVITY);
  const parent = await namedCustomer(request, '苏晴');
  const child = await addContactFor(request, parent, '苏小满', 4, 1);
  const [round] = await roundsOf(request, activityId, parent);
  await unpaidOrder(request, parent, round.activity_id, [child]);

  await logInFromHome(page, parent.phone);
  const centre = screen(page, '我的');
  await centre.getByRole('button', { name: '菜单' }).click();
  await centre.getByRole('button', { name: '设置' }).click();
  await screen(page, '设置').getByRole('button', { name: '隐私设置' }).click();
  const privacy = screen(page, '隐私设置');
  const hide = privacy.getByRole('switch', { name: '不向其他家长显示我的姓名' });
  await expect(hide).toBeEnabled();
  // The switch must start off, or the tap below would turn it back to showing the name.
  await expect(hide).not.toBeChecked();
  await hide.click();
  await expect(toast(page)).toHaveText('设置已保存');
  await expect(hide).toBeChecked();

  // Another parent, logged out, looks at the round's registrants.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`/pages/registrationPeople.html?activityId=${activityId}`);
  const list = screen(page, '活动报名人');
  // The row's name starts with the round's day and name, with or without space between them.
  const row = list.getByRole('button', { name: new RegExp(`^${round.startday}\\s*${round.round_name}`) });
  // A tap may come before the row reacts, so tap and check are repeated together. The 100 ms limit
  // keeps a failed try short.
  await expect(async () => {
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true', { timeout: 100 });
  }).toPass();
  await expect(list.getByRole('button', { name: new RegExp(HIDDEN_NAME) })).toContainText('1个大人，1个小孩参加');
  // The starred form of the name must be absent too. The line above has already found the entry,
  // so the list is loaded by now.
  await expect(list.getByText('苏*')).toHaveCount(0);
});
