export interface TextMessage {
  phone: string;
  text: string;
  sent_at: string;
}

/**
 * Where text messages go instead of a carrier: kept in memory only (they hold codes, which the
 * database keeps only hashed), printed on the console when asked, and readable by tests.
 */
export class Outbox {
  private readonly messages: TextMessage[] = [];

  constructor(
    private readonly print?: (line: string) => void,
    private readonly keep = 500,
  ) {}

  send(phone: string, text: string, now: Date): void {
    this.messages.push({ phone, text, sent_at: now.toISOString() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
    this.print?.(`[text message to ${phone}] ${text}`);
  }

  /** Oldest first. */
  to(phone: string): TextMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }
}
