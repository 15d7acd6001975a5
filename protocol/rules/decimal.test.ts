/*
 * Pins the money formatters case by case, each table row holding an input and its expected result.
 * The three formatters round and fail differently: toDecimal2 sends halves up, formatFloat sends
 * them away from zero, and yuan takes whole cents. The cases share no state, so a row can be added
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { formatFloat, toDecimal2, yuan } from './decimal.ts';

describe('toDecimal2', () => {
  // 12.345 × 100 comes to 1234.5 and rounds up to 1235, while 1.005 × 100 falls just short of
  // 100.5 and gives 1.00.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.35'],
    [1.005, '1.00'],
    [99.995, '100.00'],
    [10 / 3, '3.33'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    ['12.5', '12.50'],
    [-1.5, '-1.50'],
    // Halves go towards positive infinity, also below zero.
    [-0.125, '-0.12'],
    [0.004, '0.00'],
  ])('%j gives %j', (value, expected) => {
    expect(toDecimal2(value)).toBe(expected);
  });

  // A lone space is refused, because only the exact empty string counts as zero.
  it.each([['abc'], ['12元'], [' '], [NaN], [Infinity], [{}], [true]])('%j gives no result', (value) => {
    expect(toDecimal2(value)).toBeUndefined();
  });
});

describe('formatFloat', () => {
  it.each([
    [1234.5, undefined, '1,234.50'],
    [1234567, undefined, '1,234,567.00'],
    [-1234.5, undefined, '-1,234.50'],
    [999, undefined, '999.00'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1234.5678, 2, '1,234.57'],
    [1234567.891, 1, '1,234,567.9'],
    [1000, 0, '1,000'],
    [123456, 3, '123,456.000'],
    ['9876543.2', undefined, '9,876,543.20'],
    ['', undefined, '0.00'],
    [null, undefined, '0.00'],
    // The exact double of 1.005 lies below the half, so it rounds down.
    [1.005, 2, '1.00'],
    [0.125, 2, '0.13'],
  ])('%j with %j decimals gives %j', (value, decimals, expected) => {
    expect(formatFloat(value, decimals)).toBe(expected);
  });

  // Here undefined gives "-", whereas toDecimal2 turns it into 0.00.
  it.each([['abc'], [undefined], [NaN], [Infinity], [{}]])('%j gives "-"', (value) => {
    expect(formatFloat(value)).toBe('-');
  });
});

describe('yuan', () => {
  // toBe also checks the type: 128 must be a number and '128.50' text.
  it.each([
    [0, 0],
    [12_800, 128],
    [12_850, '128.50'],
    [1, '0.01'],
    [99_999, '999.99'],
  ])('%j cents give %j', (cents, expected) => {
    expect(yuan(cents)).toBe(expected);
  });
});
