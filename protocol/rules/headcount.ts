/**
 * How many persons of one type a round takes, read from its price rows, and the check of a chosen
 * head count against those bounds. The participant chooser and the service apply the same check.
 */
import { readBound, rowsOfType, type PriceRuleRow } from './price.ts';

export interface HeadCountBounds {
  max: number;
  min: number;
}

/**
 * Bounds of a person type ("0" adult, "1" child) over its rows in list order. A 0 reached by one row
 * gives way to the next row's value (rows 0–3 then 4–6 give 4 to 6); 0 and 0 forbid the type.
 * A bound that holds no number takes no part.
 */
export function getMaxNum(rows: readonly PriceRuleRow[], type: string): HeadCountBounds {
  let lower: number | undefined;
  let upper: number | undefined;
  for (const row of rowsOfType(rows, type)) {
    const from = readBound(row.from);
    const to = readBound(row.to);
    if (!Number.isNaN(from) && (lower === undefined || lower === 0 || lower > from)) lower = from;
    if (!Number.isNaN(to) && (upper === undefined || upper === 0 || upper < to)) upper = to;
  }
  if (lower === undefined || upper === undefined) return { max: 0, min: 0 };
  if ((lower === 0 && upper === 0) || (lower === -1 && upper === -1)) return { max: 0, min: 0 };
  return { max: upper, min: lower };
}

/**
 * Why a head count does not fit its bounds, or null when it does: `forbidden` the type may not be
 * chosen, `range` above the upper bound, `minimum` below the lower one. A negative lower bound lifts
 * both count checks.
 */
export type HeadCountFault = 'forbidden' | 'range' | 'minimum';

export function headCountFault(count: number, { min, max }: HeadCountBounds): HeadCountFault | null {
  if (min === 0 && max === 0 && count !== 0) return 'forbidden';
  if (min >= 0 && count > min && max > 0 && count > max) return 'range';
  if (min >= 0 && count < min) return 'minimum';
  return null;
}
