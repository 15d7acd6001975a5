// Amounts as the club writes them, on the phone and in the service's replies alike.

function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The amount as text with exactly two decimals; undefined for what is not a number. */
export function toDecimal2(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return '0.00';
  const number = numericValue(value);
  if (!Number.isFinite(number)) return undefined;
  // Math.round sends halves towards positive infinity, which is the rounding amounts use.
  // The double-precision product is kept on purpose (1.005 gives 1.00).
  const rounded = Math.round(number * 100) / 100;
  let text = String(rounded);
  if (!text.includes('.')) text += '.';
  const decimals = text.length - text.indexOf('.') - 1;
  return text + '0'.repeat(Math.max(0, 2 - decimals));
}

/** Fixed-point text grouped by thousands with ","; "-" for what is not a number. */
export function formatFloat(value: unknown, decimals = 2): string {
  const number = value === null || value === '' ? 0 : numericValue(value);
  if (!Number.isFinite(number)) return '-';
  // toFixed rounds the exact double to the nearest result, ties away from zero.
  const fixed = number.toFixed(decimals);
  const sign = fixed.startsWith('-') ? '-' : '';
  const unsigned = sign ? fixed.slice(1) : fixed;
  const point = unsigned.indexOf('.');
  const whole = point >= 0 ? unsigned.slice(0, point) : unsigned;
  const fraction = point >= 0 ? unsigned.slice(point) : '';
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + fraction;
}

/** Yuan as the club's replies carry them: whole yuan as a number, anything with fen as text with two decimals. */
export function yuan(cents: number): number | string {
  return cents % 100 === 0 ? cents / 100 : (cents / 100).toFixed(2);
}

