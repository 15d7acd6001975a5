import { expect, test } from '@playwright/test';
import type { Banner } from '../protocol/home.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { openDetail, listedActivityId } from './detail-helpers.ts';
import { featuredActivities } from './screens.ts';
import { callService } from './service.ts';

test.describe('security headers and the content security policy', () => {
  test('every kind of address carries the policy, nosniff and a referrer policy', async ({ request }) => {
    const page = await (await request.get('/')).text();
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeTruthy();
    const banner = (await callService<Banner[]>(request, 'GetBannerList')).Result[0];
    const addresses = [
      '/',
      '/pages/activityDetail.html?activityId=1',
      '/wesite/pages/activityDetail.php?activityId=1',
      script!,
      `/img/${banner.img_path}`,
      `/img/${banner.img_path}@!banner-website`,
      '/v1/AdminH5/GetBannerList?callback=cb',
      '/wesite/upload/none.jpg',
      '/no/such/address',
    ];
    for (const address of addresses) {
      const headers = (await request.get(address.replace(/^\//, ''))).headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, address).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy, address).toContain("object-src 'none'");
      expect(policy, address).toContain("frame-ancestors 'self'");
      expect(policy, address).toMatch(/img-src [^;]*https:/);
      expect(headers['x-content-type-options'], address).toBe('nosniff');
      expect(headers['referrer-policy'], address).toBe('strict-origin-when-cross-origin');
    }
  });

  test('the app runs under the policy: nothing it loads or writes is blocked', async ({ page, context }) => {
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });

    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    const detail = await openDetail(page, await listedActivityId(page.request, '周末亲子农场采摘一日游'));
    await expect(detail.getByRole('heading', { name: '周末亲子农场采摘一日游' }).first()).toBeVisible();
    // The personal centre draws its level badge with a style attribute.
    await logInFromHome(page, (await namedCustomer(page.request, '林小雨')).phone);

    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect([...violations, ...blocked]).toEqual([]);
  });
});
