/*
 * These journeys take an enrolment from an activity's detail to an order and then look the order
 * up through the service. The first adds a child, a paid extra and points, meets the refusals on
 * the way and stops at the payment screen with an unpaid order; the second has nothing to pay and
 * ends with a paid one. Participants' prices are taken from the service's enrolment info, so the
 * expected totals follow the seed.
 */
import { expect, test } from '@playwright/test';
import { SEED_CUSTOMERS } from '../service/store/seed/accounts.ts';
import { ENROL_ACTIVITY, FREE_ACTIVITY } from '../service/store/seed/demo.ts';
import { logInFromHome, namedCustomer } from './account.ts';
import { listedActivityId, openDetail } from './detail-helpers.ts';
import { addContactFor, amountOf, choose, chooser, contactsOf, enrollInfo, ordersOf, pickDate, roundsOf, step1, step1Ready, step2 } from './enrol-helpers.ts';
import { screen, toast } from './screens.ts';

/** The seeded parent with points and a family, one of whom has no name yet. */
const PARENT = SEED_CUSTOMERS.find((c) => c.name === '张伟')!;

test('from "立即报名" through the round, the chooser with a new contact, add-ons and points, to an order the service keeps', async ({ page, request }) => {
  const activityId = await listedActivityId(request, ENROL_ACTIVITY);
  await logInFromHome(page, PARENT.phone);
  // Takes the session the login left in the browser, so the service calls below act as the same
  // customer with the same token. Storage holds only text, hence the Number for the id.
  const session = await page.evaluate(() => ({
    customerid: Number(localStorage.getItem('userCustomeridtest')), token: localStorage.getItem('userTokentest') ?? '', phone: localStorage.getItem('userPhonetest') ?? '',
  }));
  const [first] = await roundsOf(request, activityId, session);
  // The round's id is in its activity_id, which is a different thing from the activityId the
  // rounds were asked for with.
  const info = await enrollInfo(request, first.activity_id, session);
  // Picked by its price because the sums below depend on it: two at 12.5 make the 25 expected in
  // step 1.
  const shirt = info.activityadditionlist.find((a) => Number(a.price) === 12.5)!;
  const adultPrice = Number(info.pricelist.find((r) => r.type === 0)!.final_price);
  const childPrice = Number(info.pricelist.find((r) => r.type === 1)!.final_price);
  const required = info.pricelist[0].attach1;

  const detail = await openDetail(page, activityId);
  await detail.getByRole('button', { name: '立即报名' }).click();
  const s1 = await step1Ready(page);
  await expect(s1.getByRole('heading', { name: '活动场次选择(2场可选)' })).toBeVisible();
  await expect(s1.getByRole('radio', { checked: true })).toContainText(first.round_name);
  await s1.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('请选择出行人');

  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  const c = chooser(page);
  await expect(c.getByText('出行人选择(成人:1-4    儿童:1-4)')).toBeVisible();
  // One nameless and one named contact are ticked together: a single missing name is enough to
  // refuse the choice, and the chooser stays open for the next step.
  await c.getByRole('checkbox', { name: '未填写姓名的出行人' }).check();
  await c.getByRole('checkbox', { name: '张乐乐' }).check();
  await c.getByRole('button', { name: '确认选择' }).click();
  await expect(toast(page)).toHaveText('出行人姓名为空，请到个人中心维护出行人姓名');

  await c.getByRole('button', { name: '添加出行人' }).click();
  const editor = screen(page, '添加联系人');
  await editor.getByPlaceholder('请输入真实姓名').fill('张小雨');
  await editor.getByRole('button', { name: /出生年月/ }).click();
  await pickDate(page, 2014, 3, 5);
  await editor.getByRole('button', { name: '确认保存' }).click();
  await expect(editor).toHaveCount(0);
  // The list comes back from the service; the unconfirmed ticks are gone with it.
  await expect(c.getByRole('checkbox', { name: '张小雨' })).not.toBeChecked();
  await expect(c.getByRole('checkbox', { name: '张乐乐' })).not.toBeChecked();
  // Nobody chose a type or relation for 张小雨; persontype 1 and familytype 4 are what the editor
  // starts a new contact with.
  expect((await contactsOf(request, session)).find((x) => x.name === '张小雨')).toMatchObject({ birthday: '2014-03-05', persontype: 1, familytype: 4 });
  // With the earlier ticks gone, 张乐乐 has to be named again along with the others.
  await choose(page, ['张建国', '张乐乐', '张小雨']);
  await expect(c).toHaveCount(0);

  await expect(s1.getByRole('heading', { name: '选择出行人（成人1名、儿童2名）' })).toBeVisible();
  await expect(s1.getByText('成人：张建国')).toBeVisible();
  await expect(s1.getByText('儿童：张乐乐;张小雨')).toBeVisible();
  // One adult and two children, as the heading above counts them. With prices of 200 and 100, say,
  // this would be 400, shown as 400.00.
  const participants = adultPrice + 2 * childPrice;
  await expect(s1.getByText(`总价：¥${participants.toFixed(2)}`)).toBeVisible();
  await s1.getByRole('button', { name: '点击选择附属品' }).click();
  const shirtBox = s1.getByRole('group', { name: `${shirt.name}数量` });
  await shirtBox.getByRole('button', { name: '增加' }).click();
  await shirtBox.getByRole('button', { name: '增加' }).click();
  await expect(shirtBox.getByText('2', { exact: true })).toBeVisible();
  // This is the total of the add-ons alone. Without exact, the text would also match a longer
  // amount that starts the same way, such as ¥250.00.
  await expect(s1.getByText('总价：¥25', { exact: true })).toBeVisible();
  const full = participants + 25;
  await expect(s1.getByText(`总价：¥${full.toFixed(2)}`)).toBeVisible();

  await s1.getByRole('button', { name: '下一步' }).click();
  const s2 = step2(page);
  // Step 2 groups thousands where step 1 does not: 1234.5 reads 1,234.50 here and 1234.50 there.
  await expect(s2.getByText(`原价：¥${full.toLocaleString('en-US', { minimumFractionDigits: 2 })}`)).toBeVisible();
  // The usable points are the smaller of 80 and a tenth of the price, rounded down, each worth ¥1.
  // A price of 625 gives 62.5 and so 62 points; from 800 upwards it stays at 80.
  const points = Math.floor(Math.min(80, full * 0.1));
  await expect(s2.getByText(`可使用 ${points}积分 抵扣¥${points}`)).toBeVisible();
  await expect(s2.getByPlaceholder('请输入主联系人')).toHaveValue(PARENT.name);
  await expect(s2.getByPlaceholder('请输入手机号')).toHaveValue(PARENT.phone);

  await s2.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page)).toHaveText(`请输入${required}`);
  await s2.getByRole('textbox', { name: required }).fill('125');
  // A single space must count as no contact. The extra field is already filled, so this message
  // can only be about the contact.
  await s2.getByPlaceholder('请输入主联系人').fill(' ');
  await s2.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page)).toHaveText('请输入主联系人');
  await s2.getByPlaceholder('请输入主联系人').fill(PARENT.name);

  await s2.getByRole('switch', { name: '使用积分' }).click();
  await expect(s2.getByRole('textbox', { name: '使用积分' })).toHaveValue(String(points));
  await expect(s2.getByText(`优惠价：¥${(full - points).toFixed(2)}`)).toBeVisible();
  await s2.getByRole('button', { name: '提交订单' }).click();
  // The order is made, payment opens in its place, and both enrolment windows go.
  await expect(screen(page, '支付页面')).toBeVisible();
  await expect(s2).toHaveCount(0);
  await expect(step1(page)).toHaveCount(0);
  // Nothing has been paid yet, so the order is looked for among the unpaid ones, narrowed to this
  // activity.
  const [order] = await ordersOf(request, session, activityId, '0');
  // The list shows what the order costs after its points, as its detail does.
  expect(amountOf(order)).toBeCloseTo(full - points);
});

test('a free round ends with the order marked paid, without a payment', async ({ page, request }) => {
  const activityId = await listedActivityId(request, FREE_ACTIVITY);
  const customer = await namedCustomer(request, '陈静');
  await addContactFor(request, customer, '陈小树', 4, 1);
  await logInFromHome(page, customer.phone);
  const detail = await openDetail(page, activityId);
  await detail.getByRole('button', { name: '立即报名' }).click();
  const s1 = await step1Ready(page);
  await s1.getByRole('button', { name: '点击选择出行人' }).click();
  await choose(page, ['陈静', '陈小树']);
  await expect(s1.getByText('总价：¥0.00')).toBeVisible();
  await s1.getByRole('button', { name: '下一步' }).click();
  const s2 = step2(page);
  await expect(s2.getByText('原价：¥0.00')).toBeVisible();
  // A tenth of a price of nothing is nothing, so no points can be used and the switch below must
  // stay off when clicked.
  await expect(s2.getByText('可使用 0积分 抵扣¥0')).toBeVisible();
  await s2.getByRole('switch', { name: '使用积分' }).click();
  await expect(s2.getByRole('switch', { name: '使用积分' })).toHaveAttribute('aria-checked', 'false');
  await s2.getByRole('button', { name: '提交订单' }).click();
  await expect(screen(page, '付款成功')).toBeVisible();
  await expect(s2).toHaveCount(0);
  await expect(step1(page)).toHaveCount(0);
  // Polls until the order is listed as paid. Only then does the single read of the unpaid list
  // mean something: it shows that no unpaid order was left beside the paid one.
  await expect.poll(async () => (await ordersOf(request, customer, activityId, '1')).length).toBe(1);
  expect(await ordersOf(request, customer, activityId, '0')).toHaveLength(0);
});
