/*
 * Covers what makes the app installable: starting without a network after one visit, fetching only
 * data on a later start, and a complete manifest. The offline test opens three pages one after
 * another in the same browser context, so they share the service worker and the stored data as
 * restarts of one app would. networkRequests has to be attached to a page before it navigates and
 * asked only once loading has settled.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { cacheWritten, countWorkerReplies } from './cache-db.ts';
import { featuredNames, toast } from './screens.ts';

/** What a start may fetch from the network: the service's data (replies, pictures, messages, the manifest). */
const SERVICE_DATA = /^\/(v1\/AdminH5\/|img\/|push\/stream$|update\/manifest\.json$)/;

/** Every request of the page that the service worker did not answer from the app's own files. */
function networkRequests(page: Page): () => Promise<string[]> {
  // Requests are kept as objects because who answers them is not yet known when the event fires.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return async () => {
    const paths: string[] = [];
    for (const r of seen) {
      const res = await r.response();
      // A failed request has no response; the test then gives true, so its path is listed as a
      // network request.
      if (!res?.fromServiceWorker()) paths.push(new URL(r.url()).pathname);
    }
    return paths;
  };
}

test.describe('the installed app', () => {
  test('after one visit it starts offline on the home screen with its cache, and a second start online fetches only service data', async ({
    context,
    page,
  }) => {
    await countWorkerReplies(context);
    await page.goto('/');
    await expect(featuredNames(page).first()).toBeVisible();
    const names = await featuredNames(page).allTextContents();
    // On a first visit the page loads before a worker controls it. The page is closed only after
    // the worker has taken over and the cache is written, since the offline start depends on both.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await cacheWritten(page);
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    // The toast shows that the network was tried and failed, so the names checked next come from
    // what the first visit stored.
    await expect(toast(offline)).toHaveText('网络错误');
    await expect(featuredNames(offline)).toHaveText(names);
    await offline.close();

    await context.setOffline(false);
    const again = await context.newPage();
    const fetched = networkRequests(again);
    await again.goto('/');
    await expect(featuredNames(again)).toHaveText(names);
    await again.waitForLoadState('networkidle');
    const paths = await fetched();
    expect(paths.filter((p) => !SERVICE_DATA.test(p))).toEqual([]);
    // A start that fetched nothing would pass the check above; this one makes sure that data did
    // come over the network.
    expect(paths.filter((p) => p.startsWith('/v1/AdminH5/'))).not.toEqual([]);
  });

  test('is installable: a manifest with its name, icons, theme colour and the home screen as start', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as {
      name: string; short_name: string; start_url: string; display: string; theme_color: string; icons: { src: string; type: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Quenzel', start_url: '/', display: 'standalone', theme_color: '#ff7a3d' });
    // The order of the icons counts too. "any" is the manifest's size for an icon that scales.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['any', '192x192', '512x512']);
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.ok(), icon.src).toBe(true);
      // Contains rather than equals, as the header may add a parameter such as a charset after the
      // type.
      expect(res.headers()['content-type']).toContain(icon.type);
    }
  });
});
