/*
 * Checks when one toast gives way to the next, in a registration and in a login by code. The first
 * journey records the toast texts inside the page and compares their times afterwards; the second
 * sends a wrong code, then the right one. Both read the texted code only after the "发送成功" toast,
 * when the service has accepted the request.
 */
import { expect, test } from '@playwright/test';
import { freshPhone, namedCustomer, textedCode } from './account.ts';
import { screen, toast } from './screens.ts';

test.describe('toasts', () => {
  test('"注册成功" is shown its whole time before the profile editor asks for a name', async ({ page }) => {
    const phone = freshPhone();
    await page.goto('/pages/register.html');
    await page.getByLabel('手机号码').fill(phone);
    await page.getByRole('button', { name: '点击发送' }).click();
    await expect(toast(page)).toHaveText('发送成功');
    await page.getByPlaceholder('请输入验证码').fill(await textedCode(page.request, phone));
    await page.getByPlaceholder('请输入6-12位密码').fill('abc123');
    await page.getByPlaceholder('再次输入密码').fill('abc123');
    // The page itself notes when each toast text appears, so a slow test runner cannot blur the times.
    await page.evaluate(() => {
      const seen: { text: string; at: number }[] = [];
      // The list lives on the window object, so the journey up to the profile editor must stay in
      // one document; a full page load would drop it.
      (window as unknown as { toastTexts: typeof seen }).toastTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[role="status"]')?.textContent ?? '';
        // Mutations come far more often than new texts. Empty texts and repeats of the last one
        // are skipped, so each time noted is that of a text's first appearance.
        if (text && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: '提交', exact: true }).click();

    await expect(toast(page)).toHaveText('注册成功');
    await expect(screen(page, '修改信息')).toBeVisible();
    await expect(toast(page)).toHaveText('用户个人信息不完整，请先维护个人信息');
    const texts = await page.evaluate(() => (window as unknown as { toastTexts: { text: string; at: number }[] }).toastTexts);
    // The list may begin with the earlier "发送成功", so the entry is searched for and not taken by
    // position.
    const shown = texts.findIndex((entry) => entry.text === '注册成功');
    expect(texts[shown + 1]?.text).toBe('用户个人信息不完整，请先维护个人信息');
    // The editor's own notice waits until the first has been up for most of its two seconds.
    expect(texts[shown + 1].at - texts[shown].at).toBeGreaterThan(1500);
  });

  test('a refused code\'s "验证码不一致" goes as soon as the corrected code is sent', async ({ page, request }) => {
    const { phone } = await namedCustomer(request, '周晓');
    await page.goto('/');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.getByRole('button', { name: '获取' }).click();
    await expect(toast(page)).toHaveText('发送成功');
    const code = await textedCode(page.request, phone);
    // Differs from the real code and keeps four digits: "0041" gives "0042", and "9999" wraps to
    // "0000".
    await page.getByPlaceholder('请输入验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(toast(page)).toHaveText('验证码不一致');

    // The same code is used again, so one refused try must not use it up.
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '提交', exact: true }).click();
    // Gone at once, where it used to stay its two seconds, over the personal centre too.
    await expect(toast(page)).toBeHidden({ timeout: 500 });
    await expect(screen(page, '我的').getByText('周晓')).toBeVisible();
    await expect(toast(page)).toBeHidden();
  });
});
