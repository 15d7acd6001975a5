/** The reply envelope every service method answers with, inside a JSONP call. */
export interface Envelope<R = unknown> {
  Status: 'SUC' | 'ERR' | string;
  Result: R;
  Message: string;
}

export const SUC = 'SUC';
export const ERR = 'ERR';

/** Reply-function names the service accepts; anything else is refused so a reply can never carry code. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/;

/** Path of every service method below the service base address. */
export const METHOD_PATH = 'v1/AdminH5/';

/**
 * Sent by the app's request channel with every call. A page of another site cannot add a header to a
 * script tag or a form, and a script of another origin may only after the service allowed its origin,
 * so the service takes a call that changes something only when this header (or the browser's word
 * that the call is same-origin) comes with it.
 */
export const CHANNEL_HEADER = 'X-Quenzel-Channel';
