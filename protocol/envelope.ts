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
