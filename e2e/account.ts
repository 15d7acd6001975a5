import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { LoginRecord } from '../protocol/account.ts';
import { CHANNEL_HEADER } from '../protocol/envelope.ts';
import { screen } from './screens.ts';

/** A number of its own for each test, so tests never share a customer or a code limit. */
export const freshPhone = (): string => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** Calls a service method with a customer's session token, as the app does. */
export async function callAs<R = unknown>(request: APIRequestContext, method: string, record: object, token?: string) {
  const query = new URLSearchParams({ jsonP: JSON.stringify(record), callback: 'cb' });
  const res = await request.get(`v1/AdminH5/${method}?${query}`, {
    headers: { [CHANNEL_HEADER]: '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  const m = /^cb\(([\s\S]*)\)$/.exec(await res.text());
  if (!m) throw new Error(`${method}: not a JSONP reply`);
  return JSON.parse(m[1]) as { Status: string; Result: R; Message: string };
}

/** The code of the last text message to the number, read from the service's outbox. */
export async function textedCode(request: APIRequestContext, phone: string, service = ''): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await (await request.get(`${service}test/outbox?phone=${phone}`)).json()) as { text: string }[];
      code = /\d{4}/.exec(messages.at(-1)?.text ?? '')?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** A customer with a name, made through the service, and its session there. */
export async function namedCustomer(request: APIRequestContext, name: string): Promise<LoginRecord> {
  const phone = freshPhone();
  await callAs(request, 'SendVerifyPhoneCode', { para1: phone });
  const login = await callAs<LoginRecord>(request, 'LoginByPhone', {
    para1: phone, para2: '', para3: '', para4: '', para5: '', code: await textedCode(request, phone),
  });
  const saved = await callAs<LoginRecord>(
    request,
    'ModifyCustomerInfo',
    { customer_id: login.Result.customerid, contacts_id: '', name, wechatno: '', email: '', identitytype: 1, identityno: '', birthday: '', sex: '女', ulinkman: '', ulinkmantel: '', address: '' },
    login.Result.token,
  );
  expect(saved.Status).toBe('SUC');
  return login.Result;
}

/** Fills the login screen in front with the number and the code the service texts it, and submits. */
export async function logInOnScreen(page: Page, phone: string, service = ''): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '获取' }).click();
  await expect(page.getByRole('status')).toHaveText('发送成功');
  await page.getByPlaceholder('请输入验证码').fill(await textedCode(page.request, phone, service));
  await page.getByRole('button', { name: '提交', exact: true }).click();
}

/** From the home screen's person button through the login screen to the personal centre. */
export async function logInFromHome(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '个人中心' }).click();
  await logInOnScreen(page, phone);
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

/** Logged in from the home screen, through the centre's menu and the settings to the feedback form. */
export async function feedbackForm(page: Page, phone: string) {
  await logInFromHome(page, phone);
  const centre = screen(page, '我的');
  await centre.getByRole('button', { name: '菜单' }).click();
  await centre.getByRole('button', { name: '设置' }).click();
  await screen(page, '设置').getByRole('button', { name: '意见反馈' }).click();
  return screen(page, '意见反馈');
}
