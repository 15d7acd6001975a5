/*
 * Checks that the app shows the service's own wording when a request is refused. The feedback test
 * runs into a real limit, while the others let `refuse` answer one method in the browser. Each
 * opener fills in a number and returns the code button untapped, so that the two tables of tests
 * can share their steps across screens.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT } from '../protocol/reasons.ts';
import { CHECKS_PAUSED_MESSAGE } from '../service/auth/codes.ts';
import { callAs, feedbackForm, freshPhone, logInFromHome, namedCustomer, textedCode } from './account.ts';
import { screen, toast } from './screens.ts';

// The address limits of the test service are far above what a journey can use up, and a number's
// checks pause only after wrong codes from several addresses: those refusals are answered here as
// the service words them.
const REFUSALS = {
  'checks paused': { Status: 'ERR', Result: RESULT_CHECKS_PAUSED, Message: CHECKS_PAUSED_MESSAGE },
  'codes per address': { Status: 'ERR', Result: RESULT_DAILY_LIMIT, Message: '操作频繁：同一网络每天最多获取30次验证码' },
  'sign-ups per address': { Status: 'ERR', Result: RESULT_DAILY_LIMIT, Message: '注册过于频繁：同一网络每天最多注册10个账号' },
};

/** The service's next answers to `method` are the refusal, in the reply function the app asked for. */
async function refuse(page: Page, method: string, envelope: object): Promise<void> {
  await page.route(`**/v1/AdminH5/${method}?**`, (route) => {
    // The reply has to call the function named in the request, as the app loads it as a script.
    // With `callback=cb` the body becomes `cb({"Status":"ERR",…})`.
    const callback = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(envelope)})` });
  });
}

/** The login screen from the home screen's person button, its number filled in; gives its code button. */
async function loginScreen(page: Page, phone: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  return page.getByRole('button', { name: '获取' });
}

async function registerScreen(page: Page, phone: string): Promise<Locator> {
  await page.goto('/pages/register.html');
  await page.getByLabel('手机号码').fill(phone);
  return page.getByRole('button', { name: '点击发送' });
}

/** A logged-in customer's phone change, the new number filled in. */
async function phoneChangeScreen(page: Page, phone: string): Promise<Locator> {
  // The new number can be entered only by someone logged in, so a customer is created and logged
  // in first.
  const customer = await namedCustomer(page.request, '郑云');
  await logInFromHome(page, customer.phone);
  await screen(page, '我的').getByRole('button', { name: '修改个人信息' }).click();
  await screen(page, '修改信息').getByRole('button', { name: /手机号码/ }).click();
  // Limits the field and the button to the group of the new number.
  const fresh = screen(page, '修改手机号码').getByRole('group', { name: '新手机号' });
  await fresh.getByPlaceholder('请输入要修改的手机号码').fill(phone);
  return fresh.getByRole('button', { name: '获取' });
}

test.describe('refusals of the service\'s own guards show its text', () => {
  test('feedback over the day\'s limit: the limit as a toast, the text left in the box', async ({ page, request }) => {
    const customer = await namedCustomer(request, '钱多');
    // The first call sets `refusal` for the loop, which stops at the first refusal. At most 21
    // messages are sent in all.
    let refusal = await callAs(request, 'FeedBack', { para1: customer.customerid, para2: '一条' }, customer.token);
    for (let i = 0; i < 20 && refusal.Status === 'SUC'; i++) {
      refusal = await callAs(request, 'FeedBack', { para1: customer.customerid, para2: `第${i}条` }, customer.token);
    }
    // If the limit had not been reached, the test would stop here and not at a misleading toast.
    expect(refusal).toMatchObject({ Status: 'ERR', Result: RESULT_DAILY_LIMIT });

    const form = await feedbackForm(page, customer.phone);
    await form.getByLabel('意见内容').fill('周末的活动再多一些');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText(refusal.Message);
    await expect(form.getByLabel('意见内容')).toHaveValue('周末的活动再多一些');
  });

  // Three screens times two reasons give six tests. `as const` keeps each entry a fixed pair of
  // name and opener.
  for (const [name, open] of [
    ['login', loginScreen],
    ['registration', registerScreen],
    ['phone change', phoneChangeScreen],
  ] as const) {
    for (const why of ['checks paused', 'codes per address'] as const) {
      test(`${name}: a code refused for ${why}`, async ({ page }) => {
        // The screen opens before the refusal is in place, so a code request made while opening,
        // such as during the phone change's login, is not caught.
        const codeButton = await open(page, freshPhone());
        await refuse(page, 'SendVerifyPhoneCode', REFUSALS[why]);
        await codeButton.click();
        await expect(toast(page)).toHaveText(REFUSALS[why].Message);
      });
    }
  }

  for (const [name, open, method] of [
    ['login', loginScreen, 'LoginByPhone'],
    ['registration', registerScreen, 'RegisterCustomer'],
  ] as const) {
    for (const why of ['checks paused', 'sign-ups per address'] as const) {
      test(`${name}: ${method} refused for ${why}`, async ({ page }) => {
        const phone = freshPhone();
        // Only the final submission is refused; the code is still requested from the real service
        // and can be read back.
        await refuse(page, method, REFUSALS[why]);
        await (await open(page, phone)).click();
        // The code has been sent once this toast shows, so it can be read on the next line.
        await expect(toast(page)).toHaveText('发送成功');
        await page.getByPlaceholder('请输入验证码').fill(await textedCode(page.request, phone));
        // Registration alone asks for a password. "abc123" has six characters, the shortest length
        // the field names.
        if (method === 'RegisterCustomer') {
          await page.getByPlaceholder('请输入6-12位密码').fill('abc123');
          await page.getByPlaceholder('再次输入密码').fill('abc123');
        }
        await page.getByRole('button', { name: '提交', exact: true }).click();
        await expect(toast(page)).toHaveText(REFUSALS[why].Message);
      });
    }
  }
});
