/** Where the service's text messages go. A deployment puts its carrier behind this. */
export interface TextMessages {
  /** Hands the message to the carrier; false when there is none to take it. */
  send(phone: string, text: string, now: Date): boolean;
}

/** The demo's carrier: the text on the service's console, where the developer reads the code. */
export class ConsoleTexts implements TextMessages {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  send(phone: string, text: string): boolean {
    this.print(`[text message to ${phone}] ${text}`);
    return true;
  }
}

/** No carrier configured: nothing is sent. */
export class NoCarrier implements TextMessages {
  send(): boolean {
    return false;
  }
}

/** Every message to each of several carriers (the console and the tests' outbox). */
export class EveryCarrier implements TextMessages {
  constructor(private readonly carriers: readonly TextMessages[]) {}

  send(phone: string, text: string, now: Date): boolean {
    return this.carriers.map((carrier) => carrier.send(phone, text, now)).some(Boolean);
  }
}
