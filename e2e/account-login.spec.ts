/*
 * Drives the login screen in a browser and checks what the customer sees afterwards. The codes
 * come from the service's outbox through textedCode, so a test has to ask for a code on screen
 * before it can fill one in. The first test uses a fixed number whose name, level and figures are
 * known beforehand, while the others work with fresh numbers. The WeChat test builds on its own
 * earlier steps: the second login goes straight through because the first one linked the identity
 * to a customer.
 */
import { expect, test } from '@playwright/test';
import { freshPhone, logInOnScreen, namedCustomer, textedCode } from './account.ts';
import { detailReady } from './detail-helpers.ts';
import { featuredActivities, itemNames, screen } from './screens.ts';

test.describe('login', () => {
  test('a login by the texted code lands on the personal centre with its figures', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(page.getByRole('heading', { name: 'Quenzel登录' })).toBeVisible();
    const codeButton = page.getByRole('button', { name: '获取' });
    const submit = page.getByRole('button', { name: '提交', exact: true });
    // Ten digits leave the code button disabled and the eleventh enables it, so both sides of the
    // length limit are checked. Submit is still disabled then, with the number complete and the
    // code field empty.
    await page.getByPlaceholder('请输入手机号码').fill('1380013800');
    await expect(codeButton).toBeDisabled();
    await page.getByPlaceholder('请输入手机号码').fill('13800138000');
    await expect(codeButton).toBeEnabled();
    await expect(submit).toBeDisabled();
    await codeButton.click();
    await expect(page.getByRole('status')).toHaveText('发送成功');
    // The countdown may already have ticked once when this runs, so 60 and 59 seconds both pass.
    await expect(page.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(await textedCode(page.request, '13800138000'));
    await submit.click();

    const centre = screen(page, '我的');
    await expect(centre.getByText('王芳')).toBeVisible();
    await expect(centre.getByText('银卡会员')).toBeVisible();
    await expect(centre.getByText(/^QZ\d{6}$/)).toBeVisible();
    await expect(centre.getByRole('button', { name: '320 积分历史' })).toBeVisible();
    await expect(centre.getByRole('button', { name: '4 常用出行人' })).toBeVisible();
    await expect(centre.getByRole('button', { name: '3 我的收藏' })).toBeVisible();
    await expect(centre.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/img\/wechat\/wxu-fangfang-0001\.png$/);
    await expect(screen(page, 'Quenzel登录')).toHaveCount(0);

    await centre.getByRole('button', { name: '320 积分历史' }).click();
    const points = screen(page, '积分历史');
    await expect(points.getByText('剩余积分:')).toContainText('320');
    // An array given to toHaveText fixes the number of entries as well as their order. The three
    // changes add up to the balance checked above: 200 + 150 - 30 = 320.
    await expect(points.getByRole('listitem').getByText(/^[+-]\d+$/)).toHaveText(['-30', '+150', '+200']);
  });

  test('a wrong code is refused with "验证码不一致"', async ({ page }) => {
    const phone = freshPhone();
    await page.goto('/');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status')).toHaveText('发送成功');
    const code = await textedCode(page.request, phone);
    // Adding one gives a code that must differ from the texted one and still has four digits: 0042
    // becomes 0043, and 9999 wraps to 0 and is padded to 0000.
    await page.getByPlaceholder('请输入验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('验证码不一致');
    await expect(screen(page, 'Quenzel登录')).toBeVisible();
  });

  test('a screen that asked for a login comes back after it with its own parameters', async ({ page, request }) => {
    const customer = await namedCustomer(request, '陈静');
    await page.goto('/');
    const first = featuredActivities(page).first();
    // Reading the name from the list keeps the test independent of which activity comes first. The
    // same name later proves that the detail returned with its own activity.
    const name = (await itemNames(first).textContent())!;
    await first.click();
    const detail = screen(page, '活动详情');
    await expect(detail.getByText(name).first()).toBeVisible();
    await detailReady(detail);
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect(page.getByRole('status')).toHaveText('请先进行登录');
    await logInOnScreen(page, customer.phone);
    await expect(screen(page, 'Quenzel登录')).toHaveCount(0);
    await expect(detail.getByText(name).first()).toBeVisible();
    // The button toggles, so a success message here also shows that the login did not carry out
    // the earlier tap by itself.
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect(page.getByRole('status')).toHaveText('收藏成功');
  });

  test('a first WeChat login asks for the phone; that login links WeChat, and the next WeChat login is at once', async ({ page, browser }) => {
    const wechatLogin = async (p: typeof page) => {
      await p.getByRole('button', { name: '微信一建登录' }).click();
      const sheet = p.getByRole('dialog', { name: '微信授权' });
      await sheet.getByRole('radio', { name: '晨晨爸爸' }).click();
      await sheet.getByRole('button', { name: '确认登录' }).click();
    };
    await page.goto('/');
    await page.getByRole('button', { name: '个人中心' }).click();
    // This identity must not be linked to a customer yet, or the request for a phone number would
    // not appear.
    await wechatLogin(page);
    await expect(page.getByRole('status')).toHaveText('第一次使用微信登录，请先输入手机点击登录按钮');
    await expect(page.getByRole('button', { name: '微信一建登录' })).toBeDisabled();

    const phone = freshPhone();
    await logInOnScreen(page, phone);
    const editor = screen(page, '修改信息');
    await editor.getByPlaceholder('请输入您的姓名').fill('晨爸');
    await editor.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByRole('status')).toHaveText('个人信息修改成功');

    // A new context starts without the first one's cookies and storage, so this login can rest
    // only on the link the service keeps.
    const context = await browser.newContext();
    const again = await context.newPage();
    await again.goto('/');
    await again.getByRole('button', { name: '个人中心' }).click();
    await wechatLogin(again);
    const centre = screen(again, '我的');
    await expect(centre.getByText('晨爸')).toBeVisible();
    await expect(centre.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/img\/wechat\/wxu-chenchen-0004\.png$/);
    await context.close();
  });

});
