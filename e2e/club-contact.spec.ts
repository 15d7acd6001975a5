/*
 * Follows one customer's request from the app's contact screen to the club's desk. The expected
 * phone number, hours and WeChat name come from the service first, then the customer dials,
 * submits the form and a staff member in a second browser context marks the request handled. The
 * customer's own phone number, written into the wish, ties the two halves together.
 */
import { expect, test } from '@playwright/test';
import { callAs, logInFromHome, namedCustomer } from './account.ts';
import { addStaff, freshLogin, notice, signInToDesk } from './desk-helpers.ts';
import { screen, toast } from './screens.ts';

test('"联系客服" from the personal centre dials the service desk and sends a request for an activity made to order, which the club\'s desk lists', async ({ page, request, browser }) => {
  // The dialler is the system's: the journey keeps the addresses handed to it instead of leaving the page.
  await page.addInitScript(() => {
    // The script runs again on every page load, so the list starts empty each time and has to be
    // read before the page navigates.
    const opened: string[] = [];
    Object.defineProperty(window, 'openedLinks', { value: opened });
    const click = HTMLAnchorElement.prototype.click;
    // Catches links that the page clicks from script; other addresses still go to the real click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') opened.push(this.href);
      else click.call(this);
    };
  });
  const desk = (await callAs<{ tel: string; hours: string; wechat: string }>(request, 'GetServiceContact', {})).Result;
  const customer = await namedCustomer(request, '唐宁');
  await logInFromHome(page, customer.phone);
  await screen(page, '我的').getByRole('button', { name: '联系客服' }).click();
  const contact = screen(page, '联系客服');
  await expect(contact.getByText(desk.hours)).toBeVisible();
  await expect(contact.getByText(desk.wechat)).toBeVisible();
  await contact.getByRole('button', { name: /客服电话/ }).click();
  // Dashes are dropped from the number: a tel of 12-34-56 is expected as tel:123456. Comparing the
  // whole list also shows that it was dialled only once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([`tel:${desk.tel.replace(/-/g, '')}`]);

  const form = contact.getByRole('form', { name: '定制需求' });
  // Submitted while still empty, to see the first missing field named.
  await contact.getByRole('button', { name: '提交需求' }).click();
  await expect(toast(page)).toHaveText('请填写联系人姓名');
  await form.getByLabel('联系人').fill('唐宁');
  await form.getByLabel('联系电话').fill('13911112222');
  await form.getByLabel('孩子年龄').fill('7岁');
  const wishes = form.getByLabel('您的想法');
  // 520 characters go in and 500 stay, so the last 20 are cut.
  await wishes.fill('星'.repeat(520));
  await expect(wishes).toHaveValue('星'.repeat(500));
  await expect(contact.getByText('500/500')).toBeVisible();
  // The fresh phone number makes the text unique, so the desk's list can be narrowed to exactly
  // this request.
  const wish = `三个家庭，想去密云看星星，住一晚（${customer.phone}）`;
  await wishes.fill(wish);
  await contact.getByRole('button', { name: '提交需求' }).click();
  await expect(toast(page)).toHaveText('提交成功，客服会尽快与您联系');
  await expect(form.getByLabel('联系人')).toHaveValue('');

  // The club's desk, on a laptop, lists it with who sent it, and marks it handled.
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const club = await laptop.newPage();
  const login = freshLogin('owner');
  // The staff account has to exist before the sign-in below.
  addStaff(login, 'owner', '王店长');
  await signInToDesk(club, login);
  await club.getByRole('link', { name: '定制需求', exact: true }).click();
  const listed = club.getByRole('article').filter({ hasText: wish });
  await expect(listed).toHaveCount(1);
  await expect(listed.getByRole('link', { name: '13911112222' })).toHaveAttribute('href', 'tel:13911112222');
  await expect(listed.getByText('7岁')).toBeVisible();
  // The sender is the logged-in customer, whose number differs from the contact number typed into
  // the form.
  await expect(listed.getByText(`唐宁 ${customer.phone}`)).toBeVisible();
  await expect(listed.getByText('待处理')).toBeVisible();
  await listed.getByRole('button', { name: '标记为已处理' }).click();
  await expect(notice(club)).toHaveText('已标记为已处理');
  // Exact, because the button's label 标记为已处理 contains the same words.
  await expect(listed.getByText('已处理', { exact: true })).toBeVisible();
  await expect(listed.getByText(/^王店长 于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d 处理$/)).toBeVisible();
  await laptop.close();
});
