/*
 * Drives the keyword search from the home header, through the search field, the history beneath it
 * and the results. The locators are functions of the page, shared by the helpers and the tests. In
 * the long test the history is one running state: each search, deletion or clearing changes the
 * rows that the next check expects, so its steps cannot be moved around.
 */
import { expect, test, type Page } from '@playwright/test';
import { byCondition } from './discovery-helpers.ts';
import { itemNames, searchResults } from './screens.ts';

const panelField = (page: Page) => page.getByRole('searchbox', { name: '活动名称' });
const history = (page: Page) => page.getByRole('list', { name: '搜索历史' });
/** The keyword of each row, then the row that clears them, as their buttons read. */
const historyRows = (page: Page) => history(page).getByRole('button').filter({ hasNotText: /^删除$/ });

/**
 * The tap comes first because it takes away earlier results and empties the field, as the long
 * test checks. The function returns once results are visible, so calls can follow one another.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await panelField(page).click();
  await panelField(page).fill(keyword);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchResults(page)).toBeVisible();
}

/** A swipe to the left on a history row. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // On a row 375 wide that starts at 0, the pointer goes from 335 to 175, which is 160 to the
  // left. Starting 40 inside the edge keeps the press on the row.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 6 });
  await page.mouse.up();
}

test.describe('keyword search', () => {
  test('searches from the home header, keeps five keywords, deletes one, searches from a row and clears all', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('searchbox', { name: '搜索' }).click();
    await expect(panelField(page)).toBeFocused();
    await expect(page.getByRole('button', { name: '查看更多活动' })).toBeHidden();

    // The spaces are there on purpose: the results must equal those for the trimmed keyword.
    await search(page, ' 徒步 ');
    const results = searchResults(page);
    const walks = await byCondition(request, { showname: '徒步' });
    await expect(itemNames(results)).toHaveText(walks.slice(0, 10).map((a) => a.activity_name));

    for (const keyword of ['长城', '营', '亲子', '徒步', 'a&<b>', '科学']) await search(page, keyword);
    await panelField(page).click();
    await expect(results).toHaveCount(0);
    await expect(panelField(page)).toHaveValue('');
    // Oldest first, five at most. 徒步 was searched first, and searching it again neither adds a row
    // nor moves the old one, so it is still the oldest when 科学 arrives as the sixth keyword and
    // pushes it out. Had it moved to the end, 长城 would be missing instead.
    await expect(historyRows(page)).toHaveText(['长城', '营', '亲子', 'a&<b>', '科学', '清空历史记录']);

    await swipeLeft(page, historyRows(page).nth(1));
    // The delete buttons follow the order of the rows, so index 1 belongs to the second row, the
    // one just swiped, and 营 goes.
    await page.getByRole('button', { name: '删除' }).nth(1).click();
    await expect(historyRows(page)).toHaveText(['长城', '亲子', 'a&<b>', '科学', '清空历史记录']);

    await history(page).getByRole('button', { name: 'a&<b>' }).click();
    await expect(panelField(page)).toHaveValue('a&<b>');
    await expect(results).toBeVisible();
    await expect(results.getByText('亲~没找到唉~我们会努力哒！')).toBeVisible();
    // Below the search bar, which stays in view.
    await expect.poll(async () => (await results.boundingBox())?.y).toBe(40);

    await panelField(page).click();
    // Searching from a row has left the history as it was, with no second a&<b> and no change of
    // order.
    await expect(historyRows(page)).toHaveText(['长城', '亲子', 'a&<b>', '科学', '清空历史记录']);
    await page.getByRole('button', { name: '清空历史记录' }).click();
    await expect(historyRows(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '清空历史记录' })).toHaveCount(0);

    // The back key leaves search mode and does not count as a first press.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '查看更多活动' })).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
  });

  test('"热门活动" in the results lists everything and empties the home search field', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('searchbox', { name: '搜索' }).click();
    await search(page, '长城');
    const results = searchResults(page);
    await expect(itemNames(results).first()).toContainText('长城');
    // The tab drops the keyword, so the expected names are those of the empty condition and the
    // field must be blank.
    await results.getByRole('tab', { name: '热门活动' }).click();
    const all = await byCondition(request, {});
    await expect(itemNames(results)).toHaveText(all.slice(0, 10).map((a) => a.activity_name));
    await expect(panelField(page)).toHaveValue('');
  });
});
