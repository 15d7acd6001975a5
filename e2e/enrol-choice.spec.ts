/*
 * Checks how participants are chosen in step 1 of an enrolment. Each test sets up a customer and a
 * child contact through the service before logging in, so that the chooser has a grown-up and a
 * child to offer. One test tries choices that the round refuses and leaves without confirming,
 * while the other confirms a choice and then changes the round.
 */
import { expect, test } from '@playwright/test';
import { ADULTS_ONLY_ACTIVITY, ENROL_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { listedActivityId } from './detail-helpers.ts';
import { addContactFor, choose, chooser, step1, step1Ready } from './enrol-helpers.ts';
import { toast } from './screens.ts';

test('the chooser holds the choice to the round: no children where the round takes grown-ups only, and nobody at all', async ({ page, request }) => {
  const activityId = await listedActivityId(request, ADULTS_ONLY_ACTIVITY);
  const customer = await namedCustomer(request, '蒋丽');
  await addContactFor(request, customer, '蒋小鹿', 4, 1);
  await logInFromHome(page, customer.phone);
  await page.goto(`/pages/activityOrderStep1.html?activityId=${activityId}`);
  const s1 = await step1Ready(page);
  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  const c = chooser(page);
  await expect(c.getByText('出行人选择(成人:1-4    儿童:0-0)')).toBeVisible();
  // Confirming with nobody chosen is tried before a child is picked. The two refusals have
  // different texts, so a toast left over from the first cannot satisfy the second check.
  await c.getByRole('button', { name: '确认选择' }).click();
  await expect(toast(page)).toHaveText('请选择出行人!');
  await choose(page, ['蒋丽', '蒋小鹿']);
  await expect(toast(page)).toHaveText('不可以选择儿童');

  // Back without confirming: step 1 is as it was.
  await c.getByRole('button', { name: '返回' }).click();
  await expect(c).toHaveCount(0);
  await expect(s1.getByRole('button', { name: '点击选择出行人' })).toBeVisible();
});

test('another round drops the participants chosen for the first', async ({ page, request }) => {
  const activityId = await listedActivityId(request, ENROL_ACTIVITY);
  const customer = await namedCustomer(request, '韩梅');
  await addContactFor(request, customer, '韩小雪', 4, 1);
  await logInFromHome(page, customer.phone);
  await page.goto(`/pages/activityOrderStep1.html?activityId=${activityId}`);
  const s1 = await step1Ready(page);
  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  await choose(page, ['韩梅', '韩小雪']);
  await expect(s1.getByRole('heading', { name: '选择出行人（成人1名、儿童1名）' })).toBeVisible();
  // The digit after the sign must not be 0, so the ¥0.00 expected after the change of round is a
  // real difference.
  await expect(s1.getByText(/总价：¥[1-9]/)).toBeVisible();

  // Takes the first round that is neither chosen nor disabled, so the activity needs a second
  // round open for enrolment.
  await s1.getByRole('radio', { checked: false, disabled: false }).first().click();
  await expect(s1.getByRole('heading', { name: '选择出行人（成人0名、儿童0名）' })).toBeVisible();
  await expect(s1.getByText('总价：¥0.00')).toBeVisible();
  await expect(s1.getByRole('button', { name: '点击选择出行人' })).toBeVisible();
  // The refusal shows that the choice itself is gone, not just its display in the heading and the
  // price.
  await step1(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('请选择出行人');
});
