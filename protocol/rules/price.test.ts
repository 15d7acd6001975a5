/*
 * Exercises the two price rules, the choice between them and the head-count bounds taken from the
 * same rows. Fixed tables cover the worked example and the edges. A seeded random run then
 * compares the rules with each other, where no expected price is written down. The helpers below
 * build rows and groups, so a case states only the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { getMaxNum, headCountFault } from './headcount.ts';
import { ladder, overall, participantsPrice, readBound, type PriceRuleRow } from './price.ts';

/**
 * The rule defaults to '0', the whole-group rule; calling overall or ladder directly ignores it,
 * and only participantsPrice reads it.
 */
const row = (type: unknown, from: unknown, to: unknown, final_price: unknown, p_strategy: unknown = '0'): PriceRuleRow => ({
  type, from, to, final_price, p_strategy,
});
/**
 * Adults carry the type as text and children as a number, so both forms pass through the count.
 */
const people = (adults: number, children = 0, others = 0) => [
  ...Array.from({ length: adults }, () => ({ persontype: '0' })),
  ...Array.from({ length: children }, () => ({ persontype: 1 })),
  ...Array.from({ length: others }, () => ({ persontype: '2' })),
];

describe('the price rules on the worked rows (1–2 at 100, 3–5 at 80)', () => {
  const rows = [row('0', '1', '2', '100'), row('0', '3', '5', '80')];
  it.each([
    [1, '100.00', 100],
    [2, '200.00', 200],
    [4, '320.00', 360],
    [5, '400.00', 440],
    [7, '0.00', 600],
  ])('%i adults: overall %s, ladder %d', (adults, whole, tiers) => {
    expect(overall(rows, people(adults))).toBe(whole);
    // Seven adults pay 2 × 100, then the remaining five fit 3–5 and pay 5 × 80, 600 in all. Four
    // adults leave two after the first row, below its successor's lower bound, and these still pay
    // 80 each: 360.
    expect(ladder(rows, people(adults))).toBe(tiers);
  });

  it('charges nothing for a child when there are no child rows, nor for persons of other types', () => {
    expect(overall(rows, people(1, 2, 3))).toBe('100.00');
    expect(ladder(rows, people(1, 2, 3))).toBe(100);
  });

  it('prices an empty choice at zero', () => {
    expect(overall(rows, [])).toBe('0.00');
    expect(ladder(rows, [])).toBe(0);
  });
});

describe('the price rules at their edges', () => {
  // Overlapping rows add up: three people lie in both 1–3 and 2–4, so they pay 3 × 100 + 3 × 90 =
  // 570.
  it.each([
    ['a count between two rows', [row(0, 1, 2, 100), row(0, 4, 5, 90)], people(3), '0.00'],
    ['overlapping rows both charging', [row(0, 1, 3, 100), row(0, 2, 4, 90)], people(3), '570.00'],
    ['cents', [row(0, 1, 5, '33.33')], people(3), '99.99'],
    ['a half cent rounded upward', [row(0, 1, 5, '0.125')], people(1), '0.13'],
    ['adults and children on their own rows', [row(0, 1, 2, 100), row(1, 1, 3, 60)], people(2, 3), '380.00'],
    ['bounds read by their leading whole number', [row(0, '1.9', '2.7人', 50)], people(2), '100.00'],
    ['a bound without a number never matching', [row(0, 'abc', 5, 50), row(0, 1, '', 70)], people(2), '0.00'],
    ['a negative lower bound', [row(0, '-1', 3, 10)], people(3), '30.00'],
    ['a price with no number adding nothing', [row(0, 1, 5, '免费')], people(2), '0.00'],
  ])('overall: %s', (_, rows, persons, price) => {
    expect(overall(rows, persons)).toBe(price);
  });

  // Nine people pay 2 × 100 and 4 × 80; the three left after the last row add nothing.
  it.each([
    ['rows out of order', [row(0, 3, 5, 80), row(0, 1, 2, 100)], people(4), 320],
    ['a count above the last row', [row(0, 1, 2, 100), row(0, 3, 4, 80)], people(9), 200 + 320],
    ['adults and children never sharing rows or counts', [row(1, 1, 2, 50), row(0, 1, 2, 100), row(1, 3, 5, 40)], people(3, 4), 200 + 100 + 80],
    ['a bound without a number skipped', [row(0, 'x', 'y', 100), row(0, 1, 3, 60)], people(2), 120],
    ['not rounded', [row(0, 1, 5, '33.335')], people(1), 33.335],
  ])('ladder: %s', (_, rows, persons, price) => {
    expect(ladder(rows, persons)).toBeCloseTo(price, 9);
  });

  it('follows the first row’s rule, and prices an unknown rule or no rows at zero', () => {
    const tiers = [row(0, 1, 2, 100, 1), row(0, 3, 5, 80, 0)];
    expect(participantsPrice(tiers, people(4))).toBe(360);
    expect(participantsPrice([row(0, 1, 2, 100, '0'), row(0, 3, 5, 80, '1')], people(4))).toBe(320);
    expect(participantsPrice([row(0, 1, 2, 100, '2')], people(1))).toBe(0);
    // Written out in full because the row helper would fill in a rule; a missing rule prices at
    // zero.
    expect(participantsPrice([{ type: 0, from: 1, to: 2, final_price: 100 }], people(1))).toBe(0);
    expect(participantsPrice([], people(1))).toBe(0);
  });

  it('reads bounds as whole numbers from text or numbers', () => {
    // Only a minus sign is accepted before the digits, so '+2' holds no number. toEqual treats NaN
    // as equal to NaN.
    expect([readBound('12'), readBound(' -3x'), readBound(4.9), readBound('2.5'), readBound(''), readBound('+2'), readBound(null)])
      .toEqual([12, -3, 4, 2, NaN, NaN, NaN]);
  });
});

/** A small deterministic generator, so a failing case can be run again. */
function prng(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    // Math.imul can return a negative number; the unsigned shift brings the state back to 0 up to
    // 2^32 − 1, so the remainder lies between 0 and n − 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

describe('the price rules on random rounds', () => {
  it('agree on a single row that contains the count, and the tiers never charge more persons than counted', () => {
    const next = prng(20270109);
    for (let i = 0; i < 2000; i++) {
      const from = next(6);
      const to = from + next(8);
      // The added 1 lets the count reach the upper bound itself; with bounds 2 and 5, n runs from
      // 2 to 5.
      const n = from + next(to - from + 1);
      const price = (next(100000) / 100).toFixed(2);
      const single = [row(0, from, to, price)];
      // With one row containing the count, both rules reduce to price × count. Overall is rounded
      // text and ladder a raw sum, hence the conversion and the tolerance.
      expect(Number(overall(single, people(n)))).toBeCloseTo(ladder(single, people(n)), 2);

      const rows = Array.from({ length: 1 + next(5) }, () => {
        const f = next(8) - 1;
        // A price of 1 turns the ladder's sum into the number of persons charged. Type 2 rows are
        // mixed in and must be ignored, and lower bounds start at −1.
        return row(next(3), f, f + next(6), 1);
      });
      const adults = next(15);
      const children = next(15);
      // Each step moves persons from the remainder to the sum, and the remainder stays at or above
      // zero, so the sum cannot pass the head count.
      expect(ladder(rows, people(adults, children))).toBeLessThanOrEqual(adults + children);
    }
  });
});

describe('the head-count bounds of a person type', () => {
  it.each([
    ['rows 1–2 and 3–5', [row(0, 1, 2, 1), row(0, 3, 5, 1)], { min: 1, max: 5 }],
    ['a type without rows', [row(1, 1, 2, 1)], { min: 0, max: 0 }],
    ['a 0 giving way to the next row', [row(0, 0, 3, 1), row(0, 4, 6, 1)], { min: 4, max: 6 }],
    ['0 and 0', [row(0, 0, 0, 1)], { min: 0, max: 0 }],
    ['−1 and −1', [row(0, -1, -1, 1)], { min: 0, max: 0 }],
    ['a negative lower bound', [row(0, -1, 4, 1)], { min: -1, max: 4 }],
    ['rows out of order', [row(0, 3, 8, 1), row(0, 1, 2, 1)], { min: 1, max: 8 }],
  ])('%s', (_, rows, bounds) => {
    // Only adult rows are asked for, so a list holding just a child row yields 0 and 0, the bounds
    // that forbid the type.
    expect(getMaxNum(rows, '0')).toEqual(bounds);
  });

  // Choosing nobody of a forbidden type is accepted, and a lower bound of −1 lets nine pass an
  // upper bound of 3.
  it.each([
    [1, { min: 1, max: 4 }, null],
    [0, { min: 1, max: 4 }, 'minimum'],
    [5, { min: 1, max: 4 }, 'range'],
    [2, { min: 0, max: 0 }, 'forbidden'],
    [0, { min: 0, max: 0 }, null],
    [5, { min: 0, max: 3 }, 'range'],
    [9, { min: -1, max: 3 }, null],
  ])('%i persons with bounds %o: %s', (count, bounds, fault) => {
    expect(headCountFault(count, bounds)).toBe(fault);
  });
});
