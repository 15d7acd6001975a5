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
