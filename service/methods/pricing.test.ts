/*
 * Checks the pricing functions on plain in-memory rows: which price holds on a given day, and how
 * participantsCents adds up the rows that priceList makes.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRow, RoundRow } from '../store/repos/rounds.ts';
import { finalPriceCents, participantsCents, priceList } from './pricing.ts';

const row = (changes: Partial<PriceRow>): PriceRow => ({
  round_id: 1, position: 1, type: 0, from_count: 1, to_count: 4, price_cents: 19_900, site_price_cents: 23_900,
  early_bird_price_cents: null, early_bird_until: null, ...changes,
});

describe('the price rows as enrolment reads them', () => {
  it('applies the early-bird price to its last day, inclusive', () => {
    const bird = row({ early_bird_price_cents: 17_900, early_bird_until: '2027-03-01' });
    // Dates compare as text, so the last day itself still matches and the next falls back to
    // 19,900; without an early-bird price the day has no effect.
    expect([finalPriceCents(bird, '2027-03-01'), finalPriceCents(bird, '2027-03-02'), finalPriceCents(row({}), '2027-01-01')])
      .toEqual([17_900, 19_900, 19_900]);
  });

  it('prices participants in fen by the round’s rule from the rows it sends', () => {
    const round = { round_id: 1, p_strategy: 1, use_integral: 1, max_integral: 0.1 } as RoundRow;
    const rows = priceList(round, [row({ to_count: 2, price_cents: 3_333 }), row({ position: 2, from_count: 3, to_count: 5, price_cents: 1_000 })], [], '2027-01-01');
    expect(rows[0]).toMatchObject({ final_price: '33.33', p_strategy: '1', attach1_is_display: 'False', use_integral: 1, max_integral: 0.1 });
    const three = [{ persontype: 0 }, { persontype: 0 }, { persontype: 0 }];
    // Two persons fall in the 1 to 2 row and the third in the 3 to 5 row: 6,666 + 1,000 = 7,666
    // fen.
    expect(participantsCents(rows, three)).toBe(3_333 * 2 + 1_000);
  });
});
