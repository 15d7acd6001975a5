import { CHANNEL_HEADER, SUC, type Envelope } from '../../../protocol/envelope.ts';
import { methodWire, type MethodWire } from '../../../protocol/methodWire.ts';
import type { MethodName, MethodTable, ReplyOf, RequestOf } from '../../../protocol/methods.ts';
import type { HttpReply, HttpRequest } from '../../platform/net.ts';
import { facility } from '../../platform/registry.ts';
import { serviceBase } from '../config/config.ts';
import { cacheKeptIn } from './cacheDb.ts';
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
  /** The reply itself, when it came with the page: the window that takes the call gets it at once. */
  ready?: HttpReply;
}

/** GET calls started before any window asked for them, by address. */
const early = new Map<string, Started>();

/** `extra`: what a call carries besides the session, e.g. the proof of a WeChat visitor. */
function request(req: Omit<HttpRequest, 'headers' | 'timeoutMs'>, extra?: Record<string, string>): Promise<HttpReply> {
  const token = sessionToken(facility('store'));
  return facility('http').request({
    ...req,
    // The channel's header tells the service the call is the app's own, which a page of another site cannot claim.
    headers: { ...extra, [CHANNEL_HEADER]: '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    timeoutMs: REPLY_TIMEOUT_MS,
  });
}

/** The address `call` asks a GET method at: its record (or the table's fixed record text) in the query. */
function callAddress(base: string, method: MethodName, record?: object): string {
  const wire: Partial<Record<MethodName, MethodWire>> = methodWire;
  const entry: MethodWire = wire[method] ?? {};
  return serviceAddress(base, method, entry.recordText ?? record, entry.recordKey);
}

/** Sends a GET call now; the first `jsonP` of the same address takes it over instead of sending its own. */
function callEarly(method: MethodName): void {
  const address = callAddress(serviceBase(), method);
  if (early.has(address)) return;
  const callback = `quenzel_cb${++callbackSeq}`;
  const url = withCallback(address, callback);
  const ready = facility('http').given?.(url);
  const reply = ready ? Promise.resolve(ready) : request({ url });
  reply.catch(() => undefined);
  early.set(address, { callback, reply, ready });
}

/**
 * For the launch screen's module: its calls go out as the module loads, before its window has been
 * built, when the app was launched on that page, the phone is online and there is no cache to show
 * first. Its window's own calls of the same addresses then take them over.
 */
export function callEarlyAtLaunch(page: string, methods: readonly { [M in MethodName]: CallRecord<M> extends undefined ? M : never }[MethodName][]): void {
  // Queued, so that the platform is in place and the launch window open when it runs.
  queueMicrotask(() => {
    if (facility('windows').all()[0]?.page !== page || facility('network').connectionType() === 'none') return;
    // With a cache to show, the screen shows it first and asks the service after.
    if (cacheKeptIn(facility('store'))) return;
    for (const method of methods) callEarly(method);
  });
}

/** What `call` sends: nothing for a method called by its bare path or with a fixed record text. */
export type CallRecord<M extends MethodName> = MethodTable[M] extends { recordText: string } ? undefined : RequestOf<M>;

/**
 * An outcome a screen answers with nothing the user sees, on purpose: developers still get it as a
 * debug notice. Written out, so that a reader can tell a meant silence from a forgotten outcome.
 */
export const silence = Object.freeze({ silence: true as const });
export type Silence = typeof silence;

/** The three outcomes of a call; exactly one of them runs, and a screen answers each. */
export interface CallHandlers<R> {
  /** Status "SUC": the reply's `Result`. */
  ok: ((result: R) => void) | Silence;
  /** Any other Status: the envelope, whose `Result` may carry a reason code and `Message` a text for the user. */
  refused: ((env: Envelope) => void) | Silence;
  /** The transport failed, the reply could not be read, or none came within the time limit. */
  fail: ((reason: string) => void) | Silence;
}

export function channel(app: Core) {
  /** Exactly one of the callbacks runs; a reply after the time-out is ignored. */
  function send<R>(
    url: string,
    started: (callback: string) => Promise<HttpReply>,
    success: (env: Envelope<R>) => void,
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
    /** What a reply calls for: the success callback with its envelope, or the failure one. */
    const outcome = (reply: HttpReply) => {
      const env = parseJsonpReply<R>(reply.text, callback);
      return () => (env ? success(env) : failure(`unreadable reply (HTTP ${reply.status})`));
    };
    // A reply the page came with is answered before this returns: the screen draws it in the same
    // render as the rest of its start, and no waiting indicator comes and goes in between.
    if (taken?.ready) {
      if (app.isOpen()) app.attempt(method, outcome(taken.ready));
      return;
    }
    app.showIndicator();
    const timer = app.setTimeout(() => settle(() => failure('timeout')), REPLY_TIMEOUT_MS);
    (taken?.reply ?? started(callback)).then((reply) => settle(outcome(reply)), (err: unknown) => settle(() => failure(String(err))));
  }

  function jsonP<R = unknown>(address: string, success: (env: Envelope<R>) => void, failure: (reason: string) => void, headers?: Record<string, string>): void {
    const taken = headers ? undefined : early.get(address);
    if (taken) early.delete(address);
    send(address, (callback) => request({ url: withCallback(address, callback) }, headers), success, failure, taken);
  }

  /** The same call for a record too large for an address (a picture): its fields as a form-encoded POST. */
  function jsonPost<R = unknown>(method: string, record: object, success: (env: Envelope<R>) => void, failure: (reason: string) => void): void {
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
  }

  /** A method of the shared table, its record and its reply typed by the table. */
  function call<M extends MethodName>(method: M, record: CallRecord<M>, on: CallHandlers<ReplyOf<M>>, headers?: Record<string, string>): void {
    const wire: Partial<Record<MethodName, MethodWire>> = methodWire;
    const entry: MethodWire = wire[method] ?? {};
    const quiet = (what: string) => app.debug(`${method}: ${what}`);
    const reply = (env: Envelope<ReplyOf<M>>) => {
      if (env.Status === SUC) {
        if (typeof on.ok === 'function') on.ok(env.Result);
        else quiet('answered');
      } else if (typeof on.refused === 'function') on.refused(env);
      else quiet(env.Message);
    };
    const failure = (reason: string) => (typeof on.fail === 'function' ? on.fail(reason) : quiet(reason));
    if (entry.post) jsonPost(method, record ?? {}, reply, failure);
    else jsonP(callAddress(app.url(), method, record ?? undefined), reply, failure, headers);
  }

  return {
    /** The address of a method, with its request record when it takes one. */
    serviceAddress: (method: string, record?: object | string, key?: string): string =>
      serviceAddress(app.url(), method, record, key),

    jsonP,
    jsonPost,
    call,
  };
}
