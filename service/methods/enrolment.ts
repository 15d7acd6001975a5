import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import {
  EnrollActivityRequest, GetEnrollInfoRequest, NO_PLACES_MESSAGE, POINTS_CHANGED_MESSAGE, PRICE_CHANGED_MESSAGE,
  ROUND_NOT_OPEN_MESSAGE, UNPAID_ORDER_MESSAGE, UpdateActivityPayedOrderRequest, type EnrollInfo,
} from '../../protocol/enrolment.ts';
import { getMaxNum, headCountFault } from '../../protocol/rules/headcount.ts';
import { PERSON_ADULT, PERSON_CHILD } from '../../protocol/rules/price.ts';
import type { z } from 'zod';
import { customerForToken, requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { formatDate } from '../calendar.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { OrderAddition, OrderPerson } from '../store/repos/orders.ts';
import type { RoundRow } from '../store/repos/rounds.ts';
import { stamp } from './customerRecord.ts';
import { boostsStillNeeded, votesOf } from './boost.ts';
import { ROUND_OPEN, roundStatusCode } from './detail.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { centsOfText } from './money.ts';
import { participantsCents, priceList, usableWholePoints } from './pricing.ts';
import { defineMethod, type MethodContext } from './registry.ts';

/** Kinds of the points entries an order writes. */
export const POINTS_SPENT_KIND = '报名抵扣';

const MAX_QUANTITY = 99;

type EnrolOrder = z.output<typeof EnrollActivityRequest>;

/** What enrolment reads and writes: rounds and their rows, the customer's contacts and points, orders. */
const ENROL_REPOS = [...SESSION_REPOS, 'rounds', 'orders', 'contacts', 'points', 'boosts', 'waitlist', 'writeTransaction'] as const;
type EnrolRepos = Pick<Repositories, (typeof ENROL_REPOS)[number]>;

async function roundOf(repos: Pick<Repositories, 'rounds'>, roundId: number): Promise<RoundRow> {
  const round = await repos.rounds.get(roundId);
  if (!round) throw new MethodError('没有这个活动场次');
  return round;
}

const roundPrices = async (repos: Pick<Repositories, 'rounds'>, round: RoundRow, now: Date) =>
  priceList(round, await repos.rounds.priceRows(round.round_id), await repos.rounds.fields(round.round_id), formatDate(now));

export const enrolmentMethods = [
  defineMethod({
    name: 'GetEnrollInfo',
    request: GetEnrollInfoRequest,
    uses: [...SESSION_REPOS, 'rounds', 'points'],
    handler: async ({ para1: roundId, para2: customerId }, ctx): Promise<EnrollInfo> => {
      const customer = await requireCustomer(ctx, customerId);
      const round = await roundOf(ctx.repos, roundId);
      return {
        activityadditionlist: (await ctx.repos.rounds.additions(round.round_id)).map((a) => ({
          additional_id: a.additional_id,
          name: a.name,
          price: yuan(a.price_cents),
        })),
        activitycustomer: { integral: (await ctx.repos.customers.counts(customer.customer_id)).integral, station: customer.site_name },
        pricelist: await roundPrices(ctx.repos, round, ctx.now),
      };
    },
  }),

  defineMethod({
    name: 'EnrollActivity',
    changesState: true,
    request: EnrollActivityRequest,
    uses: ENROL_REPOS,
    // The price, the points and the places are the service's decisions: the client's figures are only
    // compared with the service's own, and what is stored is what the service computed.
    handler: async (order, ctx): Promise<number> => {
      const customer = await requireCustomer(ctx, order.customerid);
      // The round's places, and the customer's points and unpaid orders, are what the checks read.
      return ctx.repos.writeTransaction(() => createOrder(order, customer.customer_id, ctx), [`round:${order.activityid}`, `customer:${customer.customer_id}`]);
    },
  }),

  defineMethod({
    name: 'UpdateActivityPayedOrder',
    changesState: true,
    request: UpdateActivityPayedOrderRequest,
    uses: [...SESSION_REPOS, 'orders', 'writeTransaction'],
    handler: async ({ para1: orderId }, ctx): Promise<string> => {
      const customerId = await customerForToken(ctx);
      if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
      await ctx.repos.writeTransaction(async () => {
        const order = await ctx.repos.orders.getOwn(orderId, customerId);
        if (!order) throw new MethodError('没有这个订单');
        if (order.pay_flag === 1) throw new MethodError('该订单已支付');
        // Only an order with nothing left to pay is settled without a payment.
        if (order.amount_cents - order.integral * 100 > 0) throw new MethodError('该订单需要支付');
        await ctx.repos.orders.markPaid(orderId);
      }, [`order:${orderId}`]);
      return '';
    },
  }),
];

async function createOrder(order: EnrolOrder, customerId: number, { repos, now, services }: MethodContext<EnrolRepos>): Promise<number> {
  const round = await roundOf(repos, order.activityid);
  // A round that takes boosts opens to each customer once that customer's friends have voted enough.
  const stillNeeded = boostsStillNeeded(round, await votesOf(repos, round, customerId));
  if (roundStatusCode(round, now) !== ROUND_OPEN || stillNeeded > 0) throw new MethodError(ROUND_NOT_OPEN_MESSAGE);
  if (await repos.orders.unpaidOfActivity(customerId, round.activity_id) !== undefined) throw new MethodError(UNPAID_ORDER_MESSAGE);

  const persons = await participants(repos, customerId, order.cotactorlist);
  const rows = await roundPrices(repos, round, now);
  for (const type of [PERSON_ADULT, PERSON_CHILD]) {
    const count = persons.filter((p) => String(p.persontype) === type).length;
    if (headCountFault(count, getMaxNum(rows, type)) !== null) throw new MethodError('出行人数不符合该场次的要求，请返回重新选择');
  }
  // Places offered to a waiting family are theirs until the hold runs out.
  const held = await repos.waitlist.heldPlaces(round.round_id, now.getTime(), customerId);
  if (await repos.orders.placesTaken(round.round_id) + held + persons.length > round.places) throw new MethodError(NO_PLACES_MESSAGE);

  const lines = await additionLines(repos, round.round_id, order.additionlist);
  const contactsCents = participantsCents(rows, persons);
  const additionCents = lines.reduce((sum, line) => sum + line.price_cents * line.quantity, 0);
  const amountCents = contactsCents + additionCents;
  if (
    centsOfText(order.contactsprice) !== contactsCents ||
    centsOfText(order.addtional_price) !== additionCents ||
    centsOfText(order.amount, true) !== amountCents
  ) {
    throw new MethodError(PRICE_CHANGED_MESSAGE);
  }
  const balance = (await repos.customers.counts(customerId)).integral;
  if (order.integral !== 0 && order.integral !== usableWholePoints(round, balance, amountCents)) throw new MethodError(POINTS_CHANGED_MESSAGE);

  const attach = await attachments(repos, round.round_id, order);
  if (!order.response_person) throw new MethodError('请输入主联系人');
  if (!order.response_tel) throw new MethodError('请输入手机号');
  if (!/^\d+$/.test(order.response_tel)) throw new MethodError('请输入正确的手机号');

  const createdAt = stamp(now);
  const orderId = await repos.orders.insert(
    {
      customer_id: customerId,
      round_id: round.round_id,
      pay_flag: 0,
      contacts_cents: contactsCents,
      addition_cents: additionCents,
      amount_cents: amountCents,
      integral: order.integral,
      linkman: order.response_person,
      linkphone: order.response_tel,
      ...attach,
      comment: order.comment,
      created_at: createdAt,
      pay_by: now.getTime() + services.pay.holdMs,
    },
    persons,
    lines,
  );
  // The family's waiting entry is done; what its hold kept beyond this order goes to the next family.
  if (await repos.waitlist.enrolled(customerId, round.round_id)) await repos.waitlist.markFreed(round.round_id);
  if (order.integral > 0) {
    await repos.points.insert({
      customer_id: customerId, round_id: round.round_id, order_id: orderId, type: 1, points: order.integral, kind_name: POINTS_SPENT_KIND, created_at: createdAt,
    });
  }
  return orderId;
}

/** The persons of the order: each one of the customer's own contacts, once, of the type the screen showed. */
async function participants(repos: Pick<Repositories, 'contacts'>, customerId: number, list: EnrolOrder['cotactorlist']): Promise<OrderPerson[]> {
  if (list.length === 0) throw new MethodError('请选择出行人');
  const seen = new Set<number>();
  const persons: OrderPerson[] = [];
  for (const { contactorid, type } of list) {
    const contact = await repos.contacts.getOwn(contactorid, customerId);
    if (!contact) throw new MethodError('出行人不在您的常用出行人中，请返回重新选择');
    if (seen.has(contactorid)) throw new MethodError('同一出行人只能报名一次');
    seen.add(contactorid);
    if (contact.persontype !== type) throw new MethodError('出行人信息已变化，请返回重新选择');
    if (!contact.name.trim()) throw new MethodError('出行人姓名为空，请到个人中心维护出行人姓名');
    persons.push({ contacts_id: contact.contacts_id, person_name: contact.name, persontype: contact.persontype });
  }
  return persons;
}

/** Add-on lines priced from the round's own unit prices; an add-on the round does not have is refused. */
async function additionLines(repos: Pick<Repositories, 'rounds'>, roundId: number, list: EnrolOrder['additionlist']): Promise<OrderAddition[]> {
  const offered = new Map((await repos.rounds.additions(roundId)).map((a) => [a.additional_id, a]));
  const seen = new Set<number>();
  return list.map(({ addtionid, quantity }) => {
    const addition = offered.get(addtionid);
    if (!addition || seen.has(addtionid)) throw new MethodError('附属品已变化，请返回重新选择');
    seen.add(addtionid);
    if (quantity > MAX_QUANTITY) throw new MethodError(`每种附属品最多选择${MAX_QUANTITY}件`);
    return { additional_id: addition.additional_id, name: addition.name, price_cents: addition.price_cents, quantity };
  });
}

/** The round's additional fields as entered: a hidden field is kept empty, a shown required one must be filled. */
async function attachments(repos: Pick<Repositories, 'rounds'>, roundId: number, order: EnrolOrder) {
  const values = { attach1: '', attach2: '', attach3: '', attach4: '' };
  for (const field of await repos.rounds.fields(roundId)) {
    if (!field.is_display) continue;
    const key = `attach${field.position}` as const;
    if (field.is_required && !order[key]) throw new MethodError(`请输入${field.label}`);
    values[key] = order[key];
  }
  return values;
}
