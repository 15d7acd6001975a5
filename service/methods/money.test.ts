/*
 * Pins which amount texts centsOfText accepts and the fen it gives for them, null standing for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { centsOfText } from './money.ts';

describe('amounts as the client writes them', () => {
  // '12.5' is 12 × 100 plus '5' padded to '50', so 1250. The twenty nines match the pattern but
  // exceed the safe integers, hence null.
  it.each([
    ['1200.00', false, 120000],
    ['80', false, 8000],
    ['12.5', false, 1250],
    ['0.00', false, 0],
    ['1,280.00', true, 128000],
    ['1280.00', true, 128000],
    ['1,234,567.89', true, 123456789],
    ['1,280.00', false, null],
    ['1,28.00', true, null],
    ['12,80.00', true, null],
    ['12.345', false, null],
    ['-5.00', false, null],
    [' 5.00', false, null],
    ['5.', false, null],
    ['', false, null],
    ['1e3', false, null],
    ['99999999999999999999', false, null],
  ])('%j (grouped %s) is %s fen', (text, grouped, cents) => {
    expect(centsOfText(text, grouped)).toBe(cents);
  });
});
