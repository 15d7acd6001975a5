const PLAIN_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;
const GROUPED_AMOUNT = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/;

/**
 * An amount the client wrote, in fen: digits with at most two decimals, and, where the client groups
 * thousands, optionally with "," before every three digits. Null for anything else, which can never
 * equal an amount the service computed.
 */
export function centsOfText(text: string, grouped = false): number | null {
  const match = PLAIN_AMOUNT.exec(text) ?? (grouped ? GROUPED_AMOUNT.exec(text) : null);
  if (!match) return null;
  const whole = Number(match[1].replaceAll(',', ''));
  const cents = whole * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}
