import { parseRecordText } from './record.ts';

const REDACTED = '[redacted]';
/** Record fields that hold a secret in any method. */
const SECRET_FIELDS = ['code', 'wxcode'];
/** Fields that hold a secret in one method only: the password digest of a registration. */
const METHOD_SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = { RegisterCustomer: ['para2'] };

/**
 * A request address fit for the log: records travel in the query, so the codes and password digests
 * in them are blanked. A record that cannot be read is blanked whole when its method takes secrets.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const method = path.slice(path.lastIndexOf('/') + 1);
  const query = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const key of ['jsonP', 'jsonp']) {
    const text = query.get(key);
    if (text === null) continue;
    query.set(key, redactRecord(text, method));
    changed = true;
  }
  return changed ? `${path}?${query}` : url;
}

function redactRecord(text: string, method: string): string {
  const secrets = [...SECRET_FIELDS, ...(METHOD_SECRET_FIELDS[method] ?? [])];
  let record: unknown;
  try {
    record = parseRecordText(text);
  } catch {
    return secrets.some((field) => text.includes(field)) || method in METHOD_SECRET_FIELDS ? REDACTED : text;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return text;
  const copy: Record<string, unknown> = { ...record };
  for (const field of secrets) if (field in copy) copy[field] = REDACTED;
  return JSON.stringify(copy);
}
