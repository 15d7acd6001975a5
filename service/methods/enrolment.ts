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
import type { NewOrder, OrderAddition, OrderPerson } from '../store/repos/orders.ts';
import type { RoundFieldRow, RoundRow } from '../store/repos/rounds.ts';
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
const ENROL_REPOS = [...SESSION_REPOS, 'rounds', 'orders', 'contacts', 'points', 'boosts', 'waitlist', 'writeTransaction', 'lockedCheck', 'checkAtCommit'] as const;
type EnrolRepos = Pick<Repositories, (typeof ENROL_REPOS)[number]>;

async function roundOf(repos: Pick<Repositories, 'rounds'>, roundId: number): Promise<RoundRow> {
  const round = await repos.rounds.get(roundId);
  if (!round) throw new MethodError('没有这个活动场次');
  return round;
}

const roundPrices = async (repos: Pick<Repositories, 'rounds'>, round: RoundRow, now: Date, fields?: readonly RoundFieldRow[]) =>
  priceList(round, await repos.rounds.priceRows(round.round_id), fields ?? (await repos.rounds.fields(round.round_id)), formatDate(now));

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
      // The round's lock is what the orders of every parent of the round wait for, so it is held for as
      // little as can be: what does not decide places is read and checked before the transaction, the
      // unpaid order and the points under the customer's own lock, and the round's is taken last, to
      // count the places with this order written.
      const priced = await pricedOrder(order, customer.customer_id, ctx);
      const orderId = priced.fault ? null : await ctx.repos.orders.reserveId();
      return ctx.repos.writeTransaction(() => placeOrder(priced, orderId, ctx), [`customer:${customer.customer_id}`]);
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

/** The checks made before the lock, in the order their refusals are reported among the locked ones. */
type Stage = 'persons' | 'price' | 'details';

/**
 * An order checked and priced from what the round and the customer's contacts are now; nothing in it
 * holds places yet. A check that failed is kept, not thrown, so that a refusal is the one the checks
 * would give all in one place: an unpaid order, say, is reported before a wrong head count.
 */
interface PricedOrder {
  round: RoundRow;
  customerId: number;
  /** Points the client asked to use. */
  integral: number;
  persons: OrderPerson[];
  lines: OrderAddition[];
  amountCents: number;
  fault: { stage: Stage; error: MethodError } | null;
  order: Omit<NewOrder, 'created_at' | 'pay_by'> | null;
}

async function pricedOrder(order: EnrolOrder, customerId: number, { repos, now }: MethodContext<EnrolRepos>): Promise<PricedOrder> {
  const round = await roundOf(repos, order.activityid);
  // A round that takes boosts opens to each customer once that customer's friends have voted enough.
  const stillNeeded = boostsStillNeeded(round, await votesOf(repos, round, customerId));
  if (roundStatusCode(round, now) !== ROUND_OPEN || stillNeeded > 0) throw new MethodError(ROUND_NOT_OPEN_MESSAGE);

  const priced: PricedOrder = { round, customerId, integral: order.integral, persons: [], lines: [], amountCents: 0, fault: null, order: null };
  let stage: Stage = 'persons';
  try {
    priced.persons = await participants(repos, customerId, order.cotactorlist);
    // The price rows name the fields too; read once for both.
    const fields = await repos.rounds.fields(round.round_id);
    const rows = await roundPrices(repos, round, now, fields);
    for (const type of [PERSON_ADULT, PERSON_CHILD]) {
      const count = priced.persons.filter((p) => String(p.persontype) === type).length;
      if (headCountFault(count, getMaxNum(rows, type)) !== null) throw new MethodError('出行人数不符合该场次的要求，请返回重新选择');
    }

    stage = 'price';
    priced.lines = await additionLines(repos, round.round_id, order.additionlist);
    const contactsCents = participantsCents(rows, priced.persons);
    const additionCents = priced.lines.reduce((sum, line) => sum + line.price_cents * line.quantity, 0);
    priced.amountCents = contactsCents + additionCents;
    if (
      centsOfText(order.contactsprice) !== contactsCents ||
      centsOfText(order.addtional_price) !== additionCents ||
      centsOfText(order.amount, true) !== priced.amountCents
    ) {
      throw new MethodError(PRICE_CHANGED_MESSAGE);
    }

    stage = 'details';
    const attach = attachments(fields, order);
    if (!order.response_person) throw new MethodError('请输入主联系人');
    if (!order.response_tel) throw new MethodError('请输入手机号');
    if (!/^\d+$/.test(order.response_tel)) throw new MethodError('请输入正确的手机号');
    priced.order = {
      customer_id: customerId,
      round_id: round.round_id,
      pay_flag: 0,
      contacts_cents: contactsCents,
      addition_cents: additionCents,
      amount_cents: priced.amountCents,
      integral: order.integral,
      linkman: order.response_person,
      linkphone: order.response_tel,
      ...attach,
      comment: order.comment,
    };
  } catch (error) {
    if (!(error instanceof MethodError)) throw error;
    priced.fault = { stage, error };
  }
  return priced;
}

/** The checks that decide places and points, and the order's writes: run while the customer is locked. */
async function placeOrder(priced: PricedOrder, orderId: number | null, { repos, now, services }: MethodContext<EnrolRepos>): Promise<number> {
  const { round, customerId, integral, persons } = priced;
  if (await repos.orders.unpaidOfActivity(customerId, round.activity_id) !== undefined) throw new MethodError(UNPAID_ORDER_MESSAGE);
  if (priced.fault?.stage === 'persons') throw priced.fault.error;
  // Taken after the customer's: every lock of a round sorts after every lock of a customer.
  const roundLock = [`round:${round.round_id}`];
  // Places offered to a waiting family are theirs until the hold runs out.
  const placesCover = (written: number) =>
    repos.orders.placesCover(round.round_id, repos.waitlist.heldPlacesQuery(round.round_id, now.getTime(), customerId), written);
  const refusal = await laterRefusal(priced, repos);
  if (refusal || !priced.order || orderId === null) {
    // A full round is reported before what the checks after the places found.
    if (!(await repos.lockedCheck(roundLock, placesCover(persons.length)))) throw new MethodError(NO_PLACES_MESSAGE);
    throw refusal ?? new Error('An order without a fault is priced in full');
  }

  const createdAt = stamp(now);
  await repos.orders.insert({ ...priced.order, created_at: createdAt, pay_by: now.getTime() + services.pay.holdMs }, persons, priced.lines, orderId);
  if (integral > 0) {
    await repos.points.insert({
      customer_id: customerId, round_id: round.round_id, order_id: orderId, type: 1, points: integral, kind_name: POINTS_SPENT_KIND, created_at: createdAt,
    });
  }
  // The family's waiting entry is done, and so no longer holds places; it is the customer's own row.
  // What its hold kept beyond this order goes to the next family.
  if (await repos.waitlist.enrolled(customerId, round.round_id)) await repos.waitlist.markFreed(round.round_id);
  // The order counts among the places taken now; a refusal takes it back with the transaction. The
  // round's lock, which every parent of the round waits for, is taken at the commit.
  repos.checkAtCommit(roundLock, placesCover(0), () => new MethodError(NO_PLACES_MESSAGE));
  return orderId;
}

/** The refusal of the checks that come after the places: the price, the points, the order's own details. */
async function laterRefusal(priced: PricedOrder, repos: EnrolRepos): Promise<MethodError | null> {
  if (priced.fault?.stage === 'price') return priced.fault.error;
  if (priced.integral !== 0) {
    const balance = (await repos.customers.counts(priced.customerId)).integral;
    if (priced.integral !== usableWholePoints(priced.round, balance, priced.amountCents)) return new MethodError(POINTS_CHANGED_MESSAGE);
  }
  return priced.fault?.error ?? null;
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
function attachments(fields: readonly RoundFieldRow[], order: EnrolOrder) {
  const values = { attach1: '', attach2: '', attach3: '', attach4: '' };
  for (const field of fields) {
    if (!field.is_display) continue;
    const key = `attach${field.position}` as const;
    if (field.is_required && !order[key]) throw new MethodError(`请输入${field.label}`);
    values[key] = order[key];
  }
  return values;
}
