/**
 * The club's two price rules, shared by the enrolment screens and the service so that the price a
 * parent sees and the price the service charges come from one piece of code. Pure: no storage, no I/O.
 *
 * Values arrive as the service sends them, text or number alike, so every field is read leniently
 * here and never rejected: a bad bound simply never matches.
 */
import { toDecimal2 } from './decimal.ts';

/** The fields of a price row the rules read; rows carry more, which are ignored. */
export interface PriceRuleRow {
  /** Person type the row prices: 0 adult, 1 child; any other value is ignored. */
  type: unknown;
  from: unknown;
  to: unknown;
  /** Price per person. */
  final_price: unknown;
  /** Price rule of the round; only the first row's counts. */
  p_strategy?: unknown;
}

export interface PricedPerson {
  /** 0 adult, 1 child; any other value is not counted. */
  persontype: unknown;
}

export const PERSON_ADULT = '0';
export const PERSON_CHILD = '1';

/** The rule names of `p_strategy`. */
export const STRATEGY_OVERALL = '0';
export const STRATEGY_LADDER = '1';

const LEADING_WHOLE = /^\s*(-?\d+)/;
const LEADING_DECIMAL = /^\s*(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)/i;

const codeOf = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '');

/** A bound as a whole number: its leading whole number, any fraction cut off; NaN when it holds none. */
export function readBound(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_WHOLE.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** A price as a decimal: its leading decimal number; a price that holds none adds nothing. */
export function readPrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = LEADING_DECIMAL.exec(value);
  const price = match ? Number(match[1]) : NaN;
  return Number.isFinite(price) ? price : 0;
}

/** Head counts of adults and children; other person types count for neither. */
export function countPersons(persons: readonly PricedPerson[]): { adults: number; children: number } {
  let adults = 0;
  let children = 0;
  for (const person of persons) {
    const type = codeOf(person.persontype);
    if (type === PERSON_ADULT) adults++;
    else if (type === PERSON_CHILD) children++;
  }
  return { adults, children };
}

/** The rows of one person type, in the order the service listed them. */
export function rowsOfType<R extends PriceRuleRow>(rows: readonly R[], type: string): R[] {
  return rows.filter((row) => codeOf(row.type) === type);
}

function overallOfType(rows: readonly PriceRuleRow[], count: number): number {
  let sum = 0;
  for (const row of rows) {
    // A bound without a number compares false either way, so such a row never contains the count.
    if (readBound(row.from) <= count && count <= readBound(row.to)) sum += readPrice(row.final_price) * count;
  }
  return sum;
}

function ladderOfType(rows: readonly PriceRuleRow[], count: number): number {
  let remaining = count;
  let sum = 0;
  for (const row of rows) {
    const from = readBound(row.from);
    const to = readBound(row.to);
    const price = readPrice(row.final_price);
    if ((from <= remaining && remaining <= to) || remaining < from) {
      sum += price * remaining;
      remaining = 0;
    } else if (remaining > to) {
      sum += price * to;
      remaining -= to;
    }
  }
  return sum;
}

/** Whole group: every row whose bounds contain the type's head count charges each person; text with two decimals. */
export function overall(rows: readonly PriceRuleRow[], persons: readonly PricedPerson[]): string {
  const { adults, children } = countPersons(persons);
  const sum = overallOfType(rowsOfType(rows, PERSON_ADULT), adults) + overallOfType(rowsOfType(rows, PERSON_CHILD), children);
  // Prices are read as finite numbers, so the sum always has two decimals to show.
  return toDecimal2(sum) ?? '0.00';
}

/** Tiers over the count still to be priced, row after row in list order; the plain sum, not rounded. */
export function ladder(rows: readonly PriceRuleRow[], persons: readonly PricedPerson[]): number {
  const { adults, children } = countPersons(persons);
  return ladderOfType(rowsOfType(rows, PERSON_ADULT), adults) + ladderOfType(rowsOfType(rows, PERSON_CHILD), children);
}

/** The participants' price by the rule the first row names; 0 for a round without rows or with an unknown rule. Not rounded. */
export function participantsPrice(rows: readonly PriceRuleRow[], persons: readonly PricedPerson[]): number {
  const strategy = rows.length > 0 ? codeOf(rows[0].p_strategy) : '';
  if (strategy === STRATEGY_OVERALL) return Number(overall(rows, persons));
  if (strategy === STRATEGY_LADDER) return ladder(rows, persons);
  return 0;
}
