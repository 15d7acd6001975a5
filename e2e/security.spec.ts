/*
 * Checks the content security policy from both sides: that replies carry it, and that the app can
 * live under it. The first test reads headers from plain requests without opening a page. The
 * second walks through screens that set styles by attribute and gathers violations from a document
 * event and from the console. Both collectors have to be in place before the first navigation, or
 * early violations would be missed.
 */
import { expect, test } from '@playwright/test';
import type { Banner } from '../protocol/home.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { openDetail, listedActivityId } from './detail-helpers.ts';
import type { RoundRecord } from '../protocol/detail.ts';
import { CROWDED_ACTIVITY } from '../service/store/seed/demo.ts';
import { featuredActivities, screen } from './screens.ts';
import { callService } from './service.ts';

test.describe('security headers and the content security policy', () => {
  test('every kind of address carries the policy, nosniff and a referrer policy', async ({ request }) => {
    const page = await (await request.get('/')).text();
    // The script's address is read from the served page, so the test does not depend on the name
    // the build gives the file.
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeTruthy();
    const banner = (await callService<Banner[]>(request, 'GetBannerList')).Result[0];
    // No status is checked below: the headers must come with every one of these replies, whatever
    // its kind.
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
      // Without its leading slash the address is resolved below the whole base URL: under a base
      // path of /app/, "img/x" stays inside it while "/img/x" would leave it. "/" becomes empty,
      // which is the base itself.
      const headers = (await request.get(address.replace(/^\//, ''))).headers();
      // A missing header becomes an empty text, so the checks fail as ordinary mismatches that
      // name the address.
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, address).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy, address).toContain("object-src 'none'");
      expect(policy, address).toContain("frame-ancestors 'self'");
      // [^;]* keeps the match within the img-src directive; an https: in a later directive does
      // not count.
      expect(policy, address).toMatch(/img-src [^;]*https:/);
      expect(headers['x-content-type-options'], address).toBe('nosniff');
      expect(headers['referrer-policy'], address).toBe('strict-origin-when-cross-origin');
    }
  });

  test('the app runs under the policy: nothing it loads or writes is blocked', async ({ page, context }) => {
    // Runs in every new document before the page's own scripts, so the listener is there for the
    // first thing they load.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // A full page load starts the document's list anew, while this one lives in the test and
    // outlasts navigations.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });

    await page.goto('/');
    await expect(featuredActivities(page).first()).toBeVisible();
    // A parent of a crowded round, whose level badge is coloured by a style attribute.
    const id = await listedActivityId(page.request, CROWDED_ACTIVITY);
    const rounds = (await callService<RoundRecord[]>(page.request, 'GetActivityRoundList', { para1: id })).Result;
    // The journey goes on to open a person from the round's list, so it needs a round with a total
    // above zero.
    const crowded = rounds.find((r) => r.totalnum > 0)!;
    const detail = await openDetail(page, id);
    await detail.getByRole('button', { name: '活动报名人' }).click();
    const list = screen(page, '活动报名人');
    const row = list.getByRole('button', { name: new RegExp(`^${crowded.startday}\\s*${crowded.round_name}`) });
    // A click may come before the row responds. The short inner timeout lets the block give up
    // quickly and click again until the row is open.
    await expect(async () => {
      await row.click();
      await expect(row).toHaveAttribute('aria-expanded', 'true', { timeout: 100 });
    }).toPass();
    await list.getByRole('button', { name: /个大人/ }).first().click();
    await expect(screen(page, '活动伙伴').getByRole('listitem').first()).toBeVisible();
    // Proves that a style attribute was really drawn; without one, an empty list of violations
    // would say little.
    await expect(page.locator('[style*="background"]').first()).toBeVisible();
    // The personal centre draws its level badge with a style attribute.
    await logInFromHome(page, (await namedCustomer(page.request, '林小雨')).phone);

    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect([...violations, ...blocked]).toEqual([]);
  });
});
