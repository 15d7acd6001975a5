/*
 * Checks that fixed bottom bars never hide the end of a screen's content, and on two pages that
 * controls can be tapped before any scrolling. Each test brings a screen to the state to be
 * measured, then has contentUnderBarAtEnd scroll it to its end and list what lies under the bar;
 * an empty list passes. That measurement is taken once, without retrying, so the content has to be
 * on screen first.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RoundRecord } from '../protocol/detail.ts';
import { CROWDED_ACTIVITY, ENROL_ACTIVITY, PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { contentUnderBarAtEnd, expectTapReaches } from './bars.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { addContactFor, choose, chooser, step1Ready, step2 } from './enrol-helpers.ts';
import { openOrders, screen } from './pay-helpers.ts';
import { WECHAT_UA } from './screens.ts';
import { callService } from './service.ts';

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test("a friend on the boost page has its actions at hand, and the page's end clears the bar", async ({ page, request }) => {
    const activityId = await listedActivityId(request, CROWDED_ACTIVITY);
    const rounds = (await callService<RoundRecord[]>(request, 'GetActivityRoundList', { para1: activityId })).Result;
    const round = rounds.find((r) => r.powerdelete === 0)!;
    const para = JSON.stringify({ activityId, openid: 'wxo-dawei-0002', selectId: round.activity_id });
    await page.goto(`/pages/assistance.html?para=${encodeURIComponent(para)}`);
    await page.getByRole('button', { name: '晨晨爸爸' }).click();
    // The count shows that the page is filled, so the bar is tested over real content.
    await expect(page.getByText(/^已支持：\d+票$/)).toBeVisible();

    // Where a friend lands, before any scrolling.
    const bar = page.getByRole('contentinfo');
    // These taps come before the measurement below, which scrolls the window to its end and would
    // no longer show what a friend meets on landing.
    for (const name of [/^(投Ta一票|已投票)$/, /^我也想参加$/, /^分享他人$/]) await expectTapReaches(bar.getByRole('button', { name }));
    expect(await contentUnderBarAtEnd(bar.getByRole('button', { name: '分享他人' }))).toEqual([]);
  });

  test("the detail's boost entry sits in its bar, over none of the content", async ({ page, request }) => {
    const detail = await openDetail(page, await listedActivityId(request, CROWDED_ACTIVITY));
    const bar = detail.getByRole('contentinfo');
    await expect(bar.getByRole('button', { name: '好友助力' })).toBeVisible();
    await expectTapReaches(detail.getByRole('tab', { name: /^活动评价/ }));
    expect(await contentUnderBarAtEnd(bar.getByRole('button', { name: '立即报名' }))).toEqual([]);
    // The reviews tab swaps in other content, so the end is measured again with it open.
    await detail.getByRole('tab', { name: /^活动评价/ }).click();
    expect(await contentUnderBarAtEnd(bar.getByRole('button', { name: '立即报名' }))).toEqual([]);
  });
});

/** Scrolled to its end, the screen's content is clear of the bar that holds the named button. */
async function expectEndClear(page: Page, title: string, button: string) {
  // The exact name keeps out buttons whose longer label merely contains these words. With the
  // bar's top at 600, content ending at 600.4 passes and content ending at 601 is reported.
  const bar = screen(page, title).getByRole('button', { name: button, exact: true });
  await expect(bar).toBeVisible();
  expect(await contentUnderBarAtEnd(bar)).toEqual([]);
}

test('the enrolment screens end clear of their bars: step 1, the chooser and step 2', async ({ page, request }) => {
  const customer = await namedCustomer(request, '郑红');
  // Five contacts besides the customer make the chooser's list longer, which gives its end
  // something to hide under the bar.
  for (const name of ['郑小一', '郑小二', '郑小三', '郑小四', '郑小五']) await addContactFor(request, customer, name, 4, 1);
  await logInFromHome(page, customer.phone);
  const detail = await openDetail(page, await listedActivityId(request, ENROL_ACTIVITY));
  await detail.getByRole('button', { name: '立即报名' }).click();
  const s1 = await step1Ready(page);
  await s1.getByRole('button', { name: '点击选择附属品' }).click();
  await expectEndClear(page, '选择场次和出行人', '下一步');

  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  // Waits for the last contact added, so the chooser is not measured while its list is still
  // empty.
  await expect(chooser(page).getByRole('checkbox', { name: '郑小五' })).toBeVisible();
  await expectEndClear(page, '选择出行人', '确认选择');
  await choose(page, ['郑红', '郑小一']);
  await s1.getByRole('button', { name: '下一步' }).click();
  await expect(step2(page).getByRole('button', { name: '提交订单' })).toBeVisible();
  // Here the screen's title and the button's label are the same words.
  await expectEndClear(page, '提交订单', '提交订单');
});

test("an unpaid order's detail ends clear of its pay bar", async ({ page }) => {
  const orders = await openOrders(page, PAY_CUSTOMERS.hesitant.phone, '待付款订单');
  await orders.getByRole('article').getByRole('button').first().click();
  // An amount with at least one digit shows that the order has loaded, before its pay bar is
  // measured.
  await expect(screen(page, '订单详情').getByText(/需支付：¥\d/)).toBeVisible();
  await expectEndClear(page, '订单详情', '去支付');
});
