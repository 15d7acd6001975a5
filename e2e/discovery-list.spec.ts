/*
 * Checks the activity list opened from the home screen by comparing the names shown with those
 * byCondition gets from the service for the same condition. One test pages to the end, one sorts,
 * filters, cancels and resets, and one reaches the same order through a button of its own. In the
 * second test each step starts from the choices the previous one left, so the order matters. Names
 * are compared as arrays, which fixes their number and order too, and slice(0, 10) stands for the
 * first page.
 */
import { expect, test } from '@playwright/test';
import { byCondition, pullDown, pullUpToTheEnd } from './discovery-helpers.ts';
import { itemNames, screen } from './screens.ts';

test.describe('the activity list', () => {
  test('pages through every activity by sales until "没有更多数据了"', async ({ page, request }) => {
    const all = await byCondition(request, {});
    // The last page must be a partly filled one. With 34 records the fourth page brings 4 and ends
    // the list, while 30 would end on a full page, which is a different case.
    expect(all.length % 10).not.toBe(0);
    await page.goto('/');
    await page.getByRole('button', { name: '查看更多活动' }).click();
    const list = screen(page, '活动列表');
    await expect(page.getByRole('heading', { name: '活动列表' })).toBeVisible();
    await expect(itemNames(list)).toHaveCount(10);
    await pullUpToTheEnd(page, list);
    await expect(itemNames(list)).toHaveText(all.map((a) => a.activity_name));
    await expect(list.getByRole('tab', { name: '热门活动' })).toHaveAttribute('aria-selected', 'true');
  });

  test('sorts, filters and confirms, with the middle tab keeping its label; a pull-down resets everything', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '查看更多活动' }).click();
    const list = screen(page, '活动列表');
    await expect(itemNames(list)).toHaveCount(10);

    await list.getByRole('tab', { name: '时间选择' }).click();
    await list.getByRole('menuitem', { name: '按发布时间排序' }).click();
    const byPublication = await byCondition(request, { ordervalue: 3 });
    await expect(itemNames(list)).toHaveText(byPublication.slice(0, 10).map((a) => a.activity_name));
    await expect(list.getByRole('tab', { name: '按发布时间排序' })).toBeVisible();

    await list.getByRole('tab', { name: '综合筛选' }).click();
    const filter = list.getByRole('dialog', { name: '综合筛选' });
    await filter.getByRole('radiogroup', { name: '建议年龄' }).getByRole('radio', { name: '7-9岁' }).click();
    await filter.getByRole('radiogroup', { name: '活动天数' }).getByRole('radio', { name: '1天' }).click();
    await expect(filter.getByRole('radio', { name: '7-9岁' })).toHaveAttribute('aria-checked', 'true');
    await filter.getByRole('button', { name: '确认' }).click();
    await expect(filter).toBeHidden();
    // Confirming the filter puts the order back to 1, although the tab still reads 按发布时间排序: the 3
    // used above no longer applies. The ages 7 and 9 are the two ends of the chosen 7-9岁.
    const filtered = await byCondition(request, { agefrom: 7, ageto: 9, numberofdays: 1, ordervalue: 1 });
    // Without a match, the comparison below would accept an empty screen.
    expect(filtered.length).toBeGreaterThan(0);
    await expect(itemNames(list)).toHaveText(filtered.slice(0, 10).map((a) => a.activity_name));
    await expect(list.getByRole('tab', { name: '按发布时间排序' })).toBeVisible();

    // The popover shows the confirmed choices again.
    await list.getByRole('tab', { name: '综合筛选' }).click();
    await expect(filter.getByRole('radio', { name: '1天' })).toHaveAttribute('aria-checked', 'true');
    // Cancelling closes the popover and leaves the confirmed filter in force, so the pull-down
    // that follows still has something to reset.
    await filter.getByRole('button', { name: '取消' }).click();

    await pullDown(page, list);
    const all = await byCondition(request, {});
    await expect(itemNames(list)).toHaveText(all.slice(0, 10).map((a) => a.activity_name));
    await expect(list.getByRole('tab', { name: '时间选择' })).toBeVisible();
    await expect(list.getByRole('tab', { name: '热门活动' })).toHaveAttribute('aria-selected', 'true');
    await list.getByRole('tab', { name: '综合筛选' }).click();
    // There is one 不限 in each of the three groups. The count is awaited first because all() does
    // not wait and would return whatever is there at that moment.
    await expect(filter.getByRole('radio', { name: '不限' })).toHaveCount(3);
    for (const radio of await filter.getByRole('radio', { name: '不限' }).all()) await expect(radio).toHaveAttribute('aria-checked', 'true');
  });

  test('"热门活动" lists the same activities by sales', async ({ page, request }) => {
    const all = await byCondition(request, {});
    await page.goto('/');
    await page.getByRole('button', { name: '热门活动', exact: true }).click();
    const popular = screen(page, '热门活动');
    await expect(page.getByRole('heading', { name: '热门活动' })).toBeVisible();
    await expect(itemNames(popular)).toHaveText(all.slice(0, 10).map((a) => a.activity_name));
  });
});
