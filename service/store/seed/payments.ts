import { tradeNo } from '../../pay/confirm.ts';
import { addDays, formatDate, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';
import type { OrderPerson } from '../repos/orders.ts';
import { ENDED_ACTIVITY, PAY_CUSTOMERS, UNPAID_ACTIVITY } from './demo.ts';

export interface PaymentsReport {
  customers: number;
  orders: number;
  payments: number;
}

/** WeChat Pay, Alipay, offline, in turn over the paid orders. */
const KINDS = [2, 1, 3] as const;

const timeOf = (created: string, later: number): { at: string; date: Date } => {
  const date = new Date(`${created.replace(' ', 'T')}:00`);
  date.setMinutes(date.getMinutes() + later);
  return { at: formatDateTime(date, date.getHours() * 60 + date.getMinutes()), date };
};

/**
 * The payments behind the paid orders, and the customers of the payment walk-throughs with their
 * orders. Written once, after the members and their orders.
 */
export function seedPaymentsIfEmpty(repos: Repositories, today = new Date()): PaymentsReport | null {
  if (repos.payments.count() > 0) return null;
  const report: PaymentsReport = { customers: 0, orders: 0, payments: 0 };
  repos.transaction(() => {
    const created = formatDateTime(addDays(today, -200), 10 * 60);
    const contacts = new Map<number, { phone: string; name: string }>();
    const customer = (c: { phone: string; name: string }) => {
      report.customers++;
      const id = repos.customers.create({ phone: c.phone, name: c.name, created_at: created }).customer_id;
      contacts.set(id, c);
      return id;
    };
    const roundOf = (name: string, open: boolean) => {
      const id = repos.activities.idByName(name);
      if (id === undefined) throw new Error(`The payment seed names an unknown activity "${name}".`);
      const rounds = repos.registrants.roundsOf(id);
      const wanted = open ? rounds.find((r) => r.places - r.enrolled >= 4) : rounds[0];
      return (wanted ?? rounds[0]).round_id;
    };
    const openRound = () => {
      const featured = repos.activities.listFeatured(formatDate(today), 3).find((a) => a.activity_name !== UNPAID_ACTIVITY);
      return roundOf(featured?.activity_name ?? UNPAID_ACTIVITY, true);
    };
    const place = (customerId: number, roundId: number, payFlag: 0 | 1, yuan: number, daysAgo: number, people: OrderPerson[]) => {
      report.orders++;
      return repos.orders.insert(
        {
          customer_id: customerId,
          round_id: roundId,
          pay_flag: payFlag,
          amount_cents: yuan * 100,
          linkman: contacts.get(customerId)!.name,
          linkphone: contacts.get(customerId)!.phone,
          created_at: formatDateTime(addDays(today, -daysAgo), 9 * 60 + 30),
        },
        people,
      );
    };
    const family: OrderPerson[] = [
      { person_name: '冯悦', persontype: 0 },
      { person_name: '李军', persontype: 0 },
      { person_name: '李小满', persontype: 1 },
    ];

    place(customer(PAY_CUSTOMERS.payer), roundOf(UNPAID_ACTIVITY, true), 0, 360, 1, family.slice(0, 2));
    place(customer(PAY_CUSTOMERS.hesitant), roundOf(UNPAID_ACTIVITY, true), 0, 280, 1, family.slice(1));
    place(customer(PAY_CUSTOMERS.deleter), openRound(), 0, 199, 2, []);
    const reviewer = customer(PAY_CUSTOMERS.reviewer);
    place(reviewer, roundOf(ENDED_ACTIVITY, false), 1, 420, 30, family);
    place(reviewer, openRound(), 1, 256, 6, family.slice(0, 1));

    repos.payments.paidWithoutPayment().forEach((order, index) => {
      const paid = timeOf(order.created_at, 12);
      repos.payments.setTradeNo(order.order_id, tradeNo(order.order_id, paid.date));
      // The reviewer's ended order was paid in two Alipay instalments; the rest in one payment each.
      const split = order.customer_id === reviewer && index % 2 === 0;
      const first = split ? Math.round(order.amount_cents * 0.4) : order.amount_cents;
      const kind = order.customer_id === reviewer ? (split ? 2 : 3) : KINDS[index % KINDS.length];
      repos.payments.addInstalment({ order_id: order.order_id, trade_type: kind, amount_cents: first, created_at: paid.at });
      report.payments++;
      if (split) {
        repos.payments.addInstalment({ order_id: order.order_id, trade_type: 2, amount_cents: order.amount_cents - first, created_at: timeOf(order.created_at, 90).at });
        report.payments++;
      }
    });
  });
  return report;
}
