/**
 * Pay-by times travel as "yyyy-MM-dd HH:mm:ss" on the club's clock, China Standard Time (UTC+8, no
 * summer time), so that the service's machine and the phone agree on them whatever zone each is set to.
 */
const CLUB_OFFSET_MS = 8 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

export function deadlineText(ms: number): string {
  const d = new Date(ms + CLUB_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The moment a pay-by time names; null when it is not one. */
export function deadlineMs(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - CLUB_OFFSET_MS;
}
