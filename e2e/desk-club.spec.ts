import { expect, test, type Locator, type Page } from '@playwright/test';
import { callAs, logInFromHome, namedCustomer } from './account.ts';
import { addStaff, freshLogin, notice, phone, signInToDesk, STAFF_PASSWORD } from './desk-helpers.ts';
import { openDetail } from './detail-helpers.ts';
import { choose, step1Ready, step2 } from './enrol-helpers.ts';
import { screen } from './screens.ts';

/** Fills the last round form on the page: two adult tiers and children from none, priced by tiers. */
async function addLadderRound(page: Page, name: string, day: string): Promise<Locator> {
  await page.getByRole('button', { name: '添加场次' }).click();
  const round = page.getByRole('region', { name: /^场次 / }).last();
  await round.getByLabel('场次名称').fill(name);
  await round.getByLabel('开始时间').fill(`${day} 09:00`);
  await round.getByLabel('结束时间').fill(`${day} 16:00`);
  await round.getByLabel('名额').fill('20');
  await round.getByRole('radio', { name: '阶梯计价' }).check();
  await round.getByLabel('第1行单价').fill('100');
  await round.getByLabel('第2行人数从').fill('0');
  await round.getByLabel('第2行单价').fill('60');
  await round.getByRole('button', { name: '添加价格行' }).click();
  await round.getByLabel('第3行人数从').fill('3');
  await round.getByLabel('第3行人数到').fill('5');
  await round.getByLabel('第3行单价').fill('80');
  // Four adults by tiers: two at 100, then two at 80.
  const table = round.getByRole('table', { name: '报名价格预览' });
  await expect(table.getByRole('row').nth(5).getByRole('cell').first()).toHaveText('360.00');
  await expect(table.getByRole('row').nth(1).getByRole('cell').first()).toHaveText('');
  await round.getByRole('button', { name: '保存场次' }).click();
  await expect(notice(page)).toHaveText('场次已保存');
  await expect(round.getByText('已报名 0 人')).toBeVisible();
  return round;
}

test('the club publishes an activity, a parent enrols in the app, and the desk settles, exports, checks the family in and refunds', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const login = freshLogin('owner');
  addStaff(login, 'owner', '王店长');
  await signInToDesk(page, login);

  const name = `冬日森林亲子徒步${Math.random().toString(36).slice(2, 6)}`;
  await page.getByRole('link', { name: '活动', exact: true }).click();
  await page.getByRole('button', { name: '新建活动' }).click();
  const form = page.getByRole('form', { name: '活动信息' });
  await form.getByLabel('活动名称').fill(name);
  await form.getByLabel('开始日期').fill('2027-03-06');
  await form.getByLabel('结束日期').fill('2027-03-13');
  await form.getByLabel('活动地点').fill('北京市门头沟区妙峰山');
  await form.getByLabel('集合地点').fill('地铁苹果园站B口');
  await form.getByRole('textbox', { name: '活动详情' }).fill('带孩子走进冬天的森林');
  await form.getByRole('button', { name: '保存活动' }).click();
  await expect(notice(page)).toHaveText('活动已保存');
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  const activityId = Number(/activities\/(\d+)/.exec(page.url())![1]);

  await addLadderRound(page, '03月06日 第1期', '2027-03-06');
  await addLadderRound(page, '03月13日 第2期', '2027-03-13');

  // The parent sees it in the app at once and enrols.
  const parent = await namedCustomer(page.request, '周晓雯');
  const app = await phone(browser);
  await logInFromHome(app, parent.phone);
  const detail = await openDetail(app, activityId);
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await detail.getByRole('button', { name: '立即报名' }).click();
  const s1 = await step1Ready(app);
  await expect(s1.getByRole('heading', { name: '活动场次选择(2场可选)' })).toBeVisible();
  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  await choose(app, ['周晓雯']);
  await expect(s1.getByText('总价：¥100.00')).toBeVisible();
  await s1.getByRole('button', { name: '下一步' }).click();
  await step2(app).getByRole('button', { name: '提交订单' }).click();
  await expect(screen(app, '支付页面')).toBeVisible();
  // The parent goes back to the app's home screen, which listens for the club's messages.
  const listening = app.waitForResponse((r) => r.url().endsWith('/push/stream'));
  await app.goto('/');
  await listening;

  // The desk finds the order by the parent's number and records the payment taken at the club.
  await page.getByRole('link', { name: '订单', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号、姓名或订单号' }).fill(parent.phone);
  await page.getByRole('button', { name: '查找' }).click();
  // The pending refund requests below are orders too: the parent's is found by her number.
  const order = page.getByRole('article', { name: /^订单 / }).filter({ hasText: parent.phone });
  await expect(order).toHaveCount(1);
  await expect(order.getByText('未支付')).toBeVisible();
  await expect(order.getByText(`参加人：周晓雯（成人）`)).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  await order.getByRole('button', { name: '记录线下支付' }).click();
  await expect(notice(page)).toHaveText('已记录线下支付');
  await expect(order.getByText('已支付')).toBeVisible();
  const orderId = Number(/订单 (\d+)/.exec((await order.getByRole('heading').textContent()) ?? '')![1]);

  // The paid order's ticket, as the app's order details are given it.
  const info = await callAs<{ ticket_code: string }>(page.request, 'GetOrderInfo', { para1: orderId }, parent.token);
  const ticket = info.Result.ticket_code;
  expect(ticket).toMatch(/^[0-9A-F]{16}$/);

  // The round's register, and its export.
  await order.getByRole('link', { name: '查看场次名单' }).click();
  await expect(page.getByRole('list', { name: '合计' }).getByText('已支付订单')).toBeVisible();
  await expect(page.getByRole('cell', { name: /周晓雯/ }).first()).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出 Excel' }).click();
  expect((await download).suggestedFilename()).toBe(`报名名单-${name}-03月06日 第1期.xlsx`);

  // Check-in by the typed code; the same ticket again is refused.
  await page.getByRole('link', { name: '去签到' }).click();
  const counter = page.getByRole('status', { name: '签到人数' });
  await expect(counter).toHaveText('已签到 0 / 应到 1');
  await page.getByLabel('票号').fill(ticket.toLowerCase().replace(/(.{4})(?=.)/g, '$1 '));
  await page.getByRole('button', { name: '查票' }).click();
  await page.getByRole('button', { name: '确认签到（1人）' }).click();
  await expect(notice(page)).toHaveText('签到成功');
  await expect(counter).toHaveText('已签到 1 / 应到 1');
  await page.getByLabel('票号').fill(ticket);
  await page.getByRole('button', { name: '查票' }).click();
  await expect(page.getByRole('region', { name: '票的信息' }).getByRole('alert')).toContainText('这张票已在');
  await expect(page.getByRole('button', { name: /确认签到/ })).toHaveCount(0);

  // A push to the round's parents reaches the parent's app, which shows its notice.
  await page.getByRole('link', { name: '消息', exact: true }).click();
  const push = page.getByRole('region', { name: '推送消息' });
  await push.getByLabel('推送内容').fill('明早集合的大巴晚到二十分钟');
  await push.getByRole('button', { name: '预览推送' }).click();
  await expect(notice(page)).toHaveText('请选择推送打开的活动');
  // Staff choose the activity by its name and the round by its day, never by an id.
  await push.getByLabel('查找活动').fill(name);
  await push.getByLabel('打开的活动').selectOption({ label: `${name} · 2027-03-06 至 2027-03-13` });
  await push.getByLabel('只发给场次的家长').selectOption({ label: '03月06日 第1期（2027-03-06 09:00）' });
  const roundId = await roundOf(page, activityId);
  // The app listens with the parent's session once it has noticed the login.
  await expect
    .poll(async () => {
      const res = await page.request.post('desk/api/messages/push/preview', {
        data: { notice: '明早集合的大巴晚到二十分钟', activity_id: activityId, round_id: roundId },
        headers: { 'x-desk-csrf': await csrfOf(page) },
      });
      return ((await res.json()) as { apps_listening: number }).apps_listening;
    }, { timeout: 15_000 })
    .toBe(1);
  await push.getByRole('button', { name: '预览推送' }).click();
  await expect(push.getByText('将发送：')).toContainText(`desk,明早集合的大巴晚到二十分钟,${activityId}`);
  await expect(push.getByRole('status')).toContainText('接收人：1位家长（当前在线 1 台）');
  await push.getByRole('button', { name: '确认发送推送' }).click();
  await expect(notice(page)).toHaveText('推送已发出，1台设备在线收到');
  await expect(app.getByRole('button', { name: 'Quenzel 明早集合的大巴晚到二十分钟' })).toBeVisible();
  await app.context().close();

  // From the round's row, the messages page opens with that round chosen for the push and the texts.
  await page.getByRole('link', { name: '场次与名单', exact: true }).click();
  await page.getByRole('row').filter({ hasText: name }).filter({ hasText: '03月06日 第1期' }).getByRole('link', { name: '给本场家长发消息' }).click();
  await expect(push.getByLabel('只发给场次的家长')).toHaveValue(String(roundId));
  await expect(push.getByLabel('打开的活动')).toHaveValue(String(activityId));
  await expect(page.getByRole('region', { name: '短信' }).getByLabel('通知的场次')).toHaveValue(String(roundId));

  // The parent asks for the money back; the desk approves it and the request leaves the list.
  const asked = await callAs(page.request, 'RefundActivityOrder', { para1: orderId, para2: '孩子生病了' }, parent.token);
  expect(asked.Status, asked.Message).toBe('SUC');
  await page.getByRole('link', { name: '订单', exact: true }).click();
  const requests = page.getByRole('region', { name: '待处理的退款申请' });
  const requested = requests.getByRole('article', { name: `订单 ${orderId}` });
  await expect(requested.getByText('退款原因：孩子生病了')).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  await requested.getByRole('button', { name: '同意退款' }).click();
  await expect(notice(page)).toHaveText('已退款');
  await expect(requested).toHaveCount(0);
  // The parent's order details say so.
  const refunded = await callAs<{ refund_state: unknown }>(page.request, 'GetOrderInfo', { para1: orderId }, parent.token);
  expect(String(refunded.Result.refund_state)).toBe('2');
});

/** The signed-in member's change token, as the desk's pages get it. */
async function csrfOf(page: Page): Promise<string> {
  return ((await (await page.request.get('desk/api/me')).json()) as { csrf: string }).csrf;
}

/** The first round of the activity, as the desk lists it. */
async function roundOf(page: Page, activityId: number): Promise<number> {
  const res = await page.request.get(`desk/api/activities/${activityId}`);
  const activity = (await res.json()) as { rounds: { round_id: number }[] };
  return activity.rounds[0].round_id;
}

test('a coach sees only the rounds they lead and the owner-only pages stay closed to them', async ({ page }) => {
  const login = freshLogin('coach');
  addStaff(login, 'coach', '陈教练');
  await signInToDesk(page, login);
  await expect(page.getByRole('heading', { name: '我带队的场次' })).toBeVisible();
  await expect(page.getByText('近期没有您带队的场次')).toBeVisible();
  const nav = page.getByRole('navigation', { name: '工作台导航' });
  await expect(nav.getByRole('link')).toHaveText(['场次与名单', '签到']);
  const refused = await page.request.get('desk/api/activities');
  expect(refused.status()).toBe(403);
  await nav.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('the owner adds a coach on the staff page and gives them a round, which the coach then sees and checks in', async ({ page, browser }) => {
  const owner = freshLogin('owner');
  addStaff(owner, 'owner', '王店长');
  await signInToDesk(page, owner);

  const coachLogin = freshLogin('coach');
  // Names of their own: journeys at both screen sizes add coaches side by side.
  const coachName = `林教练${coachLogin.slice(-4)}`;
  const activityName = `周末亲子观鸟${coachLogin.slice(-4)}`;
  await page.getByRole('link', { name: '员工', exact: true }).click();
  const add = page.getByRole('form', { name: '添加员工' });
  await add.getByLabel('账号').fill(coachLogin);
  await add.getByLabel('姓名').fill(coachName);
  await add.getByLabel('手机（家长可拨打）').fill('13912345678');
  await add.getByLabel('初始密码').fill(STAFF_PASSWORD);
  await add.getByRole('button', { name: '添加' }).click();
  await expect(notice(page)).toHaveText('已添加员工');
  await expect(page.getByRole('form', { name: `员工 ${coachLogin}` }).getByLabel('姓名')).toHaveValue(coachName);

  // An activity with one round, made through the desk's own calls, then given to the coach on its page.
  const csrf = ((await (await page.request.get('desk/api/me')).json()) as { csrf: string }).csrf;
  const made = await page.request.post('desk/api/activities', {
    headers: { 'x-desk-csrf': csrf },
    data: { activity_name: activityName, category_id: 1, age_from: 4, age_to: 12, address: '北京市朝阳区奥林匹克森林公园', start_date: '2027-04-10', end_date: '2027-04-10', number_of_days: 1, reference_price_cents: 9900 },
  });
  const activityId = ((await made.json()) as { activity_id: number }).activity_id;
  const round = await page.request.post(`desk/api/activities/${activityId}/rounds`, {
    headers: { 'x-desk-csrf': csrf },
    data: { round_name: '04月10日 第1期', start_time: '2027-04-10 08:00', end_time: '2027-04-10 12:00', places: 12, status: 'open', p_strategy: 0, prices: [{ type: 0, from_count: 1, to_count: 4, price_cents: 9900 }] },
  });
  expect(round.ok()).toBe(true);
  await page.goto(`/desk/#/activities/${activityId}`);
  const form = page.getByRole('region', { name: '场次 04月10日 第1期' });
  await form.getByLabel('带队员工').selectOption({ label: `${coachName}（13912345678）` });
  await form.getByRole('button', { name: '保存场次' }).click();
  await expect(notice(page)).toHaveText('场次已保存');

  const coach = await (await browser.newContext()).newPage();
  await signInToDesk(coach, coachLogin);
  await expect(coach.getByRole('heading', { name: '我带队的场次' })).toBeVisible();
  const row = coach.getByRole('row').filter({ hasText: activityName });
  await expect(row).toContainText(coachName);
  await expect(row).toContainText('0 / 0');
  // Messages are the owner's: a coach's row does not offer them.
  await expect(row.getByRole('link', { name: '给本场家长发消息' })).toHaveCount(0);
  await row.getByRole('link', { name: '签到' }).click();
  await expect(coach.getByRole('group', { name: '签到人数' }).or(coach.getByRole('status', { name: '签到人数' }))).toHaveText('已签到 0 / 应到 0');
  await coach.context().close();

  await page.getByRole('link', { name: '操作记录', exact: true }).click();
  await expect(page.getByRole('row').filter({ hasText: `员工 ${coachLogin}` }).getByRole('cell', { name: '添加员工', exact: true })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: '修改场次' }).filter({ hasText: '04月10日 第1期' }).first()).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: `活动 ${activityId}` }).getByRole('cell', { name: '新建活动', exact: true })).toBeVisible();
});
