import { METHOD_PATH, type Envelope } from '../../../protocol/envelope.ts';

/**
 * The request address of a service method. The record's JSON goes into the query as it is,
 * except "&", "#" and "+", which would otherwise end or change the query; the browser
 * percent-encodes what an address cannot carry when it sends it.
 */
export function serviceAddress(base: string, method: string, record?: object | string, key = 'jsonP'): string {
  const path = base + METHOD_PATH + method;
  if (record === undefined) return path;
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  return `${path}?${key}=${text.replace(/[&#+]/g, (c) => encodeURIComponent(c))}`;
}

const CALL = /^\s*(?:\/\*\*\/\s*)?([A-Za-z_$][\w$.]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * Takes the envelope out of a JSONP reply as text. The reply is never run: anything other
 * than a call of the expected function with one JSON record gives undefined. This is the one place
 * where a reply's text becomes a record; the caller names the type its `Result` is expected to have
 * (the method table's, for typed calls).
 */
export function parseJsonpReply<R = unknown>(text: string, expectedName: string): Envelope<R> | undefined {
  const m = CALL.exec(text);
  if (!m || m[1] !== expectedName) return undefined;
  try {
    const value: unknown = JSON.parse(m[2]);
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as Envelope).Status === 'string') {
      return value as Envelope<R>;
    }
  } catch {
    return undefined;
  }
  return undefined;
}
