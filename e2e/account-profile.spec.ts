/*
 * Tests the profile editor and the screens it opens: the first visit of a new customer, the
 * birthday picker, the change of phone number and the head picture. Each test works with a
 * customer of its own, so they do not disturb one another. Changes are made on the page, and the
 * birthday and picture tests then read the customer back from the service, to show that the value
 * was stored and not just displayed.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { callAs, freshPhone, logInFromHome, logInOnScreen, namedCustomer, textedCode } from './account.ts';
import { pickDate } from './enrol-helpers.ts';
import { screen } from './screens.ts';

test.describe('profile', () => {
  test('a new customer is sent to the profile editor, saves a name, and then opens guarded screens', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '个人中心' }).click();
    // A fresh number has no profile yet, so after login the editor opens with a notice in place of
    // the centre that was asked for.
    await logInOnScreen(page, freshPhone());
    const editor = screen(page, '修改信息');
    await expect(page.getByRole('status')).toHaveText('用户个人信息不完整，请先维护个人信息');
    await expect(page.getByRole('heading', { name: '修改信息' })).toBeVisible();
    // Saving with nothing filled in must complain about the name first; the email format is tried
    // after the name is there.
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('请填写姓名');
    await editor.getByPlaceholder('请输入您的姓名').fill('林小雨');
    // This address has no dot after the @ and must be refused; the same address with .com is then
    // accepted.
    await editor.getByPlaceholder('请输入您的邮箱').fill('lin@example');
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('请输入正确的邮箱格式');
    await editor.getByPlaceholder('请输入您的邮箱').fill('lin@example.com');
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('个人信息修改成功');
    await expect(screen(page, '修改信息')).toHaveCount(0);

    // The same button that led to the editor before now has to open the centre, since the name has
    // been saved.
    await page.getByRole('button', { name: '个人中心' }).click();
    const centre = screen(page, '我的');
    await expect(centre.getByText('林小雨')).toBeVisible();
    await centre.getByRole('button', { name: /我的收藏/ }).click();
    await expect(screen(page, '收藏列表').getByText('暂无收藏')).toBeVisible();
  });

  test('the birthday is chosen with the date picker, within its years, and saved', async ({ page, request }) => {
    const customer = await namedCustomer(request, '钱芳');
    await logInFromHome(page, customer.phone);
    await screen(page, '我的').getByRole('button', { name: '修改个人信息' }).click();
    const editor = screen(page, '修改信息');
    // Waits until the stored name is in the field, so the editor has loaded the profile before
    // anything is changed.
    await expect(editor.getByPlaceholder('请输入您的姓名')).toHaveValue('钱芳');
    await editor.getByRole('button', { name: /出生年月/ }).click();
    // The options of the year wheel run from 1940 to 2015, and the test pins both ends.
    const years = page.getByRole('dialog', { name: '出生年月' }).getByRole('listbox', { name: '年' }).getByRole('option');
    await expect(years.first()).toHaveText('1940年');
    await expect(years.last()).toHaveText('2015年');
    // The month counts from 1 here: 1986, 3, 12 must appear as 1986-03-12, with month and day
    // padded to two digits.
    await pickDate(page, 1986, 3, 12);
    await expect(editor.getByRole('button', { name: /出生年月/ })).toContainText('1986-03-12');
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('个人信息修改成功');
    const saved = await callAs<{ birthday: string }>(request, 'RefreshCustomerInfo', { para1: String(customer.customerid) }, customer.token);
    expect(saved.Result.birthday).toBe('1986-03-12');
  });

  test('a stored birthday outside the years offered is shown on the picker and kept when no wheel moved', async ({ page, request }) => {
    const customer = await namedCustomer(request, '孙悦');
    const profile = { customer_id: customer.customerid, contacts_id: '', name: '孙悦', wechatno: '', email: '', identitytype: 1, identityno: '', sex: '女', ulinkman: '', ulinkmantel: '', address: '' };
    // The birthday is set through the service because the picker's own years end at 2015 and could
    // not produce 2016.
    expect((await callAs(request, 'ModifyCustomerInfo', { ...profile, birthday: '2016-08-08' }, customer.token)).Status).toBe('SUC');
    await logInFromHome(page, customer.phone);
    await screen(page, '我的').getByRole('button', { name: '修改个人信息' }).click();
    const editor = screen(page, '修改信息');
    const birthday = editor.getByRole('button', { name: /出生年月/ });
    await expect(birthday).toContainText('2016-08-08');
    await birthday.click();
    const picker = page.getByRole('dialog', { name: '出生年月' });
    // For this customer the wheel has to contain and select 2016, although the usual list stops a
    // year earlier. Otherwise confirming would silently change the birthday to a year that is on
    // offer.
    await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true })).toHaveText('2016年');
    // Confirms without touching a wheel; the date must come through unchanged on the button and,
    // after saving, at the service.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    await expect(birthday).toContainText('2016-08-08');
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('个人信息修改成功');
    const saved = await callAs<{ birthday: string }>(request, 'RefreshCustomerInfo', { para1: String(customer.customerid) }, customer.token);
    expect(saved.Result.birthday).toBe('2016-08-08');
  });

  test('a phone change to the number in use is refused, and to a new number is made only with a code to the current number too', async ({ page, request }) => {
    const customer = await namedCustomer(request, '吴磊');
    await logInFromHome(page, customer.phone);
    await screen(page, '我的').getByRole('button', { name: '修改个人信息' }).click();
    const editor = screen(page, '修改信息');
    await expect(editor.getByPlaceholder('请输入您的姓名')).toHaveValue('吴磊');
    await editor.getByRole('button', { name: /手机号码/ }).click();
    const change = screen(page, '修改手机号码');
    const current = change.getByRole('group', { name: '原手机号' });
    const fresh = change.getByRole('group', { name: '新手机号' });
    await expect(current.getByText(customer.phone)).toBeVisible();
    const number = fresh.getByPlaceholder('请输入要修改的手机号码');
    // First tries the customer's present number, which must be refused when the code is requested,
    // before any code comes into play.
    await number.fill(customer.phone);
    await fresh.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status')).toHaveText('不能修改正在使用的手机号');

    const next = freshPhone();
    await number.fill(next);
    await fresh.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status')).toHaveText('发送成功');
    // Read after the notice that the message was sent, so that the code asked for here already
    // exists.
    const newCode = await textedCode(request, next);
    await fresh.getByPlaceholder('请输入验证码').fill(newCode);
    const submit = change.getByRole('button', { name: '提交', exact: true });
    // The new number's code alone is not enough: the current number confirms the change too.
    await expect(submit).toBeDisabled();
    const oldCode = current.getByRole('textbox', { name: '原手机验证码' });
    // Puts the new number's code into the field for the current number. The click waits until the
    // button is enabled, so two filled fields are enough for the form, and it is the check after
    // submitting that must tell the two codes apart.
    await oldCode.fill(newCode);
    await submit.click();
    await expect(page.getByRole('status')).toHaveText('原手机验证码错误或已失效');

    await current.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status')).toHaveText('发送成功');
    // After sending, the button's name changes from the request label to digits and an s, such as
    // 42s.
    await expect(current.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    // Now the code comes from the message to the current number, and with both correct codes the
    // change goes through.
    await oldCode.fill(await textedCode(request, customer.phone));
    await submit.click();
    await expect(page.getByRole('status')).toHaveText('手机号码修改成功');
    // Read once, without retrying, so the app must have stored the new number by the time the
    // success notice shows.
    const info = await page.evaluate(() => localStorage.getItem('userPhonetest'));
    expect(info).toBe(next);
    // The editor comes to the front with its frame: its own fields take the taps, not the screen it opened.
    await expect(editor.getByRole('heading', { name: '修改信息' })).toBeVisible();
    // A trial click runs the checks of a real one, including that the element itself would receive
    // the pointer, but does not press. A screen left lying over the editor would make it fail
    // after 3 seconds.
    await editor.getByPlaceholder('请输入您的姓名').click({ trial: true, timeout: 3000 });
    await editor.getByRole('button', { name: '返回' }).click({ trial: true, timeout: 3000 });
  });

  test('a picture from the gallery is cropped, stored and shown as the head picture', async ({ page, request }) => {
    const customer = await namedCustomer(request, '郑洁');
    await logInFromHome(page, customer.phone);
    await screen(page, '我的').getByRole('button', { name: '修改个人信息' }).click();
    const editor = screen(page, '修改信息');
    await expect(editor.getByPlaceholder('请输入您的姓名')).toHaveValue('郑洁');
    await editor.getByRole('button', { name: '头像，点击更换' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later it could miss the event, and awaited here it would block the click it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择照片' }).click();
    // Generates a plain picture of 600 by 400 in memory, so the test needs no image file; being
    // wider than high, it is not square before cropping.
    const picture = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#6a9a3c' } }).png().toBuffer();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const crop = screen(page, '选取头像');
    await expect(crop.getByRole('img', { name: '选取框' })).toBeVisible();
    await crop.getByRole('button', { name: '选取' }).click();
    await expect(crop).toHaveCount(0);
    // The stored name is made of the customer id, a hyphen and 12 hex digits, and ends in .jpg
    // although a PNG was chosen. The backslash is doubled because the pattern is built from a
    // string.
    await expect(editor.getByRole('img', { name: '头像' })).toHaveAttribute('src', new RegExp(`/img/head/${customer.customerid}-[0-9a-f]{12}\\.jpg$`));
    const info = await callAs<{ customer_headimg: string }>(request, 'GetCustomerInfo', { para1: String(customer.customerid) }, customer.token);
    // The service gives the path from head/ on, without the /img/ that the page puts in front of
    // it.
    expect(info.Result.customer_headimg).toMatch(/^head\//);
  });
});
