/** Some activities' counts travel as numeric text, as older clients of the service got them. */
export function countAsSent(n: number, asText: 0 | 1 | boolean): number | string {
  return asText ? String(n) : n;
}
