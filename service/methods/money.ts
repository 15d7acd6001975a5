/** Yuan as the club's replies carry them: whole yuan as a number, anything with fen as text with two decimals. */
export function yuan(cents: number): number | string {
  return cents % 100 === 0 ? cents / 100 : (cents / 100).toFixed(2);
}
