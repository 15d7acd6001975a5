import { randomBytes } from 'node:crypto';

/** How many recent messages a reconnecting app may catch up on, and for how long. */
const KEEP_COUNT = 100;
const KEEP_MS = 10 * 60_000;

export interface PushEntry {
  id: string;
  text: string;
  at: number;
}

export interface PushListener {
  send(entry: PushEntry): void;
  /** Ends the listener's stream; the hub has already let it go. */
  close(): void;
}

/** Streams one client address may hold; a further one closes its oldest. */
export const STREAMS_PER_ADDRESS = 8;

/**
 * The apps listening for the club's messages. Ids carry this run's own prefix and a sequence
 * number, so an app that reconnects is sent exactly the messages after the last one it had.
 */
export class PushHub {
  private readonly run = randomBytes(4).toString('hex');
  private seq = 0;
  private readonly recent: PushEntry[] = [];
  /** Every listener with its client address, oldest first. */
  private readonly listeners = new Map<PushListener, string>();

  constructor(
    readonly maxListeners = 1000,
    readonly perAddress = STREAMS_PER_ADDRESS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  /**
   * Adds a listener and gives the messages it missed since `lastEventId`; none for a first connection.
   * One address holds a few streams at most, its oldest closed first, so that no caller can take
   * every place; undefined when all places are taken even so.
   */
  listen(listener: PushListener, client: string, lastEventId?: string): PushEntry[] | undefined {
    const theirs = [...this.listeners].filter(([, address]) => address === client).map(([l]) => l);
    for (const oldest of theirs.slice(0, Math.max(0, theirs.length - this.perAddress + 1))) {
      this.leave(oldest);
      oldest.close();
    }
    if (this.listeners.size >= this.maxListeners) return undefined;
    this.listeners.set(listener, client);
    return this.missedSince(lastEventId);
  }

  leave(listener: PushListener): void {
    this.listeners.delete(listener);
  }

  /** Sends the text to every listening app; gives how many there were. */
  publish(text: string): number {
    const entry = { id: `${this.run}-${++this.seq}`, text, at: this.now() };
    this.recent.push(entry);
    this.forgetOld();
    for (const l of this.listeners.keys()) l.send(entry);
    return this.listeners.size;
  }

  private missedSince(lastEventId: string | undefined): PushEntry[] {
    if (!lastEventId) return [];
    this.forgetOld();
    const [run, seq] = lastEventId.split('-');
    // An id of an earlier run: the service restarted, so all this run has sent is new to the app.
    if (run !== this.run) return [...this.recent];
    const after = Number(seq);
    return Number.isInteger(after) ? this.recent.filter((e) => Number(e.id.split('-')[1]) > after) : [];
  }

  private forgetOld(): void {
    const limit = this.now() - KEEP_MS;
    while (this.recent.length > KEEP_COUNT || (this.recent[0] && this.recent[0].at < limit)) this.recent.shift();
  }
}
