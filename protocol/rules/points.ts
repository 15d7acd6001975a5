/**
 * How many points an order may use, shared by enrolment step 2 and the service, which refuses an order
 * whose points are neither 0 nor these points rounded down. One point takes one yuan off.
 */
import { readPrice } from './price.ts';

/**
 * Usable points on a full price: none unless the round takes points (`use_integral` 1), else the
 * balance while it is below the round's share of the price (`max_integral`), else that share. A
 * decimal; the screens show it and the order uses it rounded down. The price counts to the fen, as
 * shown, so the screen and the service compute from the same number.
 */
export function usablePoints(fullPrice: number, balance: unknown, useIntegral: unknown, maxIntegral: unknown): number {
  if (String(useIntegral).trim() !== '1') return 0;
  const cap = (Math.round(fullPrice * 100) / 100) * readPrice(maxIntegral);
  const points = readPrice(balance);
  return Math.max(0, points < cap ? points : cap);
}

/** Usable points rounded down, where a share that lands on a whole number is not let fall just short of it. */
export const wholePoints = (usable: number): number => Math.floor(usable + 1e-9);
