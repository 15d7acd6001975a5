/*
 * Plays the waiting list of a full round from both sides. The first journey joins through the app,
 * lets another customer's deletion free two places through the service, and follows the offer by
 * text message, banner and "我的候补" into a finished order. The second joins through the service and
 * leaves through the app. Both look up the same crowded activity and may run side by side, so each
 * has a family of its own and neither relies on being the only one waiting.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { LoginRecord } from '../protocol/account.ts';
import { CROWDED_ACTIVITY, WAITLIST_RELEASER } from '../service/store/seed/demo.ts';
import { callAs, logInFromHome, namedCustomer, textedCode } from './account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { addContactFor, choose, enrollInfo, ordersOf, roundsOf, step1, step1Ready, step2 } from './enrol-helpers.ts';
import { screen, toast } from './screens.ts';

/**
 * Logs a customer in through the service alone, without a page. The code has to be requested
 * first, because the login reads it back from the texts sent to that phone. The record returned
 * carries the token that later calls in this customer's name need.
 */
async function sessionOf(request: APIRequestContext, phone: string): Promise<LoginRecord> {
  await callAs(request, 'SendVerifyPhoneCode', { para1: phone });
  const login = await callAs<LoginRecord>(request, 'LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code: await textedCode(request, phone) });
  expect(login.Status).toBe('SUC');
  return login.Result;
}

/**
 * Reads the texts sent to one phone from the service's test outbox. It fetches afresh on each
 * call, so it can be polled.
 */
const textsTo = async (request: APIRequestContext, phone: string) =>
  ((await (await request.get(`test/outbox?phone=${phone}`)).json()) as { text: string }[]).map((m) => m.text);

test("a family waits for a full round, is offered the places another family's deleted order gave back, and enrols", async ({ page, request }) => {
  const activityId = await listedActivityId(request, CROWDED_ACTIVITY);
  const family = await namedCustomer(request, '林岚');
  await addContactFor(request, family, '林小禾', 4, 1);
  // The counts pass through Number before they are compared, and a round qualifies only when
  // neither shows a place left. The "!" merely quiets the type checker; the next line is what
  // fails when no such round exists.
  const full = (await roundsOf(request, activityId, family)).find((r) => Number(r.activitystatus) === 3 && Number(r.lastnum) <= 0 && Number(r.leftpowernum) <= 0)!;
  expect(full).toBeDefined();

  await logInFromHome(page, family.phone);
  const detail = await openDetail(page, activityId);
  await detail.getByRole('button', { name: '立即报名' }).click();
  const s1 = await step1Ready(page);
  const fullRound = s1.getByRole('radio', { name: new RegExp(full.round_name) });
  await expect(fullRound).toHaveAttribute('aria-disabled', 'true');
  await expect(s1.getByText('已满额的场次可加入候补')).toBeVisible();
  await s1.getByRole('button', { name: '加入候补' }).click();
  const sheet = page.getByRole('dialog', { name: '加入候补' });
  await expect(sheet.getByRole('radio', { name: new RegExp(full.round_name) })).toHaveAttribute('aria-checked', 'true');
  // Either wording is right, because the other journey's family may be waiting for the same round
  // at this moment.
  await expect(sheet.getByText(/暂无家庭候补|已有\d+户家庭在候补/)).toBeVisible();
  // One adult and one child make two persons, just what the deleted order gives back later.
  await expect(sheet.getByRole('group', { name: '成人数量' }).getByText('1', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('group', { name: '儿童数量' }).getByText('1', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '确认候补' }).click();
  await expect(toast(page)).toHaveText('已加入候补，有名额时将短信通知您');
  await expect(sheet).toHaveCount(0);

  // The family goes back to the app's home screen, which hears messages for it once its stream carries
  // the family's session (a stream whose answer never ends: its request is what shows).
  const listening = page.waitForRequest(async (r) => r.url().endsWith('/push/stream') && !!(await r.headerValue('authorization')));
  // The wait above is set up before this navigation, since the stream may be requested while the
  // page is still loading.
  await page.goto('/');
  await listening;

  // Another family deletes the order that took the round's last two places.
  const releaser = await sessionOf(request, WAITLIST_RELEASER.phone);
  // Takes the releaser's first order in this list; without one, the deletion below has no id to
  // send.
  const [owed] = await ordersOf(request, releaser, activityId, '0');
  expect((await callAs(request, 'DeleteActivityOrder', { para1: owed.id }, releaser.token)).Status).toBe('SUC');
  const offer = `候补成功：${CROWDED_ACTIVITY}${full.round_name}有名额了，请在30分钟内完成报名。`;
  // Polled, because the text message may arrive after the deletion has been answered.
  await expect.poll(() => textsTo(request, family.phone)).toContain(`【Quenzel】${offer}`);
  // The family's app is told as well; its tap opens the activity.
  const banner = page.getByRole('button', { name: `Quenzel ${offer}` });
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(screen(page, '活动详情').getByRole('heading', { level: 2 })).toHaveText(CROWDED_ACTIVITY);
  // The places are held for the family offered, not for anyone else.
  const stranger = await namedCustomer(request, '路人甲');
  // Rounds are matched by their own id here, and the stranger must still see zero places although
  // two were just given back.
  expect((await roundsOf(request, activityId, stranger)).find((r) => r.activity_id === full.activity_id)!.lastnum).toBe(0);

  await page.goto('/');
  await page.getByRole('button', { name: '个人中心' }).click();
  await screen(page, '我的').getByRole('button', { name: '我的候补' }).click();
  const mine = screen(page, '我的候补');
  // The deadline depends on when the offer was made, so only its hour and minute form is checked.
  await expect(mine.getByText(/^有名额了！请在\d\d:\d\d前完成报名$/)).toBeVisible();
  await mine.getByRole('button', { name: '去报名' }).click();
  const again = await step1Ready(page);
  await again.getByRole('radio', { name: new RegExp(full.round_name) }).click();
  await expect(again.getByRole('radio', { name: new RegExp(full.round_name) })).toHaveAttribute('aria-checked', 'true');
  // Waits until the step has finished loading for the chosen round before the travellers are
  // picked.
  await expect(again.getByRole('main')).toHaveAttribute('aria-busy', 'false');
  await again.getByRole('button', { name: '点击选择出行人' }).click();
  // These two travellers match the one adult and one child the family waited with.
  await choose(page, ['林岚', '林小禾']);
  await again.getByRole('button', { name: '下一步' }).click();
  const s2 = step2(page);
  const first = (await enrollInfo(request, full.activity_id, family)).pricelist[0];
  for (const n of [1, 2, 3, 4] as const) {
    // The flags are the texts "True" and otherwise, so they are compared as text; a plain truth
    // test would also accept "False". Only fields both shown and required are filled.
    if (first[`attach${n}_is_display`] === 'True' && first[`attach${n}_is_required`] === 'True') await s2.getByRole('textbox', { name: first[`attach${n}`] }).fill('1');
  }
  await s2.getByRole('button', { name: '提交订单' }).click();
  await expect(screen(page, '支付页面')).toBeVisible();
  await expect(step1(page)).toHaveCount(0);
  // Exactly one order: submitting must neither fail silently nor create a second one.
  expect(await ordersOf(request, family, activityId, '0')).toHaveLength(1);
});

test('"我的候补" lists an entry and lets the family leave it', async ({ page, request }) => {
  const activityId = await listedActivityId(request, CROWDED_ACTIVITY);
  const family = await namedCustomer(request, '周航');
  const full = (await roundsOf(request, activityId, family)).find((r) => Number(r.activitystatus) === 3 && Number(r.lastnum) <= 0 && Number(r.leftpowernum) <= 0)!;
  // Places offered to the family of the other journey are theirs, so the round stays full for this one; three
  // persons never fit the two places that journey frees, so this entry never takes its offer.
  const joined = await callAs(request, 'JoinWaitList', { para1: family.customerid, para2: full.activity_id, adultnum: 2, childnum: 1 }, family.token);
  // An empty message is the sign of success checked here; a refusal would show its reason in the
  // test's output.
  expect(joined.Message).toBe('');

  await logInFromHome(page, family.phone);
  await screen(page, '我的').getByRole('button', { name: '我的候补' }).click();
  const mine = screen(page, '我的候补');
  await expect(mine.getByText(CROWDED_ACTIVITY)).toBeVisible();
  await expect(mine.getByText('候补：成人2名、儿童1名')).toBeVisible();
  await mine.getByRole('button', { name: `退出候补：${CROWDED_ACTIVITY}${full.round_name}` }).click();
  await page.getByRole('alertdialog', { name: '确定退出该场次的候补吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已退出候补');
  // This family joined a single round, so leaving it must empty the list.
  await expect(mine.getByText('暂无候补记录')).toBeVisible();
});
