/*
 * Checks the activity detail window: its facts and faces, its reuse for a second activity, a
 * detail without reviews, the photo preview, and a description with markup that must not run. Each
 * test finds its activity by name through the service, so no id is written down here. The first
 * test takes its expected values from GetActivityDetail, and the last one changes that same answer
 * on its way to the page. The tests share no state, and each opens a detail of its own.
 */
import { expect, test } from '@playwright/test';
import type { ActivityDetail } from '../protocol/detail.ts';
import { CROWDED_ACTIVITY } from '../service/store/seed/demo.ts';
import { detailWindow, listedActivityId, openDetail } from './detail-helpers.ts';
import { featuredActivities, itemNames, screen } from './screens.ts';
import { callService } from './service.ts';

test.describe('activity detail', () => {
  test('a featured activity on the home screen opens its detail with six of its enrolled faces', async ({ page, request }) => {
    const id = await listedActivityId(request, CROWDED_ACTIVITY);
    const detail = (await callService<ActivityDetail>(request, 'GetActivityDetail', { para1: id, para2: '', para3: '1' })).Result;
    // The window should show six faces out of more. With exactly six in the record, a window that
    // showed them all would pass too, so at least seven are required.
    expect(detail.headimglist.length).toBeGreaterThanOrEqual(7);

    await page.goto('/');
    await featuredActivities(page).filter({ hasText: CROWDED_ACTIVITY }).getByRole('button').click();
    const win = detailWindow(page);
    await expect(win.getByRole('heading', { level: 2, name: CROWDED_ACTIVITY })).toBeVisible();
    await expect(win.getByText(`¥${detail.activity.display_price}起`)).toBeVisible();
    await expect(win.getByText(detail.activity.activityStatusCode, { exact: true })).toBeVisible();
    // The paragraph is found by its label and then checked for the value, so a value standing
    // beside the wrong label fails.
    for (const [label, value] of [['活动时间', detail.activity.display_date], ['建议年龄', detail.activity.display_age], ['活动地点', detail.activity.address]]) {
      await expect(win.getByRole('paragraph').filter({ hasText: label })).toContainText(value);
    }
    await expect(win.getByRole('button', { name: '活动报名人' }).getByRole('img', { name: '报名人头像' })).toHaveCount(6);
    await expect(win.getByRole('tab', { name: `活动评价(${detail.commentlist.length})` })).toBeVisible();
    await expect(win.getByRole('button', { name: '立即报名' })).toBeVisible();
    // The description's picture on the website is loaded from the website root.
    const picture = win.getByRole('tabpanel', { name: '活动详情' }).getByRole('img');
    // The port is left open, while the path under /wesite/ and the activity's own id in the file
    // name are fixed.
    await expect(picture).toHaveAttribute('src', new RegExp(`^http://127\\.0\\.0\\.1:\\d+/wesite/upload/content/${id}-1\\.jpg$`));
    // naturalWidth stays 0 until the picture has really loaded, so a correct address with no
    // picture behind it fails here. Loading goes on after the element shows, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('another activity opened from a list while the detail is open is shown in the same window', async ({ page, request }) => {
    const first = await listedActivityId(request, CROWDED_ACTIVITY);
    const win = await openDetail(page, first);
    await win.getByRole('button', { name: '更多有趣活动' }).click();
    const list = screen(page, '活动列表');
    // The activity already open is left out, since opening it again would not change the heading
    // and would prove nothing.
    const other = itemNames(list).filter({ hasNotText: CROWDED_ACTIVITY }).first();
    const otherName = (await other.textContent())!.trim();
    await other.click();
    // A locator is looked up again at each use, so the one obtained for the first activity now
    // reads the heading of the second.
    await expect(win.getByRole('heading', { level: 2 })).toHaveText(otherName);
    await expect(detailWindow(page)).toHaveCount(1);
    await expect(win.getByRole('tab', { name: '活动详情' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an activity without reviews says so, and its count is 0', async ({ page, request }) => {
    const win = await openDetail(page, await listedActivityId(request, '少儿柔术基础体验课'));
    await win.getByRole('tab', { name: '活动评价(0)' }).click();
    await expect(win.getByText('暂无评论')).toBeVisible();
    await expect(win.getByRole('button', { name: '活动报名人' })).toHaveCount(0);
  });

  test('the preview pages through the photos of one review', async ({ page, request }) => {
    const id = await listedActivityId(request, CROWDED_ACTIVITY);
    const win = await openDetail(page, id);
    await win.getByRole('tab', { name: /^活动评价/ }).click();
    // Picks a review with exactly three photos: it has a button for the third and none for the
    // fourth. The counters 1/3 to 3/3 below depend on that. The inner locators start from page
    // because filter looks for them inside each list item, where the window itself would not be
    // found.
    const review = win.getByRole('listitem').filter({ has: page.getByRole('button', { name: '查看第3张照片' }) }).filter({ hasNot: page.getByRole('button', { name: '查看第4张照片' }) });
    await review.getByRole('button', { name: '查看第1张照片' }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview.getByText('1/3')).toBeVisible();
    // As wide as a phone's screen in device pixels, not the list's thumbnail blown up.
    await expect.poll(() => preview.getByAltText('第1张').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);

    // A swipe to the left at half height, from 80% to 20% of the width: on a preview 400 wide, the
    // pointer goes from 320 to 80. It moves in five steps so that the page sees a drag under way
    // and not a single jump.
    const box = (await preview.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(preview.getByText('2/3')).toBeVisible();
    await preview.getByRole('button', { name: '下一张' }).click();
    await expect(preview.getByText('3/3')).toBeVisible();
    // The button is gone on the last photo, so paging ends there and does not start over from the
    // first.
    await expect(preview.getByRole('button', { name: '下一张' })).toHaveCount(0);
    await preview.getByRole('button', { name: '关闭' }).click();
    await expect(preview).toHaveCount(0);
  });

  test('a hostile description runs no code and loses its frames', async ({ page, request }) => {
    const id = await listedActivityId(request, CROWDED_ACTIVITY);
    // The route has to be set before the detail is opened, or the page would receive the service's
    // own answer. It catches requests made by the page, not those sent through the request
    // fixture, so the lookup of the id is untouched.
    await page.route('**/v1/AdminH5/GetActivityDetail?**', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Each piece of script writes its own number to __ran, so a failing check shows which one
      // ran last: 1 for the picture's handler, 2 for the plain script, 3 for the link, 4 for the
      // script inside the SVG. The frame sets nothing and is checked by its absence.
      const hostile = '<p>正文</p><img src="/nothing.png" onerror="window.__ran=1"><script>window.__ran=2</script>'
        + '<a href="javascript:window.__ran=3">链接</a><iframe src="/"></iframe><svg><script>window.__ran=4</script></svg>';
      // Works on the raw JSON text. Between the quotes the pattern takes either an ordinary
      // character or a backslash with the character after it, so an escaped quote inside the
      // description does not end the match early. JSON.stringify supplies the quotes and escapes
      // of the new value. That value has no dollar sign, which replace would read as a special
      // sequence.
      await route.fulfill({ response, body: body.replace(/"content":"(?:[^"\\]|\\.)*"/, `"content":${JSON.stringify(hostile)}`) });
    });
    const win = await openDetail(page, id);
    const content = win.getByRole('tabpanel', { name: '活动详情' });
    await expect(content.getByText('正文')).toBeVisible();
    // The link is tapped before __ran is read, so that its address has had the chance to run.
    await content.getByText('链接').click();
    await expect(content.getByText('链接')).not.toHaveAttribute('href', /javascript/i);
    // A handler on the picture would have run by the time the picture has failed to load.
    await expect.poll(() => content.getByRole('img').evaluateAll((els) => els.every((e) => !(e instanceof HTMLImageElement) || e.complete))).toBe(true);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Frames and scripts have no role to find them by: their absence is a fact of the page's markup.
    await expect(content.locator('iframe, script')).toHaveCount(0);
    for (const picture of await content.getByRole('img').all()) await expect(picture).not.toHaveAttribute('onerror', /.*/);
  });
});
