import { randomBytes } from 'node:crypto';

/** How many recent messages a reconnecting app may catch up on, and for how long. */
const KEEP_COUNT = 100;
const KEEP_MS = 10 * 60_000;

export interface PushEntry {
  id: string;
  text: string;
  at: number;
  /** The customers it is for; every app when absent. A list, so it passes between processes as it is. */
  to?: readonly number[];
}

export interface PushListener {
  send(entry: PushEntry): void;
  /** Ends the listener's stream; the hub has already let it go. */
  close(): void;
  /** The customer whose session the app's stream carries, when it carries one. */
  customerId?: number | null;
}

const isFor = (entry: PushEntry, listener: PushListener) =>
  !entry.to || (listener.customerId !== undefined && listener.customerId !== null && entry.to.includes(listener.customerId));

/** Streams one client address may hold; a further one closes its oldest. */
export const STREAMS_PER_ADDRESS = 8;

/**
 * Where message numbers come from and how a message reaches the other service processes. One
 * process numbers its own messages; several take the numbers from the database and pass each
 * message on through it, so an id means the same message in every process.
 */
export interface PushRelay {
  /** Ids of one numbering share this prefix. */
  readonly prefix: string;
  next(): Promise<number>;
  /** Hands a message this process sent to the others. */
  share(entry: PushEntry): Promise<void>;
}

/** A relay of one process: its own run's numbers, nobody to pass messages to. */
export function singleProcess(): PushRelay {
  let seq = 0;
  return { prefix: randomBytes(4).toString('hex'), next: async () => ++seq, share: async () => {} };
}

const numberOf = (id: string) => Number(id.slice(id.lastIndexOf('-') + 1));

/**
 * The apps listening for the club's messages. Ids carry their numbering's prefix and a sequence
 * number, so an app that reconnects, to this process or another, is sent exactly the messages
 * after the last one it had.
 */
export class PushHub {
  private readonly recent: PushEntry[] = [];
  /** Every listener with its client address, oldest first. */
  private readonly listeners = new Map<PushListener, string>();

  constructor(
    readonly maxListeners = 1000,
    readonly perAddress = STREAMS_PER_ADDRESS,
    private readonly now: () => number = Date.now,
    private readonly relay: PushRelay = singleProcess(),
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
    return this.missedSince(lastEventId).filter((e) => isFor(e, listener));
  }

  leave(listener: PushListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Sends the text to every listening app of every process, or to the apps of the customers given;
   * gives how many apps of this process got it.
   */
  async publish(text: string, to?: ReadonlySet<number>): Promise<number> {
    const entry: PushEntry = { id: `${this.relay.prefix}-${await this.relay.next()}`, text, at: this.now(), ...(to ? { to: [...to] } : {}) };
    const sent = this.deliver(entry);
    await this.relay.share(entry);
    return sent;
  }

  /** How many listening apps of this process a message to these customers (every app when absent) would reach now. */
  reach(to?: ReadonlySet<number>): number {
    const entry: PushEntry = { id: '', text: '', at: 0, ...(to ? { to: [...to] } : {}) };
    let n = 0;
    for (const l of this.listeners.keys()) if (isFor(entry, l)) n += 1;
    return n;
  }

  /**
   * A message this or another process sent: given once to those of this process's apps it is for, in
   * the order of the numbers; gives how many got it.
   */
  deliver(entry: PushEntry): number {
    if (this.recent.some((e) => e.id === entry.id)) return 0;
    const n = numberOf(entry.id);
    const at = this.recent.findIndex((e) => numberOf(e.id) > n);
    this.recent.splice(at === -1 ? this.recent.length : at, 0, entry);
    this.forgetOld();
    let sent = 0;
    for (const l of this.listeners.keys()) {
      if (!isFor(entry, l)) continue;
      l.send(entry);
      sent += 1;
    }
    return sent;
  }

  private missedSince(lastEventId: string | undefined): PushEntry[] {
    if (!lastEventId) return [];
    this.forgetOld();
    const prefix = lastEventId.slice(0, lastEventId.lastIndexOf('-'));
    // An id of another numbering: the service restarted, so all it has sent since is new to the app.
    if (prefix !== this.relay.prefix) return [...this.recent];
    const after = numberOf(lastEventId);
    return Number.isInteger(after) ? this.recent.filter((e) => numberOf(e.id) > after) : [];
  }

  private forgetOld(): void {
    const limit = this.now() - KEEP_MS;
    while (this.recent.length > KEEP_COUNT || (this.recent[0] && this.recent[0].at < limit)) this.recent.shift();
  }
}
