import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { LoginRecord } from '../protocol/account.ts';
import type { ContactRecord } from '../protocol/contacts.ts';
import type { RoundRecord } from '../protocol/detail.ts';
import type { EnrollInfo } from '../protocol/enrolment.ts';
import { formatFloat, toDecimal2 } from '../protocol/rules/decimal.ts';
import { participantsPrice } from '../protocol/rules/price.ts';
import { callAs } from './account.ts';
import { screen } from './screens.ts';

/** A session as the tests hold it: the customer and the token the service gave. */
export type Customer = Pick<LoginRecord, 'customerid' | 'token' | 'phone'>;

export const roundsOf = async (request: APIRequestContext, activityId: number, c: Customer) =>
  (await callAs<RoundRecord[]>(request, 'GetActivityRoundList', { para1: activityId, para2: String(c.customerid) }, c.token)).Result;

export const enrollInfo = async (request: APIRequestContext, roundId: number, c: Customer) =>
  (await callAs<EnrollInfo>(request, 'GetEnrollInfo', { para1: roundId, para2: String(c.customerid) }, c.token)).Result;

export const contactsOf = async (request: APIRequestContext, c: Customer) =>
  (await callAs<ContactRecord[]>(request, 'GetContactorList', { para1: c.customerid }, c.token)).Result;

interface OrderRow {
  id: number;
  activity_pub_id: number;
  amount: number | string;
  pay_flag: number;
}

/** An order's amount as a number; the service may write it with "," grouping. */
export const amountOf = (o: OrderRow): number => Number(String(o.amount).replace(/,/g, ''));

/** The customer's orders of one activity: unpaid ("0") or paid ("1"). */
export const ordersOf = async (request: APIRequestContext, c: Customer, activityId: number, filter: '0' | '1') =>
  (await callAs<OrderRow[]>(request, 'GetOrderList', { para1: c.customerid, para2: filter }, c.token)).Result.filter(
    (o) => o.activity_pub_id === activityId,
  );

/** A contact of the customer, made through the service as the editor makes one; gives its id. */
export async function addContactFor(
  request: APIRequestContext, c: Customer, name: string, familytype: number, persontype: 0 | 1, birthday = '2012-01-01',
): Promise<number> {
  const record = { customerid: c.customerid, contactorid: 0, name, familytype, persontype, sex: '男', identitytype: 1, identityno: '', telephone: '', birthday };
  const reply = await callAs<number>(request, 'UpdateContactor', record, c.token);
  expect(reply.Status).toBe('SUC');
  return Number(reply.Result);
}

/** An unpaid order of the round for the customer's own contact and the given children, priced as the service prices it. */
export async function unpaidOrder(request: APIRequestContext, c: Customer, roundId: number, childIds: number[]): Promise<number> {
  const own = (await contactsOf(request, c)).find((x) => x.familytype === 1)!;
  const persons = [{ id: own.contacts_id, persontype: 0 }, ...childIds.map((id) => ({ id, persontype: 1 }))];
  const info = await enrollInfo(request, roundId, c);
  const price = participantsPrice(info.pricelist, persons);
  const first = info.pricelist[0];
  const attach = (n: 1 | 2 | 3 | 4) => (first[`attach${n}_is_display`] === 'True' && first[`attach${n}_is_required`] === 'True' ? '填写' : '');
  const order = {
    attach1: attach(1), attach2: attach(2), attach3: attach(3), attach4: attach(4),
    activityid: String(roundId), customerid: String(c.customerid),
    contactsprice: toDecimal2(price), addtional_price: '0.00', integral: 0, amount: formatFloat(price),
    comment: '', response_person: '测试', response_tel: c.phone,
    cotactorlist: persons.map((p) => ({ contactorid: p.id, type: p.persontype })),
    additionlist: info.activityadditionlist.map((a) => ({ addtionid: a.additional_id, price: Math.trunc(Number(a.price)), quantity: 0 })),
  };
  const reply = await callAs<number>(request, 'EnrollActivity', order, c.token);
  expect(reply.Message).toBe('');
  return Number(reply.Result);
}

export const step1 = (page: Page): Locator => screen(page, '选择场次和出行人');
export const chooser = (page: Page): Locator => screen(page, '选择出行人');
export const step2 = (page: Page): Locator => screen(page, '提交订单');

/** Step 1 has asked for its rounds and the selected round's prices. */
export async function step1Ready(page: Page): Promise<Locator> {
  const s = step1(page);
  await expect(s.getByRole('main')).toHaveAttribute('aria-busy', 'false');
  await expect(s.getByRole('radio', { checked: true })).toBeVisible();
  return s;
}

/** Ticks the named contacts on the chooser and confirms. */
export async function choose(page: Page, names: string[]): Promise<void> {
  const c = chooser(page);
  for (const name of names) await c.getByRole('checkbox', { name, exact: true }).check();
  await c.getByRole('button', { name: '确认选择' }).click();
}

/** Picks a date on the open picker, wheel by wheel, and confirms it. */
export async function pickDate(page: Page, year: number, month: number, day: number): Promise<void> {
  const picker = page.getByRole('dialog', { name: '出生年月' });
  await picker.getByRole('listbox', { name: '年' }).getByRole('option', { name: `${year}年`, exact: true }).click();
  await picker.getByRole('listbox', { name: '月' }).getByRole('option', { name: `${month}月`, exact: true }).click();
  await picker.getByRole('listbox', { name: '日' }).getByRole('option', { name: `${day}日`, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}
