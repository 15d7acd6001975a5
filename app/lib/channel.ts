import { CHANNEL_HEADER, SUC, type Envelope } from '../../protocol/envelope.ts';
import { methodWire, type MethodWire } from '../../protocol/methodWire.ts';
import type { MethodName, MethodTable, ReplyOf, RequestOf } from '../../protocol/methods.ts';
import type { HttpRequest } from '../platform/net.ts';
import { facility } from '../platform/registry.ts';
import type { Core } from './core.ts';
import { parseJsonpReply, serviceAddress } from './jsonp.ts';
import { sessionToken } from './session.ts';

const REPLY_TIMEOUT_MS = 10_000;

let callbackSeq = 0;

/** What `call` sends: nothing for a method called by its bare path or with a fixed record text. */
export type CallRecord<M extends MethodName> = MethodTable[M] extends { recordText: string } ? undefined : RequestOf<M>;

/** The three outcomes of a call; one of them runs. An outcome a screen leaves out becomes a debug notice. */
export interface CallHandlers<R> {
  /** Status "SUC": the reply's `Result`. */
  ok?: (result: R) => void;
  /** Any other Status: the envelope, whose `Result` may carry a reason code and `Message` a text for the user. */
  refused?: (env: Envelope) => void;
  /** The transport failed, the reply could not be read, or none came within the time limit. */
  fail?: (reason: string) => void;
}

/** The service request channel: one GET per call, a JSONP reply within 10 s. */
export function channel(app: Core) {
  /** Exactly one of the callbacks runs; a reply after the time-out is ignored. */
  function send(
    request: (callback: string) => Omit<HttpRequest, 'headers' | 'timeoutMs'>,
    success: (env: Envelope) => void,
    failure: (reason: string) => void,
  ): void {
    const name = `quenzel_cb${++callbackSeq}`;
    const token = sessionToken(facility('store'));
    let settled = false;
    const settle = (run: () => void) => {
      // A call whose window has closed never reports.
      if (settled || !app.isOpen()) return;
      settled = true;
      app.clearTimer(timer);
      app.hideIndicator();
      run();
    };
    app.showIndicator();
    const timer = app.setTimeout(() => settle(() => failure('timeout')), REPLY_TIMEOUT_MS);
    facility('http')
      // The channel's header tells the service the call is the app's own, which a page of another site cannot claim.
      .request({
        ...request(name),
        headers: { [CHANNEL_HEADER]: '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        timeoutMs: REPLY_TIMEOUT_MS,
      })
      .then(
        (reply) => {
          const env = parseJsonpReply(reply.text, name);
          settle(() => (env ? success(env) : failure(`unreadable reply (HTTP ${reply.status})`)));
        },
        (err: unknown) => settle(() => failure(String(err))),
      );
  }

  function jsonP(address: string, success: (env: Envelope) => void, failure: (reason: string) => void): void {
    send((name) => ({ url: `${address}${address.includes('?') ? '&' : '?'}callback=${name}` }), success, failure);
  }

  /** The same call for a record too large for an address (a picture): its fields as a form-encoded POST. */
  function jsonPost(method: string, record: object, success: (env: Envelope) => void, failure: (reason: string) => void): void {
    send(
      (name) => ({
        // The reply function in the address as well: the service may refuse the call before reading its body.
        url: `${serviceAddress(app.url(), method)}?callback=${name}`,
        method: 'POST',
        body: new URLSearchParams({ jsonP: JSON.stringify(record), callback: name }),
      }),
      success,
      failure,
    );
  }

  /** A method of the shared table, its record and its reply typed by the table. */
  function call<M extends MethodName>(method: M, record: CallRecord<M>, on: CallHandlers<ReplyOf<M>>): void {
    const wire: Partial<Record<MethodName, MethodWire>> = methodWire;
    const entry: MethodWire = wire[method] ?? {};
    const reply = (env: Envelope) => {
      if (env.Status === SUC) on.ok?.(env.Result as ReplyOf<M>);
      else if (on.refused) on.refused(env);
      else app.debug(`${method}: ${env.Message}`);
    };
    const failure = on.fail ?? ((reason: string) => app.debug(`${method}: ${reason}`));
    if (entry.post) jsonPost(method, record ?? {}, reply, failure);
    else jsonP(serviceAddress(app.url(), method, entry.recordText ?? record, entry.recordKey), reply, failure);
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
