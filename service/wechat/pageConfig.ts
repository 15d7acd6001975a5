import { createHash, randomBytes } from 'node:crypto';

/** What WeChat's page script needs in `wx.config` before any of its calls work on a page. */
export interface PageConfig {
  appId: string;
  /** Seconds since 1970, as WeChat's script takes it. */
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** Whoever holds the JS-API ticket pages are signed with: WeChat through the club's app id, or the sandbox. */
export interface PageTickets {
  readonly appId: string;
  ticket(now: Date): Promise<string>;
}

/** Longer addresses are no page of the app; the bound keeps a signature request small. */
export const PAGE_ADDRESS_MAX = 2048;

/**
 * WeChat's signature of a page: SHA-1, in hexadecimal, over the four fields in their names' order,
 * as key=value pairs joined by "&", with the values as they are (no escaping).
 */
export function pageSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
}

export function signPage(appId: string, ticket: string, url: string, now: Date): PageConfig {
  // Letters and digits only, as WeChat's own examples: no value of the signed text needs escaping.
  const nonceStr = randomBytes(8).toString('hex');
  const timestamp = Math.floor(now.getTime() / 1000);
  return { appId, timestamp, nonceStr, signature: pageSignature(ticket, nonceStr, timestamp, url) };
}

export type PageAddress = { ok: true; url: string } | { ok: false; status: 400 | 403; error: string };

/**
 * The address a page is signed for: one of the app's own pages (an origin `allowed` takes), without
 * its fragment, which WeChat leaves out of the signature too.
 */
export function pageAddress(value: unknown, allowed: (origin: string) => boolean): PageAddress {
  if (typeof value !== 'string' || !value || value.length > PAGE_ADDRESS_MAX) return { ok: false, status: 400, error: 'url must be a page address' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, status: 400, error: 'url must be a page address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, status: 400, error: 'url must be a page address' };
  if (!allowed(url.origin)) return { ok: false, status: 403, error: 'only pages of this app are signed' };
  const hash = value.indexOf('#');
  return { ok: true, url: hash === -1 ? value : value.slice(0, hash) };
}
