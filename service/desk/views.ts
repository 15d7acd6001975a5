/*
 * Turns database rows into the shapes that the desk's protocol sends for staff, rounds and orders.
 * Flags stored as 0 or 1 become booleans, several nullable columns become empty strings, and
 * numeric codes become Chinese labels. `roundView` reads a round's parts and coach from the
 * repositories itself, while `orderView` reads nothing and takes its people and field labels from
 * the caller. `fieldLabels` builds a label map of the kind `orderView` takes.
 */
import type { OrderView, RoundView, StaffView } from '../../protocol/desk.ts';
import { toDecimal2 } from '../../protocol/rules/decimal.ts';
import type { DeskRoundRow } from '../store/repos/deskCatalogue.ts';
import type { DeskOrderRow, DeskPersonRow } from '../store/repos/deskOrders.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { StaffRow } from '../store/repos/staff.ts';

export const staffView = (s: StaffRow): StaffView => ({
  staff_id: s.staff_id,
  login: s.login,
  name: s.name,
  role: s.role,
  phone: s.phone,
  active: s.active === 1,
});

export const PAY_STATES: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '支付中' };
/**
 * Code 0 has no entry on purpose of the lookup in `orderState`: a missing label there falls
 * through to the closed and payment states.
 */
const REFUND_STATES: Record<number, string> = { 1: '退款申请中', 2: '已退款', 3: '退款被拒绝' };

/** Where an order stands, as the desk names it: its refund first, then its being closed, then its payment. */
export const orderState = (o: Pick<DeskOrderRow, 'pay_flag' | 'refund_state' | 'closed_at'>): string =>
  REFUND_STATES[o.refund_state] ?? (o.closed_at && o.pay_flag !== 1 ? '已关闭' : (PAY_STATES[o.pay_flag] ?? ''));
export const PERSON_KINDS: Record<number, string> = { 0: '成人', 1: '儿童' };

/**
 * Amounts are kept in cents, so 16000 is divided to 160 before formatting. A null or undefined
 * result from `toDecimal2` shows as 0.00.
 */
export const yuanText = (cents: number): string => toDecimal2(cents / 100) ?? '0.00';

/**
 * Reads the parts first and then, only if a coach is set, the staff row. A round with no coach, or
 * whose coach row is not found, gets an empty name and phone, while `coach_staff_id` is passed on
 * unchanged.
 */
export async function roundView(repos: Pick<Repositories, 'deskCatalogue' | 'staff'>, r: DeskRoundRow): Promise<RoundView> {
  const parts = await repos.deskCatalogue.parts(r.round_id);
  const coach = r.coach_staff_id === null ? undefined : await repos.staff.get(r.coach_staff_id);
  return {
    round_id: r.round_id,
    activity_id: r.activity_id,
    round_name: r.round_name,
    start_time: r.start_time,
    end_time: r.end_time,
    places: r.places,
    sold: r.sold,
    status: r.status,
    p_strategy: r.p_strategy,
    prices: parts.prices.map((p) => ({ type: p.type, from_count: p.from_count, to_count: p.to_count, price_cents: p.price_cents, site_price_cents: p.site_price_cents })),
    additions: parts.additions.map((a) => ({ additional_id: a.additional_id, name: a.name, price_cents: a.price_cents })),
    fields: parts.fields.map((f) => ({ position: f.position, label: f.label, shown: f.is_display === 1, required: f.is_required === 1 })),
    use_integral: r.use_integral === 1,
    max_integral: r.max_integral,
    takes_power: r.takes_power === 1,
    power_target: r.power_target,
    power_count: r.power_count,
    coach_staff_id: r.coach_staff_id,
    coach_name: coach?.name ?? '',
    coach_phone: coach?.phone ?? '',
    remarks: r.remarks,
  };
}

/** An order with its people and the labels of the round's extra fields it filled in. */
export function orderView(o: DeskOrderRow, persons: readonly DeskPersonRow[], labels: ReadonlyMap<number, string>): OrderView {
  // Field positions count from 1 and this array from 0, so position 1 reads `attach1`. A label
  // whose slot is empty or null is left out of `fields`, as is one whose position lies beyond the
  // four slots.
  const attach = [o.attach1, o.attach2, o.attach3, o.attach4];
  return {
    order_id: o.order_id,
    round_id: o.round_id,
    activity_name: o.activity_name,
    round_name: o.round_name,
    start_time: o.start_time,
    customer_id: o.customer_id,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    linkman: o.linkman,
    linkphone: o.linkphone,
    state: orderState(o),
    paid: o.pay_flag === 1,
    refund_state: o.refund_state,
    refund_reason: o.refund_reason,
    refund_note: o.refund_note,
    amount: yuanText(o.payable_cents),
    trade_no: o.trade_no ?? '',
    ticket_code: o.ticket_code ?? '',
    checked_in_at: o.checked_in_at ?? '',
    fields: [...labels].filter(([position]) => attach[position - 1]).map(([position, label]) => ({ label, value: attach[position - 1] })),
    comment: o.comment,
    persons: persons.map((p) => ({ name: p.person_name, kind: PERSON_KINDS[p.persontype] ?? '' })),
    created_at: o.created_at,
  };
}

/** The labels of the extra fields a round asks for, by position. */
export async function fieldLabels(repos: Pick<Repositories, 'deskCatalogue'>, roundId: number): Promise<Map<number, string>> {
  // Fields that are not shown get no label, so `orderView` leaves out their values when given this
  // map. A shown field at position 2 with an empty label is named 附加信息2.
  return new Map((await repos.deskCatalogue.parts(roundId)).fields.filter((f) => f.is_display === 1).map((f) => [f.position, f.label || `附加信息${f.position}`]));
}
