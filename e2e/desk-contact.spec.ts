import { expect, test } from '@playwright/test';
import { logInOnScreen } from './account.ts';
import { addStaff, freshLogin, notice, phone, signInToDesk } from './desk-helpers.ts';
import { startOwnService, type OwnService } from './own-service.ts';
import { screen } from './screens.ts';

// What "联系客服" shows reaches every family at once: the edit is made on a service of its own.
let own: OwnService;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  own = await startOwnService({ QUENZEL_TEST_ENDPOINTS: '1' });
});
test.afterAll(() => own?.close());

test('the desk edits the service phone, hours and WeChat id, and the app\'s "联系客服" shows them at once', async ({ page, browser }) => {
  test.setTimeout(90_000);
  // The app reads the seeded values first, as a family would before the edit.
  const app = await phone(browser);
  await app.goto(`${own.origin}/`);
  await app.getByRole('button', { name: '个人中心' }).click();
  await logInOnScreen(app, '13800138000', `${own.origin}/`);
  await screen(app, '我的').getByRole('button', { name: '联系客服' }).click();
  await expect(screen(app, '联系客服').getByText('400-810-6688')).toBeVisible();

  const login = freshLogin('owner');
  addStaff(login, 'owner', '王店长', own.dataDir);
  await signInToDesk(page, login, own.origin);
  await page.getByRole('link', { name: '客服信息', exact: true }).click();
  const form = page.getByRole('form', { name: '客服信息' });
  await expect(form.getByLabel('客服电话')).toHaveValue('400-810-6688');
  await expect(form.getByLabel('服务时间')).toHaveValue('每天 9:00-21:00');
  await expect(form.getByLabel('客服微信')).toHaveValue('quenzel_kefu');

  // A number with letters is refused by the service, which says why, and nothing changes.
  await form.getByLabel('客服电话').fill('400-ABC-6688');
  await form.evaluate((f: HTMLFormElement) => (f.noValidate = true));
  await form.getByRole('button', { name: '保存客服信息' }).click();
  await expect(notice(page)).toHaveText('客服电话应为5到20位数字和“-”，以数字开头和结尾');

  await form.getByLabel('客服电话').fill('010-8456-1234');
  await form.getByLabel('服务时间').fill('工作日 9:00-18:00');
  await form.getByLabel('客服微信').fill('quenzel_club');
  await form.getByRole('button', { name: '保存客服信息' }).click();
  await expect(notice(page)).toHaveText('客服信息已保存');
  await page.getByRole('link', { name: '操作记录', exact: true }).click();
  await expect(page.getByRole('cell', { name: '电话 010-8456-1234，工作日 9:00-18:00，微信 quenzel_club' })).toBeVisible();

  // The family opens "联系客服" again and is shown the new values.
  const centre = screen(app, '我的');
  await screen(app, '联系客服').getByRole('button', { name: '返回' }).click();
  await centre.getByRole('button', { name: '联系客服' }).click();
  const contact = screen(app, '联系客服');
  await expect(contact.getByText('010-8456-1234')).toBeVisible();
  await expect(contact.getByText('工作日 9:00-18:00')).toBeVisible();
  await expect(contact.getByText('quenzel_club')).toBeVisible();
  await expect(contact.getByText('400-810-6688')).toHaveCount(0);
  await app.context().close();
});
