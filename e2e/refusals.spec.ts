import { expect, test, type Page } from '@playwright/test';
import { RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT } from '../protocol/reasons.ts';
import { CHECKS_PAUSED_MESSAGE } from '../service/auth/codes.ts';
import { callAs, feedbackForm, freshPhone, namedCustomer, textedCode } from './account.ts';
import { toast } from './screens.ts';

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
    const callback = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(envelope)})` });
  });
}

/** The login screen from the home screen's person button, its number filled in. */
async function loginScreen(page: Page, phone: string) {
  await page.goto('/');
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
}

async function registerScreen(page: Page, phone: string) {
  await page.goto('/pages/register.html');
  await page.getByLabel('手机号码').fill(phone);
}

test.describe('refusals of the service\'s own guards show its text', () => {
  test('feedback over the day\'s limit: the limit as a toast, the text left in the box', async ({ page, request }) => {
    const customer = await namedCustomer(request, '钱多');
    let refusal = await callAs(request, 'FeedBack', { para1: customer.customerid, para2: '一条' }, customer.token);
    for (let i = 0; i < 20 && refusal.Status === 'SUC'; i++) {
      refusal = await callAs(request, 'FeedBack', { para1: customer.customerid, para2: `第${i}条` }, customer.token);
    }
    expect(refusal).toMatchObject({ Status: 'ERR', Result: RESULT_DAILY_LIMIT });

    const form = await feedbackForm(page, customer.phone);
    await form.getByLabel('意见内容').fill('周末的活动再多一些');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText(refusal.Message);
    await expect(form.getByLabel('意见内容')).toHaveValue('周末的活动再多一些');
  });

  for (const [name, open, button] of [
    ['login', loginScreen, '获取'],
    ['registration', registerScreen, '点击发送'],
  ] as const) {
    for (const why of ['checks paused', 'codes per address'] as const) {
      test(`${name}: a code refused for ${why}`, async ({ page }) => {
        await refuse(page, 'SendVerifyPhoneCode', REFUSALS[why]);
        await open(page, freshPhone());
        await page.getByRole('button', { name: button }).click();
        await expect(toast(page)).toHaveText(REFUSALS[why].Message);
      });
    }
  }

  for (const [name, open, button, method] of [
    ['login', loginScreen, '获取', 'LoginByPhone'],
    ['registration', registerScreen, '点击发送', 'RegisterCustomer'],
  ] as const) {
    for (const why of ['checks paused', 'sign-ups per address'] as const) {
      test(`${name}: ${method} refused for ${why}`, async ({ page }) => {
        const phone = freshPhone();
        await refuse(page, method, REFUSALS[why]);
        await open(page, phone);
        await page.getByRole('button', { name: button }).click();
        await expect(toast(page)).toHaveText('发送成功');
        await page.getByPlaceholder('请输入验证码').fill(await textedCode(page.request, phone));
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
