import { expect, test, type Page } from '@playwright/test';
import { featuredNames } from './screens.ts';
import { startOwnService, type OwnService } from './own-service.ts';

// A published release reaches every app of its service, so these journeys have a service of their own.
let service: OwnService;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  service = await startOwnService();
});
test.afterAll(() => service?.close());

const updateOffer = (page: Page) => page.getByRole('alertdialog', { name: 'Quenzel' });

/** Starts the app and waits until its update check has had the manifest's answer. */
async function start(page: Page, how: 'goto' | 'reload') {
  const checked = page.waitForResponse((r) => r.url().includes('/update/manifest.json?'));
  if (how === 'goto') await page.goto(`${service.origin}/`);
  else await page.reload();
  const res = await checked;
  // A random number after "?", so that no cache answers.
  expect(new URL(res.url()).search).toMatch(/^\?0(\.\d+)?(e-\d+)?$/);
  await expect(featuredNames(page).first()).toBeVisible();
}

const buildOfPage = (page: Page) =>
  page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '');

test('a published release is offered, the same version is not, and "更新" starts the app on the new build', async ({ page }) => {
  test.setTimeout(180_000);
  await start(page, 'goto');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(updateOffer(page)).toHaveCount(0);

  service.release('1.0.0', '同一版本');
  await start(page, 'reload');
  // The check has answered: an offer would be up by the time the dialog could have been drawn.
  await page.waitForTimeout(300);
  await expect(updateOffer(page)).toHaveCount(0);

  service.release('1.0.1', '新增了亲子活动日历');
  await start(page, 'reload');
  const offer = updateOffer(page);
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('新增了亲子活动日历');
  await expect(offer.getByRole('button')).toHaveText(['取消', '更新']);

  // "取消" leaves the app as it is; the next start offers the release again.
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toHaveCount(0);
  expect(await buildOfPage(page)).not.toContain('/releases/');

  await start(page, 'reload');
  const reloaded = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await updateOffer(page).getByRole('button', { name: '更新' }).click();
  await reloaded;
  await expect(featuredNames(page).first()).toBeVisible();
  expect(await buildOfPage(page)).toContain('/releases/1.0.1/assets/');
  expect(new URL(page.url()).pathname).toBe('/');

  // Installed: later starts open the new build and offer nothing.
  await start(page, 'reload');
  await page.waitForTimeout(300);
  await expect(updateOffer(page)).toHaveCount(0);
  expect(await buildOfPage(page)).toContain('/releases/1.0.1/assets/');
});
