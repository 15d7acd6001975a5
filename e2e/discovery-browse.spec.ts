/*
 * Checks the screens for browsing beside the main list: categories, the calendar, the series
 * behind a banner, and the customised activities. Expected names and dates are collected from the
 * service with allPages, then the screen is scrolled to its end and compared in order. Lists
 * arrive ten at a time, so a count of 10 stands for a first page alone, and the paging tests first
 * require data that goes beyond it. Sharing is followed in both directions, from the sheet to its
 * link and from that link to a newly launched screen.
 */
import { expect, test } from '@playwright/test';
import type { ActivitySummary, CalendarRound } from '../protocol/discovery.ts';
import { allPages, pullDown, pullUpToTheEnd, scrollToTop } from './discovery-helpers.ts';
import { itemNames, launchedScreen, screen } from './screens.ts';
import { callService } from './service.ts';

test.describe('browsing the lists', () => {
  test('categories: a category without activities shows its message, another pages to its end', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '活动分类', exact: true }).click();
    const win = screen(page, '活动分类');
    // Names match by substring unless exact is set, so without it a tile could also match a longer
    // name that contains its own.
    const tile = (name: string) => win.getByRole('navigation', { name: '活动分类' }).getByRole('button', { name, exact: true });
    await expect(tile('运动')).toHaveAttribute('aria-pressed', 'true');
    await expect(win.getByRole('heading', { name: '运动系列：' })).toBeVisible();

    await tile('体验').click();
    await expect(win.getByText('没有体验分类数据！')).toBeVisible();
    await expect(itemNames(win)).toHaveCount(0);
    // The empty category is headed without the colon that follows 运动系列, and exact refuses a
    // heading that still carries it.
    await expect(win.getByRole('heading', { name: '体验系列', exact: true })).toHaveCSS('color', 'rgb(240, 136, 29)');

    // The '2' in para2 has to be the category behind the 户外 tile, because the names collected here
    // are compared with what that tile shows.
    const outdoor = await allPages(async (para1) =>
      (await callService<ActivitySummary[]>(request, 'GetCategoryActivityList', { para1, para2: '2' })).Result,
    );
    // More than 20 records make at least three pages, so the pull-up has to load more than once
    // after the first ten.
    expect(outdoor.length).toBeGreaterThan(20);
    await tile('户外').click();
    await expect(win.getByText('没有体验分类数据！')).toHaveCount(0);
    await expect(itemNames(win)).toHaveCount(10);
    await pullUpToTheEnd(page, win);
    await expect(itemNames(win)).toHaveText(outdoor.map((a) => a.activity_name));

    await tile('冬夏令营').click();
    await expect(itemNames(win).first()).toBeVisible();
    // The outdoor list was shown in full, with more than 20 names, and a new category starts with
    // one page of ten at most. A different count therefore shows that the old list did not stay in
    // place.
    await expect(itemNames(win)).not.toHaveCount(outdoor.length);
  });

  test('the calendar heads each date once across pages, and a pull-down shows page 1 alone', async ({ page, request }) => {
    const rounds = await allPages(async (para1) =>
      (await callService<CalendarRound[]>(request, 'GetCalendarActivityList', { para1, para2: '' })).Result,
    );
    // A Set keeps the order in which values first appear: rounds on the 1st, the 1st and the 2nd
    // give two dates in that order. One heading per date can match this only if rounds of the same
    // date stand together.
    const dates = [...new Set(rounds.map((r) => r.start_time))];
    // Requires a date that runs over a page boundary. Indexes 9, 19 and so on are the last of
    // their page, and the round after one of them must have the same start_time. Without such a
    // pair, a heading repeated at the start of the next page could not be noticed. Past the last
    // round the lookup gives undefined, hence the optional chaining.
    expect(rounds.some((r, i) => i % 10 === 9 && rounds[i + 1]?.start_time === r.start_time)).toBe(true);
    await page.goto('/');
    await page.getByRole('button', { name: '活动日历', exact: true }).click();
    const win = screen(page, '活动日历');
    await expect(itemNames(win)).toHaveCount(10);
    await pullUpToTheEnd(page, win);
    await expect(itemNames(win)).toHaveCount(rounds.length);
    // Comparing with an array checks number, order and text together, so a date headed twice
    // fails.
    await expect(win.getByRole('heading', { level: 2 })).toHaveText(dates);
    await expect(win.getByText(`场次： ${rounds[0].round_name}`).first()).toBeVisible();

    // The pull-down gesture starts from the top of the list, and the window was just left at its
    // end.
    await scrollToTop(page, win);
    await pullDown(page, win);
    await expect(itemNames(win)).toHaveCount(10);
    // The notice from the full run has to go as well, since more pages follow the ten now shown.
    await expect(win.getByText('没有更多数据了')).toHaveCount(0);
  });

  test('sharing the calendar through the sheet, and the shared link opens the calendar', async ({ page }) => {
    // This journey takes the path of browsers without a share sheet of their own.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // added before goto. The property sits on the prototype, and deleting it from navigator
      // itself would leave it in place.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await page.goto('/');
    await page.getByRole('button', { name: '活动日历', exact: true }).click();
    await expect(itemNames(screen(page, '活动日历')).first()).toBeVisible();
    await page.getByRole('button', { name: '分享他人' }).click();
    await expect(page.getByRole('button', { name: '分享到微信朋友圈' })).toBeVisible();
    await page.getByRole('button', { name: '发送给微信好友' }).click();
    const sheet = page.getByRole('dialog', { name: '发送给微信好友' });
    await expect(sheet.getByText('Quenzel亲子俱乐部-活动日历')).toBeVisible();
    await expect(sheet.getByText(/^倡导孩子们和父母相互陪伴/)).toBeVisible();
    await expect(sheet.getByRole('img', { name: '分享图片' })).toBeVisible();
    // The address is read from the sheet and not written out here, so the second half of the test
    // opens exactly what was offered for sharing.
    const link = await sheet.getByText(/\/wesite\/pages\/activityCalendar\.php$/).textContent();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('分享到微信成功！');

    await page.goto(link!);
    await expect(page).toHaveTitle('活动日历');
    await expect(launchedScreen(page)).toHaveCount(1);
    await expect(itemNames(launchedScreen(page))).toHaveCount(10);
  });

  test('a series shows its banner and pages to its end; a banner without a series shows the empty notice', async ({ page, request }) => {
    const banners = (await callService<{ banner_id: number; banner_name: string; img_path: string; activity_qty: number }[]>(request, 'GetBannerList')).Result;
    // Takes the banner with the most activities. On a tie the earlier one stays, because only a
    // greater count replaces it.
    const series = banners.reduce((a, b) => (b.activity_qty > a.activity_qty ? b : a));
    const members = await allPages(async (para1) =>
      (await callService<ActivitySummary[]>(request, 'GetBannerActivityList', { para1, para2: series.banner_id })).Result,
    );
    expect(members.length).toBeGreaterThan(20);
    // As a share link opens it: the name encoded twice.
    const link = `/wesite/pages/activitySeries.php?bannerId=${series.banner_id}&imgPath=${series.img_path}&bannerName=${encodeURI(encodeURI(series.banner_name))}`;
    await page.goto(link);
    await expect(page).toHaveTitle('系列活动');
    const win = launchedScreen(page);
    // A blob: address is made by the page from data it already holds, so the picture went through
    // the app's own loading and is not linked straight from img_path.
    await expect(win.getByRole('img', { name: series.banner_name })).toHaveAttribute('src', /^blob:/);
    await expect(itemNames(win)).toHaveCount(10);
    await pullUpToTheEnd(page, win);
    await expect(itemNames(win)).toHaveText(members.map((a) => a.activity_name));

    const bare = banners.find((b) => b.activity_qty === 0)!;
    // The same screen under its .html address, with the name encoded twice by encodeURIComponent
    // where the link above used encodeURI. Both forms have to come out as the plain name.
    await page.goto(`/pages/activitySeries.html?bannerId=${bare.banner_id}&imgPath=${bare.img_path}&bannerName=${encodeURIComponent(encodeURIComponent(bare.banner_name))}`);
    const empty = launchedScreen(page);
    await expect(empty.getByText('亲~没找到唉~我们会努力哒！')).toBeVisible();
    await expect(empty.getByRole('img', { name: bare.banner_name })).toHaveAttribute('src', /^blob:/);
  });

  test('a banner that stands for a series opens it from the home screen', async ({ page, request }) => {
    const banners = (await callService<{ banner_id: number; banner_name: string; activity_qty: number }[]>(request, 'GetBannerList')).Result;
    const first = banners[0];
    expect(first.activity_qty).toBeGreaterThan(1);
    await page.goto('/');
    // The first real slide is the one shown at start; its copy closes the loop at the end.
    await page.getByRole('button', { name: first.banner_name, exact: true }).first().click();
    const win = screen(page, '系列活动');
    await expect(page.getByRole('heading', { name: '系列活动' })).toBeVisible();
    await expect(win.getByRole('img', { name: first.banner_name })).toHaveAttribute('src', /^blob:/);
    // Nothing is scrolled here, so the full count shows only while this series fits into the first
    // page of ten.
    await expect(itemNames(win)).toHaveCount(first.activity_qty);
  });

  test('the customised activities show their six pictures in a window of their own', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '专属定制', exact: true }).click();
    const win = screen(page, '活动定制');
    await expect(win.getByRole('heading', { name: '活动定制' })).toBeVisible();
    await expect(win.getByRole('img')).toHaveCount(6);
    await win.getByRole('button', { name: '返回' }).click();
    // Going back has to remove the window, not merely hide it, as toHaveCount also counts hidden
    // elements that match.
    await expect(win).toHaveCount(0);
    await expect(page.getByRole('button', { name: '查看更多活动' })).toBeVisible();
  });
});
