/** Push messages: three fields separated by ",", the second the notice, the third an activity id. */

/** Where the apps listen for messages (server-sent events) and where the club sends them (loopback only). */
export const PUSH_STREAM_PATH = '/push/stream';
export const PUSH_SEND_PATH = '/push/send';
/** The longest message text the service passes on. */
export const PUSH_TEXT_LIMIT = 500;

export interface PushFields {
  /** The second field: what a notice shows; empty when the message has none. */
  notice: string;
  /** The third field when it is a whole number; otherwise the message names no activity. */
  activityId: number | undefined;
}

/**
 * A message in the form the app reads: who sent it (the app does not read it), the notice and the
 * activity it opens. The notice cannot hold the fields' separator or a line break, so those become
 * their full-width or plain forms: an activity named with a comma still reaches the app whole.
 */
export function joinPushMessage(sender: string, notice: string, activityId: number): string {
  return `${sender},${notice.replace(/,/g, '，').replace(/[\r\n]+/g, ' ')},${activityId}`;
}

export function splitPushMessage(text: string): PushFields {
  const fields = String(text).split(',');
  const id = (fields[2] ?? '').trim();
  const activityId = /^[0-9]{1,15}$/.test(id) ? Number(id) : undefined;
  return { notice: fields[1] ?? '', activityId };
}
