/**
 * How much one caller may do in a calendar day. The per-number limits bound guessing: ten wrong
 * tries a day on a four-digit code give a guesser at most one chance in a thousand a day.
 */
export const LIMITS = {
  /** Wrong codes at one number from everywhere; then its checks are paused until the next day. */
  wrongPerNumber: 10,
  /** Wrong codes at one number from one client address. */
  wrongPerNumberAndAddress: 5,
  /** Wrong codes from one client address, at all numbers. */
  wrongPerAddress: 20,
  /** Codes one client address may ask for, to any numbers. */
  codesPerAddress: 30,
  /** New customers made from one client address. */
  signupsPerAddress: 10,
  /** Feedback messages of one customer. */
  feedbackPerCustomer: 10,
  /** Requests for activities made to order of one customer. */
  customRequestsPerCustomer: 10,
};

export type Limits = typeof LIMITS;

const PER_ADDRESS = ['wrongPerAddress', 'codesPerAddress', 'signupsPerAddress'] as const;

/**
 * The limits with those per client address multiplied: the browser tests come from one loopback
 * address for every customer they make. The limits per number and per customer stay as they are.
 */
export function limitsWith(addressFactor: number): Limits {
  const limits = { ...LIMITS };
  for (const key of PER_ADDRESS) limits[key] = Math.round(LIMITS[key] * addressFactor);
  return limits;
}
