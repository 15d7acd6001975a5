/*
 * These journeys drive the contact list and its editor in the browser, and two of them also read
 * the contacts back through the service, so a screen that looks right without having saved is
 * caught. Each makes its customer, and the contacts it starts from, through the service before it
 * logs in. One editor screen serves for adding and for editing, so its locator carries the title
 * "添加联系人" throughout.
 */
import { expect, test } from '@playwright/test';
import { logInFromHome, namedCustomer } from './account.ts';
import { addContactFor, contactsOf, pickDate } from './enrol-helpers.ts';
import { screen, toast } from './screens.ts';

test('the contacts list from the personal centre: editing one contact, deleting another, the own one opens the profile', async ({ page, request }) => {
  const customer = await namedCustomer(request, '周敏');
  // The last two arguments are familytype and persontype: 4 and 1 come back below as "子女" and
  // "儿童", and the 0 given to 周大伟 comes back as "成人".
  await addContactFor(request, customer, '周小宝', 4, 1);
  await addContactFor(request, customer, '周大伟', 2, 0);
  await logInFromHome(page, customer.phone);
  const centre = screen(page, '我的');
  await centre.getByRole('button', { name: /常用出行人/ }).click();

  const list = screen(page, '常用联系人');
  const own = list.getByRole('button', { name: /本人/ });
  await expect(own).toContainText('周敏');
  await expect(own).toContainText('未填写');
  await expect(list.getByRole('button', { name: /子女\s*周小宝/ })).toBeVisible();

  await list.getByRole('button', { name: /周小宝/ }).click();
  const editor = screen(page, '添加联系人');
  await expect(editor.getByPlaceholder('请输入真实姓名')).toHaveValue('周小宝');
  await expect(editor.getByRole('radio', { name: '儿童' })).toBeChecked();
  await expect(editor.getByRole('combobox', { name: /关系/ })).toHaveValue('子女');
  await editor.getByPlaceholder('请输入真实姓名').fill('周小贝');
  await editor.getByRole('button', { name: /出生年月/ }).click();
  // The contact was made with the helper's default birthday, 2012-01-01, so year, month and day
  // all have to move. The button then shows month 2 padded to 02.
  await pickDate(page, 2013, 2, 28);
  await expect(editor.getByRole('button', { name: /出生年月/ })).toContainText('2013-02-28');
  await editor.getByRole('button', { name: '确认保存' }).click();
  await expect(editor).toHaveCount(0);
  await expect(list.getByRole('button', { name: /周小贝/ })).toBeVisible();
  // This reads the service once, without retrying, so it relies on the two waits above to know
  // that the save is through. The unchanged familytype and persontype show that editing the name
  // and birthday left them alone.
  expect((await contactsOf(request, customer)).find((c) => c.name === '周小贝')).toMatchObject({ birthday: '2013-02-28', familytype: 4, persontype: 1 });

  await list.getByRole('button', { name: /周大伟/ }).click();
  await expect(editor.getByRole('radio', { name: '成人' })).toBeChecked();
  await editor.getByRole('button', { name: '删除联系人' }).click();
  await page.getByRole('alertdialog', { name: '确认删除此联系人吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(editor).toHaveCount(0);
  await expect(list.getByRole('button', { name: /周大伟/ })).toHaveCount(0);
  // The toast and the shorter list are only what the app shows; this asks the service whether the
  // contact is really gone.
  expect((await contactsOf(request, customer)).map((c) => c.name)).not.toContain('周大伟');

  await own.click();
  await expect(screen(page, '修改信息')).toBeVisible();
  await screen(page, '修改信息').getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  // The number is read after the deletion, so the personal centre fails here if it still shows the
  // count from before.
  await expect(centre.getByRole('button', { name: `${(await contactsOf(request, customer)).length} 常用出行人` })).toBeVisible();
});

test('a new contact starts as a child, needs a name, and keeps the editor open until saved', async ({ page, request }) => {
  const customer = await namedCustomer(request, '吴婷');
  await logInFromHome(page, customer.phone);
  await screen(page, '我的').getByRole('button', { name: /常用出行人/ }).click();
  const list = screen(page, '常用联系人');
  await list.getByRole('button', { name: '添加联系人' }).click();
  const editor = screen(page, '添加联系人');
  await expect(editor.getByRole('radio', { name: '儿童' })).toBeChecked();
  await expect(editor.getByRole('combobox', { name: /关系/ })).toHaveValue('子女');
  await expect(editor.getByRole('button', { name: /出生年月/ })).toContainText('2010-10-10');
  await expect(editor.getByRole('button', { name: '删除联系人' })).toHaveCount(0);
  // Three spaces are not an empty string, so the name check has to ignore blanks to refuse them.
  await editor.getByPlaceholder('请输入真实姓名').fill('   ');
  await editor.getByRole('button', { name: '确认保存' }).click();
  await expect(toast(page)).toHaveText('请填写姓名');
  await expect(editor).toBeVisible();

  await editor.getByPlaceholder('请输入真实姓名').fill('吴小米');
  await editor.getByPlaceholder('用于购买活动保险').fill('110101201006010011');
  await editor.getByRole('button', { name: '确认保存' }).click();
  // The relation and the name are separate pieces of the row, hence the optional whitespace
  // between them in the pattern.
  await expect(list.getByRole('button', { name: /子女\s*吴小米/ })).toContainText('110101201006010011');
});

test('the contact editor offers the years up to this one, and a birthday nobody moved stays as it was', async ({ page, request }) => {
  const customer = await namedCustomer(request, '郑琳');
  // This birthday differs from the helper's default, 2012-01-01, and from the 2010-10-10 a new
  // contact starts with, so an editor falling back to either would show.
  await addContactFor(request, customer, '郑小禾', 4, 1, '2017-04-09');
  await logInFromHome(page, customer.phone);
  // This year where the phone is, which may already be the next one here.
  const thisYear = await page.evaluate(() => new Date().getFullYear());
  await screen(page, '我的').getByRole('button', { name: /常用出行人/ }).click();
  const list = screen(page, '常用联系人');
  await list.getByRole('button', { name: /郑小禾/ }).click();
  const editor = screen(page, '添加联系人');
  const birthday = editor.getByRole('button', { name: /出生年月/ });
  await expect(birthday).toContainText('2017-04-09');

  await birthday.click();
  const picker = page.getByRole('dialog', { name: '出生年月' });
  const years = picker.getByRole('listbox', { name: '年' }).getByRole('option');
  await expect(years.first()).toHaveText('1940年');
  await expect(years.last()).toHaveText(`${thisYear}年`);
  await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true })).toHaveText('2017年');
  // Confirms with no wheel touched; the date must come through the picker, and then through the
  // save, exactly as it went in.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(birthday).toContainText('2017-04-09');
  await editor.getByRole('button', { name: '确认保存' }).click();
  await expect(editor).toHaveCount(0);
  expect((await contactsOf(request, customer)).find((c) => c.name === '郑小禾')).toMatchObject({ birthday: '2017-04-09' });

  // A child born this year can be entered: on New Year's Day, that is today.
  await list.getByRole('button', { name: '添加联系人' }).click();
  // The editor and birthday locators from above are looked up again at each use, so here they find
  // the newly opened editor.
  await editor.getByPlaceholder('请输入真实姓名').fill('郑小苗');
  await birthday.click();
  await pickDate(page, thisYear, 1, 1);
  await expect(birthday).toContainText(`${thisYear}-01-01`);
  await editor.getByRole('button', { name: '确认保存' }).click();
  await expect(list.getByRole('button', { name: /郑小苗/ })).toBeVisible();
  expect((await contactsOf(request, customer)).find((c) => c.name === '郑小苗')).toMatchObject({ birthday: `${thisYear}-01-01` });
});
