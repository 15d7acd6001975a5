/*
 * Checks how many points an order may use, as a decimal and then rounded down, from the price, the
 * balance, the round's switch and its share.
 */
import { describe, expect, it } from 'vitest';
import { usablePoints, wholePoints } from './points.ts';

describe('usable points', () => {
  it.each([
    ['a balance below the cap', 500, 30, 1, 0.1, 30, 30],
    ['a balance above the cap', 500, 80, '1', '0.1', 50, 50],
    ['a cap with a fraction', 127, 80, 1, 0.1, 12.7, 12],
    ['a cap whole only up to floating point (90 × 0.7)', 90, 80, 1, 0.7, 63, 63],
    ['a full price with floating-point noise, counted to the fen', 33.33 * 3, 80, 1, 0.1, 9.999, 9],
    ['a round that takes no points', 500, 80, 0, 0.1, 0, 0],
    ['a rule that is neither', 500, 80, '2', 0.1, 0, 0],
    ['no balance', 500, 0, 1, 0.5, 0, 0],
    ['a balance that went below zero', 500, -20, 1, 0.5, 0, 0],
    ['a free order', 0, 80, 1, 0.1, 0, 0],
  ])('%s', (_, full, balance, use, max, usable, whole) => {
    // The decimal is compared loosely because 90 × 0.7 lands just under 63; the whole count must
    // still be exactly 63.
    expect(usablePoints(full, balance, use, max)).toBeCloseTo(usable, 9);
    expect(wholePoints(usablePoints(full, balance, use, max))).toBe(whole);
  });
});
