/*
 * Creates four customers with five orders for the payment walk-throughs, then gives the paid
 * orders their payments. Everything runs in one transaction: customers and their contacts first,
 * then orders on rounds looked up by activity name, then a pass over the paid orders that still
 * have no payment, whichever seeding step wrote them. The local helpers share the report counters
 * and a map of contact details that customer() fills and place() reads, so a customer must be
 * created before her first order. The activities must already be in the store, because an unknown
 * name throws.
 */
import { tradeNo } from '../../pay/confirm.ts';
import { addDays, formatDate, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';
import type { ContactFields } from '../repos/contacts.ts';
import type { OrderAddition, OrderPerson } from '../repos/orders.ts';
import { ENDED_ACTIVITY, PAY_CUSTOMERS, UNPAID_ACTIVITY } from './demo.ts';

/**
 * A full run reports 4 customers and 5 orders, the ones created here. The payments figure counts
 * instalments over all the paid orders handled, so an order paid in two parts adds 2.
 */
export interface PaymentsReport {
  customers: number;
  orders: number;
  payments: number;
}

/** WeChat Pay, Alipay, offline, in turn over the paid orders. */
const KINDS = [2, 1, 3] as const;

/** The family of each walk-through customer besides her own entry, as her contacts: her orders enrol from them. */
const FAMILIES: Record<keyof typeof PAY_CUSTOMERS, ContactFields[]> = {
  payer: [{ name: '陈刚', persontype: 0, familytype: 2, sex: '男', identity_type: 1, identity: '110105198503127719', telephone: '13911200345', birthday: '1985-03-12' }],
  hesitant: [{ name: '吴小满', persontype: 1, familytype: 4, sex: '女', identity_type: 1, identity: '110108201706204128', telephone: '', birthday: '2017-06-20' }],
  deleter: [],
  reviewer: [
    { name: '李军', persontype: 0, familytype: 2, sex: '男', identity_type: 1, identity: '110101198211053210', telephone: '13911200678', birthday: '1982-11-05' },
    { name: '李小满', persontype: 1, familytype: 4, sex: '男', identity_type: 1, identity: '110112201509091537', telephone: '', birthday: '2015-09-09' },
  ],
};

/**
 * Moves a stored time on by some minutes. The text carries no offset, so it is read as local time,
 * which matches the local getters below. "2027-01-08 09:30" with 12 gives 09:42, handed to
 * formatDateTime as 582 minutes since midnight.
 */
const timeOf = (created: string, later: number): { at: string; date: Date } => {
  const date = new Date(`${created.replace(' ', 'T')}:00`);
  // Minutes beyond 59 carry into the hour, and into the day if needed: 90 minutes after 09:30 is
  // 11:00.
  date.setMinutes(date.getMinutes() + later);
  return { at: formatDateTime(date, date.getHours() * 60 + date.getMinutes()), date };
};

/**
 * The payments behind the paid orders, and the customers of the payment walk-throughs with their
 * orders. Written once, after the members and their orders.
 */
export async function seedPaymentsIfEmpty(repos: Repositories, today = new Date()): Promise<PaymentsReport | null> {
  // A single existing payment skips the customers and orders too, so a second run cannot create
  // them twice.
  if (await repos.payments.count() > 0) return null;
  const report: PaymentsReport = { customers: 0, orders: 0, payments: 0 };
  // An error halfway, such as an unknown activity name, undoes the customers and orders already
  // written, so the payment count stays 0 and the next run can start over.
  await repos.transaction(async () => {
    const created = formatDateTime(addDays(today, -200), 10 * 60);
    const contacts = new Map<number, { phone: string; name: string }>();
    /** The customer with her family among her contacts, and the people her orders can enrol: herself first. */
    const customer = async (key: keyof typeof PAY_CUSTOMERS) => {
      report.customers++;
      const c = PAY_CUSTOMERS[key];
      const id = (await repos.customers.create({ phone: c.phone, name: c.name, created_at: created })).customer_id;
      contacts.set(id, c);
      for (const fields of FAMILIES[key]) await repos.contacts.insert(id, fields);
      // Read back after the inserts because an enrolled person refers to the contacts_id that the
      // store assigned.
      const people: OrderPerson[] = (await repos.contacts.list(id)).map((row) => ({ contacts_id: row.contacts_id, person_name: row.name, persontype: row.persontype }));
      return { id, people };
    };
    const roundOf = async (name: string, open: boolean) => {
      const id = await repos.activities.idByName(name);
      if (id === undefined) throw new Error(`The payment seed names an unknown activity "${name}".`);
      const rounds = await repos.registrants.roundsOf(id);
      // An open round needs at least 4 places left: 36 of 40 enrolled qualifies, 37 does not.
      // Without such a round the first one is used even if it is full, so the activity must have
      // at least one round.
      const wanted = open ? rounds.find((r) => r.places - r.enrolled >= 4) : rounds[0];
      return (wanted ?? rounds[0]).round_id;
    };
    const openRound = async () => {
      // Takes the first of up to three featured activities that is not the unpaid one, and falls
      // back to the unpaid one when none is left.
      const featured = (await repos.activities.listFeatured(formatDate(today), 3)).find((a) => a.activity_name !== UNPAID_ACTIVITY);
      return roundOf(featured?.activity_name ?? UNPAID_ACTIVITY, true);
    };
    const place = (
      customerId: number,
      roundId: number,
      payFlag: 0 | 1,
      o: { yuan: number; daysAgo: number; people: OrderPerson[]; additions?: OrderAddition[]; integral?: number },
    ) => {
      report.orders++;
      // The add-ons below come to 2000 × 2 + 3500 × 3 + 6000 × 1 = 20500 cents; with 420 yuan for
      // the people the order totals 62500. Points are stored beside the amount and do not lower
      // it.
      const additionCents = (o.additions ?? []).reduce((sum, a) => sum + a.price_cents * a.quantity, 0);
      return repos.orders.insert(
        {
          customer_id: customerId,
          round_id: roundId,
          pay_flag: payFlag,
          contacts_cents: o.yuan * 100,
          addition_cents: additionCents,
          amount_cents: o.yuan * 100 + additionCents,
          integral: o.integral ?? 0,
          linkman: contacts.get(customerId)!.name,
          linkphone: contacts.get(customerId)!.phone,
          attach1: '',
          attach2: '',
          attach3: '',
          attach4: '',
          comment: '',
          created_at: formatDateTime(addDays(today, -o.daysAgo), 9 * 60 + 30),
        },
        o.people,
        o.additions ?? [],
      );
    };
    const addOns: OrderAddition[] = [
      { additional_id: null, name: '骑行头盔租用', price_cents: 2000, quantity: 2 },
      { additional_id: null, name: '亲子午餐', price_cents: 3500, quantity: 3 },
      { additional_id: null, name: '纪念T恤', price_cents: 6000, quantity: 1 },
    ];
    const payer = await customer('payer');
    await place(payer.id, await roundOf(UNPAID_ACTIVITY, true), 0, { yuan: 360, daysAgo: 1, people: payer.people });
    const hesitant = await customer('hesitant');
    await place(hesitant.id, await roundOf(UNPAID_ACTIVITY, true), 0, { yuan: 280, daysAgo: 1, people: hesitant.people });
    await place((await customer('deleter')).id, await openRound(), 0, { yuan: 199, daysAgo: 2, people: [] });
    const { id: reviewer, people: family } = await customer('reviewer');
    // Three add-ons and 30 points on the ended order; nothing extra on the other.
    await place(reviewer, await roundOf(ENDED_ACTIVITY, false), 1, { yuan: 420, daysAgo: 30, people: family, additions: addOns, integral: 30 });
    await place(reviewer, await openRound(), 1, { yuan: 256, daysAgo: 6, people: family.slice(0, 1) });

    // This must follow the orders placed above, or the reviewer's paid orders would be missing
    // from the list.
    for (const [index, order] of (await repos.payments.paidWithoutPayment()).entries()) {
      const paid = timeOf(order.created_at, 12);
      // The number belongs to the order, not to an instalment, so both parts of a split payment
      // share it.
      await repos.payments.setTradeNo(order.order_id, tradeNo(order.order_id, paid.date));
      // The reviewer's ended order was paid in two Alipay instalments; the rest in one payment each.
      const split = order.customer_id === reviewer && index % 2 === 0;
      // Only the first part is rounded and the second is the remainder, so the two always add up
      // to the order's amount: 62500 cents become 25000 and 37500.
      const first = split ? Math.round(order.amount_cents * 0.4) : order.amount_cents;
      const kind = order.customer_id === reviewer ? (split ? 2 : 3) : KINDS[index % KINDS.length];
      await repos.payments.addInstalment({ order_id: order.order_id, trade_type: kind, amount_cents: first, created_at: paid.at });
      report.payments++;
      if (split) {
        await repos.payments.addInstalment({ order_id: order.order_id, trade_type: 2, amount_cents: order.amount_cents - first, created_at: timeOf(order.created_at, 90).at });
        report.payments++;
      }
    }
  });
  return report;
}
