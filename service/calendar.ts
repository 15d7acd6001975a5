/** Calendar arithmetic on the service's local calendar, written as the club writes dates. */

const pad = (n: number) => String(n).padStart(2, '0');

export function addDays(day: Date, days: number): Date {
  const result = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  result.setDate(result.getDate() + days);
  return result;
}

/** YYYY-MM-DD of the local calendar day. */
export function formatDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** YYYY-MM-DD HH:MM, minutes after midnight given separately. */
export function formatDateTime(day: Date, minutes: number): string {
  return `${formatDate(day)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** "2027-01-09" for one day, "2027-01-09至01-11" within a year, the full second date across a year end. */
export function displayDate(first: Date, last: Date): string {
  const start = formatDate(first);
  const end = formatDate(last);
  if (start === end) return start;
  return first.getFullYear() === last.getFullYear() ? `${start}至${end.slice(5)}` : `${start}至${end}`;
}
