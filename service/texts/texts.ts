import type { FastifyBaseLogger } from 'fastify';

/** Where the service's text messages go. A deployment puts its carrier behind this. */
export interface TextMessages {
  send(phone: string, text: string, now: Date): void;
}

/** The demo's carrier: the text on the service's console, where the developer reads the code. */
export class ConsoleTexts implements TextMessages {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  send(phone: string, text: string): void {
    this.print(`[text message to ${phone}] ${text}`);
  }
}

/** No carrier configured: nothing is sent, and the log says so (without the number or the text, which may hold a code). */
export class NoCarrier implements TextMessages {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(): void {
    this.log.error('a text message was not sent: no text-message carrier is configured');
  }
}

/** Every message to each of several carriers (the console and the tests' outbox). */
export class EveryCarrier implements TextMessages {
  constructor(private readonly carriers: readonly TextMessages[]) {}

  send(phone: string, text: string, now: Date): void {
    for (const carrier of this.carriers) carrier.send(phone, text, now);
  }
}
