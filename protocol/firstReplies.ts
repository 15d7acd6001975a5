import { METHOD_PATH, type Envelope } from './envelope.ts';
import { methodWire } from './methodWire.ts';

/**
 * The home page the reference service serves at its root carries the replies of the home screen's
 * first calls in a data block with this id, so that a first visit shows its content without waiting
 * for two round trips. The app takes a reply from it only for a call to the origin that served the page.
 */
export const FIRST_REPLIES_ID = 'q-first-replies';

/** One reply in the block: the method's path below the origin, its request record as sent ("" for none), and the envelope. */
export interface FirstReply {
  path: string;
  record: string;
  envelope: Envelope;
}

/** The calls the home screen makes first, as the app addresses them on a service at the root of its origin. */
export const HOME_FIRST_CALLS: readonly { path: string; record: string }[] = (['GetBannerList', 'GetMainActivityList'] as const).map((method) => ({
  path: `/${METHOD_PATH}${method}`,
  record: (methodWire as Record<string, { recordText?: string }>)[method]?.recordText ?? '',
}));
