/*
 * Checks two pure functions of the round editor without drawing its form: the price table a draft
 * produces, and the record or message it becomes when saved.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, priceTable, recordOf, type RoundDraft } from './roundEditor.ts';

/**
 * Valid as it stands, so a test that overrides one field sees the effect of that field alone.
 */
const draft = (over: Partial<RoundDraft>): RoundDraft => ({
  ...draftOf(),
  round_name: '第1期',
  start_time: '2027-03-06 09:00',
  end_time: '2027-03-06 16:00',
  prices: [{ type: 0, from: '1', to: '2', price: '100' }],
  ...over,
});
/**
 * Rows and cells start at 0, so the head counts serve as indexes.
 */
const cell = (d: RoundDraft, adults: number, children: number) => priceTable(d)[adults].cells[children].price;

describe('the live price table', () => {
  const tiers: RoundDraft['prices'] = [
    { type: 0, from: '1', to: '2', price: '100' },
    { type: 0, from: '3', to: '5', price: '80' },
    { type: 1, from: '0', to: '2', price: '60' },
  ];
  // Four adults cost 2×100 + 2×80 = 360 by ladder, and 4×80 = 320 overall, where the tier reached
  // prices all of them. Two children add 2×60 = 120.
  it.each([
    ['ladder', 1, 4, 0, '360.00'],
    ['ladder', 1, 2, 1, '260.00'],
    ['overall', 0, 4, 0, '320.00'],
    ['overall', 0, 4, 2, '440.00'],
  ] as const)('prices %s families as the app will (%i: %i adults, %i children)', (_rule, strategy, adults, children, price) => {
    expect(cell(draft({ p_strategy: strategy, prices: tiers }), adults, children)).toBe(price);
  });

  it('leaves blank the head counts the chooser would refuse', () => {
    // The tiers allow 1 to 5 adults and 0 to 2 children, and each case breaks one bound.
    const d = draft({ p_strategy: 1, prices: tiers });
    expect(cell(d, 0, 1)).toBeNull();
    expect(cell(d, 6, 0)).toBeNull();
    expect(cell(d, 1, 3)).toBeNull();
  });
});

describe('a round as the service takes it', () => {
  it('turns typed yuan into fen and counts into numbers', () => {
    const record = recordOf(draft({ prices: [{ type: 1, from: '1', to: '3', price: '33.33' }], places: '40' }));
    expect(record).toMatchObject({ places: 40, prices: [{ type: 1, from_count: 1, to_count: 3, price_cents: 3333 }] });
  });

  it.each([
    ['places that are no number', { places: 'twenty' }, '名额应为整数'],
    ['a price with three decimals', { prices: [{ type: 0 as const, from: '1', to: '2', price: '9.999' }] }, '价格应为金额，例如 199 或 33.33'],
    ['an add-on without a price', { additions: [{ name: '午餐', price: '' }] }, '附加项“午餐”的价格应为金额'],
  ])('says what to fix for %s', (_what, over, message) => {
    expect(recordOf(draft(over))).toBe(message);
  });
});
