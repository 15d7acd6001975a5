import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import type { HttpReply, HttpRequest } from '../platform/net.ts';
import { facility } from '../platform/registry.ts';
import { serviceBase } from './config.ts';
import type { Core } from './core.ts';
import { parseJsonpReply, serviceAddress } from './jsonp.ts';
import { sessionToken } from './session.ts';

const REPLY_TIMEOUT_MS = 10_000;

let callbackSeq = 0;

/** The method an address calls: its last path segment. */
const methodOf = (url: string): string => url.split('?')[0].split('/').pop() ?? '';

const withCallback = (address: string, callback: string) => `${address}${address.includes('?') ? '&' : '?'}callback=${callback}`;

interface Started {
  callback: string;
  reply: Promise<HttpReply>;
}

/** GET calls started before any window asked for them, by address. */
const early = new Map<string, Started>();

function request(req: Omit<HttpRequest, 'headers' | 'timeoutMs'>): Promise<HttpReply> {
  const token = sessionToken(facility('store'));
  return facility('http').request({
    ...req,
    // The channel's header tells the service the call is the app's own, which a page of another site cannot claim.
    headers: { [CHANNEL_HEADER]: '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    timeoutMs: REPLY_TIMEOUT_MS,
  });
}

/** Sends a GET call now; the first `jsonP` of the same address takes it over instead of sending its own. */
function callEarly(method: string, record?: object | string): void {
  const address = serviceAddress(serviceBase(), method, record);
  if (early.has(address)) return;
  const callback = `quenzel_cb${++callbackSeq}`;
  const reply = request({ url: withCallback(address, callback) });
  reply.catch(() => undefined);
  early.set(address, { callback, reply });
}

/**
 * For the launch screen's module: its calls go out as the module loads, before its window has been
 * built, when the app was launched on that page and the phone is online. Its window's own calls
 * of the same addresses then take them over.
 */
export function callEarlyAtLaunch(page: string, calls: readonly (readonly [method: string, record?: string | object])[]): void {
  // Queued, so that the platform is in place and the launch window open when it runs.
  queueMicrotask(() => {
    if (facility('windows').all()[0]?.page !== page || facility('network').connectionType() === 'none') return;
    for (const [method, record] of calls) callEarly(method, record);
  });
}

/** The service request channel: one GET per call, a JSONP reply within 10 s. */
export function channel(app: Core) {
  /** Exactly one of the callbacks runs; a reply after the time-out is ignored. */
  function send(
    url: string,
    started: (callback: string) => Promise<HttpReply>,
    success: (env: Envelope) => void,
    failure: (reason: string) => void,
    taken?: Started,
  ): void {
    const callback = taken?.callback ?? `quenzel_cb${++callbackSeq}`;
    // Each call of a method is a new try of it: a toast about the last try's reply is stale now.
    const method = methodOf(url);
    app.retry(method);
    let settled = false;
    const settle = (run: () => void) => {
      // A call whose window has closed never reports.
      if (settled || !app.isOpen()) return;
      settled = true;
      app.clearTimer(timer);
      app.hideIndicator();
      app.attempt(method, run);
    };
    app.showIndicator();
    const timer = app.setTimeout(() => settle(() => failure('timeout')), REPLY_TIMEOUT_MS);
    (taken?.reply ?? started(callback)).then(
      (reply) => {
        const env = parseJsonpReply(reply.text, callback);
        settle(() => (env ? success(env) : failure(`unreadable reply (HTTP ${reply.status})`)));
      },
      (err: unknown) => settle(() => failure(String(err))),
    );
  }

  return {
    /** The address of a method, with its request record when it takes one. */
    serviceAddress: (method: string, record?: object | string, key?: string): string =>
      serviceAddress(app.url(), method, record, key),

    jsonP(address: string, success: (env: Envelope) => void, failure: (reason: string) => void): void {
      const taken = early.get(address);
      early.delete(address);
      send(address, (callback) => request({ url: withCallback(address, callback) }), success, failure, taken);
    },

    /** The same call for a record too large for an address (a picture): its fields as a form-encoded POST. */
    jsonPost(method: string, record: object, success: (env: Envelope) => void, failure: (reason: string) => void): void {
      const url = serviceAddress(app.url(), method);
      send(
        url,
        (callback) =>
          request({
            // The reply function in the address as well: the service may refuse the call before reading its body.
            url: `${url}?callback=${callback}`,
            method: 'POST',
            body: new URLSearchParams({ jsonP: JSON.stringify(record), callback }),
          }),
        success,
        failure,
      );
    },
  };
}
