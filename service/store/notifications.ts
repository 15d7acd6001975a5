import pg from 'pg';

type Handler = (payload: string) => void;

/** How long to wait before listening again after the server dropped the connection. */
const RECONNECT_MS = [100, 500, 2_000, 5_000];

/**
 * PostgreSQL's LISTEN/NOTIFY on one connection of its own: what one service process announces
 * reaches every process listening on the channel, itself included. A dropped connection is opened
 * again; what was announced meanwhile is lost, which is why only hints travel here (a push message
 * is kept for catching up besides).
 */
export class Notifications {
  private client: pg.Client | null = null;
  private readonly handlers = new Map<string, Set<Handler>>();
  private closed = false;
  private reconnecting = false;
  private attempt = 0;

  private constructor(private readonly url: string) {}

  static async open(url: string): Promise<Notifications> {
    const notifications = new Notifications(url);
    await notifications.connect();
    return notifications;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ channel, payload }) => {
      for (const handler of this.handlers.get(channel) ?? []) handler(payload ?? '');
    });
    client.on('error', (error) => {
      console.error(`PostgreSQL's notifications connection failed (${error.message}); listening again shortly.`);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    this.client = client;
    this.attempt = 0;
    for (const channel of this.handlers.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  }

  private reconnect(client: pg.Client): void {
    if (this.closed || this.reconnecting || this.client !== client) return;
    this.reconnecting = true;
    this.client = null;
    const delay = RECONNECT_MS[Math.min(this.attempt++, RECONNECT_MS.length - 1)];
    setTimeout(() => {
      this.reconnecting = false;
      if (this.closed) return;
      this.connect().catch(() => {
        this.client = client;
        this.reconnect(client);
      });
    }, delay).unref();
  }

  async listen(channel: string, handler: Handler): Promise<void> {
    const known = this.handlers.get(channel);
    if (known) {
      known.add(handler);
      return;
    }
    this.handlers.set(channel, new Set([handler]));
    await this.client?.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  }

  async notify(channel: string, payload: string): Promise<void> {
    if (!this.client) throw new Error('not listening: the connection to PostgreSQL is being opened again');
    await this.client.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
