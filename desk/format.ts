import { toDecimal2 } from '../protocol/rules/decimal.ts';

/** Fen as the club writes yuan: ¥360.00. */
export const yuanOf = (cents: number): string => `¥${toDecimal2(cents / 100) ?? '0.00'}`;

/** What a member types as yuan, in fen; NaN for what is no amount. */
export function centsOf(text: string): number {
  const t = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return NaN;
  return Math.round(Number(t) * 100);
}

export const yuanInput = (cents: number): string => (toDecimal2(cents / 100) ?? '0.00').replace(/\.00$/, '');

/** A ticket code in groups of four, as it is read out and typed. */
export const ticketGroups = (code: string): string => code.replace(/(.{4})(?=.)/g, '$1 ');

/** A link to the map of a place, opened in a new tab. */
export const mapLink = (place: string): string => `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`;

/** An activity's days: one date, or its first and last. */
export const activityDates = (a: { start_date: string; end_date: string }): string =>
  a.start_date === a.end_date ? a.start_date : `${a.start_date} 至 ${a.end_date}`;

/** A round by its name, which says its day and period ("01月02日 第1期"), and when it starts. */
export const roundLabel = (r: { round_name: string; start_time: string }): string => `${r.round_name}（${r.start_time}）`;
