/*
 * Plays friend boosting through the browser: a visitor picks an identity on the sandbox's
 * authorisation page, lands on an initiator's boost page and may vote there. The hook at the top
 * stores one activity and one round, and the helpers build page addresses and read vote counts
 * from that shared record. Expected numbers are mostly read from the service before the page acts
 * and then compared with what it shows. Votes stay in the shared service, so the two voting tests
 * use different initiators; the test that ends a campaign runs against a service of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { PowerInfo } from '../protocol/boost.ts';
import type { RoundRecord } from '../protocol/detail.ts';
import { CROWDED_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome } from './account.ts';
import { detailReady, detailWindow, listedActivityId } from './detail-helpers.ts';
import { startOwnService, type OwnService } from './own-service.ts';
import { screen, toast, WECHAT_UA } from './screens.ts';
import { callService } from './service.ts';

/**
 * Initiators whose boost pages are opened. Votes go to lele in one test and to fang in another,
 * while dawei gets none in these tests, so a count read at the start of one test is not moved by
 * another.
 */
const OPENID = { fang: 'wxo-fangfang-0001', dawei: 'wxo-dawei-0002', lele: 'wxo-member-0000' };

interface Boost {
  activityId: number;
  round: RoundRecord;
}

/**
 * Filled by the hook below before the tests run. The helpers read it when called, so they can't be
 * used while the tests are still being declared.
 */
let boost: Boost;
test.beforeAll(async ({ request }) => {
  const activityId = await listedActivityId(request, CROWDED_ACTIVITY);
  const rounds = (await callService<RoundRecord[]>(request, 'GetActivityRoundList', { para1: activityId })).Result;
  // Takes the first round whose powerdelete is 0. The activity must have one, since the tests read
  // its ids and vote goal.
  boost = { activityId, round: rounds.find((r) => r.powerdelete === 0)! };
});

/**
 * Asks the service directly, so the page's own figures are checked against a second source. The
 * request goes to the shared service, not to one started by startOwnService.
 */
const progressOf = async (page: Page, openid: string) =>
  (await callService<PowerInfo>(page.request, 'GetPowerInfo', { para1: boost.round.powermanage_id, para2: openid })).Result;

/**
 * The three values travel as JSON in one query parameter and are encoded because of the quotes and
 * braces. The first test looks for this same string in the shared link, so the order of the keys
 * and the encoding matter.
 */
const boostPath = (openid: string) =>
  `/pages/assistance.html?para=${encodeURIComponent(JSON.stringify({ activityId: boost.activityId, openid, selectId: boost.round.activity_id }))}`;

/** WeChat's authorisation in the sandbox: the visitor picks who they are and comes back to the page. */
async function authorizeAs(page: Page, nickname: string) {
  await expect(page.getByRole('heading', { name: '微信授权' })).toBeVisible();
  await page.getByRole('button', { name: nickname }).click();
  // Waits for the vote count, which shows that the boost page is back and filled. Without this, a
  // later check that a button is absent could pass on a page still loading.
  await expect(page.getByText(/^已支持：\d+票$/)).toBeVisible();
}

/**
 * Matches both labels, so the same locator still finds the button after a vote has changed its
 * text.
 */
const voteButton = (page: Page) => page.getByRole('button', { name: /^(投Ta一票|已投票)$/ });

test.describe('friend boosting in WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test("the initiator's own page shows the progress and ranking without the two buttons, and hands WeChat the share data", async ({ page }) => {
    const before = await progressOf(page, OPENID.dawei);
    await page.goto(boostPath(OPENID.dawei));
    await authorizeAs(page, '大伟爸爸');
    await expect(page).toHaveTitle(`我要参加${CROWDED_ACTIVITY}`);
    await expect(page.getByRole('heading', { name: `我想参加${CROWDED_ACTIVITY}，大家投我一票吧` })).toBeVisible();
    await expect(page.getByText('大伟爸爸', { exact: true })).toBeVisible();
    await expect(page.getByText(`已支持：${before.powerinfo.powernum}票`)).toBeVisible();
    await expect(page.getByText(/^助力截止时间：\d{4}年\d{2}月\d{2}日 20:00$/)).toBeVisible();
    // One picture is expected for each entry in powerweixinlist.
    await expect(page.getByRole('region', { name: '已助力' }).getByRole('img')).toHaveCount(before.powerweixinlist.length);
    const ranking = page.getByRole('region', { name: '战况播报' }).getByRole('listitem');
    await expect(ranking).toHaveCount(before.ranklist.length);
    // Place, name and votes are compared as one run of text: a leader with 12 votes reads "1", the
    // name, then "12票".
    await expect(ranking.first()).toContainText(`1${before.ranklist[0].name}${before.ranklist[0].powernum}票`);
    await expect(page.getByRole('button', { name: '投Ta一票' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '我也想参加' })).toHaveCount(0);

    await page.getByRole('button', { name: '分享他人' }).click();
    const prompt = page.getByRole('dialog', { name: '提示' });
    await expect(prompt).toContainText('请点击右上角按钮');
    await expect(prompt).toContainText('分享到朋友圈');
    await prompt.getByRole('button', { name: '知道了' }).click();

    // WeChat's menu (the sandbox's page script) holds what the page handed over for each target.
    await page.getByRole('button', { name: '微信菜单' }).click();
    const friends = page.getByRole('dialog', { name: '微信菜单' }).getByRole('region', { name: '发送给朋友' });
    await expect(friends).toContainText(`title：我想参加${CROWDED_ACTIVITY}，大家投我一票吧`);
    await expect(friends).toContainText(`desc：${boost.round.remarks}`);
    // The link is the page's own address, wherever the club's website lives.
    await expect(friends).toContainText(`link：${new URL(page.url()).origin}${boostPath(OPENID.dawei)}`);
    // The picture's address has to be absolute; the pattern accepts any port and fixes only the
    // suffix.
    await expect(friends).toContainText(/imgUrl：http:\/\/127\.0\.0\.1:\d+\/img\/.+@!share-img$/);
    for (const target of ['分享到朋友圈', '分享到QQ', '分享到微博']) {
      await expect(page.getByRole('region', { name: target })).toContainText('title：我想参加');
    }
  });

  test('a friend votes once and sees "已投票"; a second visit shows it at once', async ({ page, context }) => {
    // Read before the vote as the base for the later checks: 7 votes here means 8 on the page and
    // in the service afterwards. The visitor must not have voted for this initiator yet.
    const before = (await progressOf(page, OPENID.lele)).powerinfo.powernum;
    await page.goto(boostPath(OPENID.lele));
    await authorizeAs(page, '晨晨爸爸');
    await expect(page.getByText(`已支持：${before}票`)).toBeVisible();
    await expect(voteButton(page)).toHaveText('投Ta一票');
    await voteButton(page).click();
    const done = page.getByRole('dialog', { name: '提示' });
    await expect(done).toContainText('点击右上角召唤更多小伙伴');
    await expect(done).toContainText('您已投票成功');
    await expect(page.getByText(`已支持：${before + 1}票`)).toBeVisible();
    await expect(voteButton(page)).toHaveText('已投票');
    await expect(voteButton(page)).toBeDisabled();
    await done.getByRole('button', { name: '知道了' }).click();

    // A new tab goes through authorisation again, so the spent vote has to be recognised from who
    // the visitor is, not from what the first tab shows.
    const again = await context.newPage();
    await again.goto(boostPath(OPENID.lele));
    await authorizeAs(again, '晨晨爸爸');
    await expect(voteButton(again)).toHaveText('已投票');
    await expect(voteButton(again)).toBeDisabled();
    // Still only one more than at the start, so the second visit added no vote.
    expect((await progressOf(page, OPENID.lele)).powerinfo.powernum).toBe(before + 1);
  });

  test('a parent opens the boost page from the detail screen; without a WeChat openid it asks to sign in with WeChat', async ({ page }) => {
    await logInFromHome(page, '13800138002');
    await page.goto(`/pages/activityDetail.html?activityId=${boost.activityId}`);
    const detail = detailWindow(page);
    await detailReady(detail);
    await detail.getByRole('button', { name: '好友助力' }).click();
    await authorizeAs(page, '大伟爸爸');
    // No vote button means the page treats this visitor as the initiator, as in the first test.
    await expect(page.getByRole('button', { name: '投Ta一票' })).toHaveCount(0);

    // The visitor is kept for the tab: no second trip to WeChat's authorisation.
    await page.goto(boostPath('whereOid'));
    // The heading appears without another call to authorizeAs, which is what shows that the
    // visitor was kept.
    await expect(page.getByRole('heading', { name: `我想参加${CROWDED_ACTIVITY}，大家投我一票吧` })).toBeVisible();
    await expect(page.getByRole('note')).toHaveText(/请先使用微信登录，再邀请好友助力/);
  });
});

test('enough friends make the round choosable in step 1 for that parent', async ({ browser, page }) => {
  await logInFromHome(page, '13800138000');
  // Loads step 1 afresh on each call, so the round's state comes from the service as it is then.
  // The returned locator is tied to the page, not to that one load.
  const step1 = async () => {
    await page.goto(`/pages/activityOrderStep1.html?activityId=${boost.activityId}`);
    return screen(page, '选择场次和出行人').getByRole('radio', { name: new RegExp(boost.round.round_name) });
  };
  // leftpowernum serves as the goal here: with a goal of 20 and 19 votes so far, 1 is left. The
  // test needs exactly 1, because just one friend votes below.
  const left = boost.round.leftpowernum - (await progressOf(page, OPENID.fang)).powerinfo.powernum;
  expect(left).toBe(1);
  const before = await step1();
  await expect(before).toContainText('仍需1人助力');
  await expect(before).toHaveAttribute('aria-disabled', 'true');

  // A separate context shares no cookies or storage with the parent's page, so the friend does not
  // arrive logged in as the parent.
  const wechat = await browser.newContext({ userAgent: WECHAT_UA, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const friend = await wechat.newPage();
  await friend.goto(boostPath(OPENID.fang));
  await authorizeAs(friend, '小鱼妈妈');
  await voteButton(friend).click();
  // Waits until the vote has been taken before the context closes; closing sooner could cut off
  // the request.
  await expect(voteButton(friend)).toHaveText('已投票');
  await wechat.close();

  const after = await step1();
  await expect(after).not.toContainText('助力');
  await expect(after).toHaveAttribute('aria-disabled', 'false');
});

test.describe('a campaign that has ended', () => {
  test.use({ userAgent: WECHAT_UA });
  // Ending a campaign would reach every journey beside this one: it gets a service of its own.
  let own: OwnService;
  test.beforeAll(async () => {
    // Gives this hook three minutes to start a whole service.
    test.setTimeout(180_000);
    own = await startOwnService();
  });
  // The hook runs even when the start failed and own was never set; the optional call keeps a
  // second error from covering the first.
  test.afterAll(() => own?.close());

  test('says "该助力已结束" and hides both buttons; a campaign without an end shows no deadline', async ({ page }) => {
    const db = new Database(path.join(own.dataDir, 'quenzel.db'));
    try {
      // One update sets up both cases: is_closed for the message and the hidden buttons, the empty
      // end_time for the missing deadline. The id was read from the shared service, so this one
      // must be seeded with the same ids; an id that matches no row would change nothing and raise
      // no error.
      db.prepare('UPDATE boost_campaigns SET is_closed = 1, end_time = NULL WHERE powermanage_id = ?').run(boost.round.powermanage_id);
    } finally {
      db.close();
    }
    // The full origin is needed, as a bare path would open the shared service, where the campaign
    // still runs.
    await page.goto(own.origin + boostPath(OPENID.fang));
    await authorizeAs(page, '小鱼妈妈');
    await expect(toast(page)).toHaveText('该助力已结束');
    await expect(page.getByRole('button', { name: '投Ta一票' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '我也想参加' })).toHaveCount(0);
    await expect(page.getByText(/助力截止时间/)).toHaveCount(0);
    // The ranking stays on view after the end.
    await expect(page.getByRole('region', { name: '战况播报' }).getByRole('listitem').first()).toBeVisible();
  });
});
