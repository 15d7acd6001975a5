/** The push service: delivers the club's messages and shows the system's notifications. */

/** A tapped notification's payload: on iOS a record whose content is the text, elsewhere the text itself. */
export type PushPayload = string | { content: string };

export interface PushMessage {
  /** The message text. */
  content: string;
  payload: PushPayload;
}

export type PushEvent = 'click' | 'receive';

export interface Push {
  /**
   * "click": the user tapped a notification; "receive": a message arrived while the app runs.
   * Gives the unsubscribe.
   */
  addEventListener(event: PushEvent, fn: (message: PushMessage) => void): () => void;
  /**
   * The customer's session, read whenever the service is asked for messages, so that messages
   * meant for this customer alone reach this app; an empty token listens as nobody in particular.
   */
  useSession(token: () => string): void;
}
