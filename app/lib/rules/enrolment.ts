import type { RoundRecord } from '../../../protocol/detail.ts';
import type { ActivityCustomer, AdditionRecord, EnrollActivityRecord, PriceListRow } from '../../../protocol/enrolment.ts';
import { getMaxNum } from '../../../protocol/rules/headcount.ts';
import { usablePoints, wholePoints } from '../../../protocol/rules/points.ts';
import { ladder, overall, participantsPrice, readPrice } from '../../../protocol/rules/price.ts';
import type { ChosenPerson } from './contacts.ts';
import { formatFloat, toDecimal2 } from './formats.ts';

export type PriceRow = Partial<PriceListRow> & Pick<PriceListRow, 'type' | 'from' | 'to' | 'final_price' | 'p_strategy'>;

/** Step 1's record for step 2, fields in the order step 2 receives them. */
export interface HandOver {
  activityId: string;
  roundId: string;
  person: ChosenPerson[];
  accessories: Accessory[];
  activitycustomer: Partial<ActivityCustomer>;
  pricelist: PriceRow[];
}

/** An add-on as step 1 shows it: unit price, line total and quantity, all as shown. */
export interface Accessory {
  id: string;
  price: string;
  sum: string;
  num: string;
}

// ---- Step 1: rounds, bounds and the running total

/** Places left as a count: text is read as its number, a negative count is none. */
export function placesLeft(r: Pick<RoundRecord, 'lastnum'>): number {
  const n = Math.trunc(Number(r.lastnum));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Open for enrolment, with places left and no boosts still needed (a round that does not say needs them). */
export function isChoosable(r: Pick<RoundRecord, 'activitystatus' | 'lastnum' | 'leftpowernum'>): boolean {
  const boosts = r.leftpowernum === undefined || r.leftpowernum === null ? NaN : Number(r.leftpowernum);
  return Number(r.activitystatus) === 3 && placesLeft(r) !== 0 && boosts <= 0;
}

/** The lines of one round below its name: how many enrolled, then its places or boosts, or that enrolment has closed. */
export function roundLines(r: Pick<RoundRecord, 'activitystatus' | 'lastnum' | 'leftpowernum' | 'totalnum'>): { booked: string; state: string; red: boolean } {
  const left = placesLeft(r);
  const total = Number(r.totalnum) || 0;
  const booked = left === 0 ? `已报${r.totalnum}人 （已满额）` : total >= 5 ? `已报${r.totalnum}人` : '火热招募中';
  if (Number(r.activitystatus) !== 3) return { booked, state: '活动报名截止', red: false };
  if (Number(r.leftpowernum) > 0) return { booked, state: `仍需${r.leftpowernum}人助力`, red: true };
  if (left < 20 && left !== 0) return { booked, state: `仅剩${left}名额`, red: false };
  return { booked, state: '', red: false };
}

/**
 * The selected round after a rounds reply: the one already selected stays, else the first choosable
 * one in reply order; none when no round is choosable.
 */
export function selectedRound(rounds: readonly RoundRecord[], current: string): string {
  if (current && rounds.some((r) => String(r.activity_id) === current)) return current;
  const first = rounds.find(isChoosable);
  return first ? String(first.activity_id) : '';
}

/** What step 1 shows of the participants: the chosen ones once the chooser has sent them, else the prompt. */
export interface ParticipantsView {
  /** The persons to price and hand on; empty when the prompt shows and no choice is kept. */
  chosen: ChosenPerson[];
  adults: number;
  children: number;
  /** Names of each type joined by ";" in stored order. */
  adultNames: string;
  childNames: string;
}

/** `choosePerson`: a stored choice shows only after the chooser's `selare` has set `panelFrom` to "choose". */
export function choosePerson(panelFrom: string, stored: readonly ChosenPerson[]): ParticipantsView {
  const chosen = panelFrom === 'choose' ? [...stored] : [];
  const of = (type: string) => chosen.filter((p) => p.persontype === type);
  return {
    chosen,
    adults: of('0').length,
    children: of('1').length,
    adultNames: of('0').map((p) => p.name).join(';'),
    childNames: of('1').map((p) => p.name).join(';'),
  };
}

/** Unit price × quantity, to the cent, so no floating-point tail shows. */
export function lineTotal(price: number | string, quantity: number): number {
  return Math.round(readPrice(price) * quantity * 100) / 100;
}

/** Step 1's total: participants by the round's rule plus every add-on's line total, two decimals. */
export function countSumPrice(rows: readonly PriceRow[], persons: readonly ChosenPerson[], lineTotals: readonly number[]): string {
  const sum = participantsPrice(rows, persons) + lineTotals.reduce((a, b) => a + b, 0);
  return toDecimal2(sum) ?? '0.00';
}

/** Step 1's record for step 2; every add-on of the round is in it, chosen or not. */
export function handOverRecord(
  activityId: string,
  roundId: string,
  person: ChosenPerson[],
  addOns: readonly AdditionRecord[],
  quantities: readonly number[],
  activitycustomer: Partial<ActivityCustomer>,
  pricelist: PriceRow[],
): HandOver {
  const accessories = addOns.map((a, i) => {
    const num = quantities[i] ?? 0;
    return { id: String(a.additional_id), price: String(a.price), sum: String(lineTotal(a.price, num)), num: String(num) };
  });
  return { activityId, roundId, person, accessories, activitycustomer, pricelist };
}

// ---- Step 2: extra fields, the price with points, the order

export interface AttachField {
  /** 1 to 4, as in `attach1` … `attach4`. */
  n: number;
  label: string;
  shown: boolean;
  required: boolean;
}

/** The four extra fields of a round, from its first price row. */
export function attachFields(row: Partial<PriceRow> | undefined): AttachField[] {
  const r = (row ?? {}) as Record<string, unknown>;
  return [1, 2, 3, 4].map((n) => {
    const shown = r[`attach${n}_is_display`] !== 'False';
    return { n, label: String(r[`attach${n}`] ?? ''), shown, required: shown && r[`attach${n}_is_required`] === 'True' };
  });
}

export interface Prices {
  participants: number;
  addOns: number;
  full: number;
  /** The full price as shown after "原价：¥": two decimals with "," grouping. */
  fullText: string;
  /** Points the order may use, not rounded. */
  usable: number;
  /** The usable points rounded down; one point takes off one yuan. */
  points: number;
}

const number = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Step 2's prices from step 1's record: participants, add-ons, the full price and the points it may use. */
export function calcPrice(para: Pick<HandOver, 'person' | 'accessories' | 'activitycustomer' | 'pricelist'>): Prices {
  const rows = Array.isArray(para.pricelist) ? para.pricelist : [];
  const participants = participantsPrice(rows, Array.isArray(para.person) ? para.person : []);
  const addOns = (Array.isArray(para.accessories) ? para.accessories : []).reduce((sum, a) => sum + lineTotal(a.price, number(a.num)), 0);
  const full = participants + addOns;
  const first = (rows[0] ?? {}) as Partial<PriceRow>;
  const usable = usablePoints(full, para.activitycustomer?.integral, first.use_integral, first.max_integral);
  return { participants, addOns, full, fullText: formatFloat(full), usable, points: wholePoints(usable) };
}

/** The points summary, with a blank after "可使用" and after "积分". */
export const pointsSummary = (p: Prices): string => `可使用 ${p.points}积分 抵扣¥${p.points}`;

/** The sale price with the points switch on or off; grouped only until the switch is first used. */
export function salePrice(p: Prices, switchOn: boolean): string {
  return toDecimal2(switchOn ? p.full - p.points : p.full) ?? '0.00';
}

/** What the customer typed into step 2. */
export interface OrderInput {
  /** Inputs of the four extra fields, as typed. */
  attach: readonly string[];
  /** The points input, as shown. */
  points: string;
  comment: string;
  person: string;
  tel: string;
}

/** Step 2's checks in order; the toast of the first that fails, or undefined. */
export function orderProblem(fields: readonly AttachField[], input: OrderInput, p: Prices): string | undefined {
  for (const f of fields) {
    if (f.shown && f.required && !(input.attach[f.n - 1] ?? '').trim()) return `请输入${f.label}`;
  }
  if (!/^\d+$/.test(input.points)) return '使用积分只能使用整数';
  if (Number(input.points) > p.usable) return '输入的积分大于可使用的积分';
  const person = input.person.trim();
  const tel = input.tel.trim();
  if (!person) return '请输入主联系人';
  if (!tel) return '请输入手机号';
  if (!/^\d+$/.test(tel)) return '请输入正确的手机号';
  return undefined;
}

/** `EnrollActivity`'s record, keys in the order the service reads them. */
export function orderRecord(
  para: HandOver,
  customerId: string,
  fields: readonly AttachField[],
  input: OrderInput,
  p: Prices,
  switchOn: boolean,
): EnrollActivityRecord {
  const attach = (n: number) => (fields[n - 1]?.shown ? (input.attach[n - 1] ?? '').trim() : '');
  return {
    attach1: attach(1),
    attach2: attach(2),
    attach3: attach(3),
    attach4: attach(4),
    activityid: String(para.roundId),
    customerid: customerId,
    contactsprice: toDecimal2(p.participants) ?? '0.00',
    addtional_price: toDecimal2(p.addOns) ?? '0.00',
    integral: switchOn ? Number(input.points) : 0,
    amount: p.fullText,
    comment: input.comment.trim(),
    response_person: input.person.trim(),
    response_tel: input.tel.trim(),
    cotactorlist: (para.person ?? []).map((c) => ({ contactorid: Math.trunc(number(c.id)), type: Math.trunc(number(c.persontype)) as 0 | 1 })),
    additionlist: (para.accessories ?? []).map((a) => ({
      addtionid: Math.trunc(number(a.id)),
      price: Math.trunc(number(a.price)),
      quantity: Math.trunc(number(a.num)),
    })),
  };
}

/** A full price shown as nothing to pay: the number at the start of its text is 0. */
export const isFree = (fullText: string): boolean => parseFloat(fullText) === 0;

/** The price rules and what the enrolment screens compute with them, as the framework object offers them. */
/**
 * The price rules as the pricing screens use them. They are imported by those screens rather than
 * carried by every window's framework object, so the home screen's script does not carry them.
 */
export const priceRules = { overall, ladder, participantsPrice, getMaxNum, countSumPrice, calcPrice };
