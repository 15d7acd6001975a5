import type { TextMessages } from './texts.ts';

export interface TextMessage {
  phone: string;
  text: string;
  sent_at: string;
}

/**
 * The tests' carrier: messages kept in memory only (they hold codes, which the database keeps only
 * hashed), readable through the test endpoints.
 */
export class Outbox implements TextMessages {
  private readonly messages: TextMessage[] = [];

  constructor(private readonly keep = 500) {}

  send(phone: string, text: string, now: Date): boolean {
    this.messages.push({ phone, text, sent_at: now.toISOString() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
    return true;
  }

  /** Oldest first. */
  to(phone: string): TextMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }
}
