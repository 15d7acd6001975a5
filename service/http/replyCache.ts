/** A remembered envelope, as text for the method endpoint and as the bytes a reply sends. */
interface Entry {
  text: string;
  bytes: Buffer;
}

/**
 * Remembers the envelope texts of methods whose reply is the same for everyone, until the
 * database changes. Every parent asks for the same first pages of the same lists, far more often
 * than the catalogue changes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private version = '';

  constructor(
    /** The database's version: read from memory on SQLite, asked of the server on PostgreSQL, where other processes write. */
    private readonly currentVersion: () => string | Promise<string>,
    private readonly capacity = 1000,
  ) {}

  /** The remembered text, and the version of the database it would have to be read at. */
  async get(key: string): Promise<{ text: string | undefined; version: string }> {
    const now = await this.currentVersion();
    return { text: this.at(now, key)?.text, version: now };
  }

  /**
   * The remembered envelope's bytes, at the database's version as it is now: at once where that
   * version is read from memory, so a reply from memory waits for nothing.
   */
  bytes(key: string): Buffer | undefined | Promise<Buffer | undefined> {
    const now = this.currentVersion();
    return typeof now === 'string' ? this.at(now, key)?.bytes : now.then((version) => this.at(version, key)?.bytes);
  }

  /** Keeps a text only when the database has not changed since it was read. */
  async set(key: string, text: string, readAt: string): Promise<void> {
    if (readAt !== this.version || readAt !== (await this.currentVersion())) return;
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { text, bytes: Buffer.from(text) });
  }

  private at(now: string, key: string): Entry | undefined {
    if (now !== this.version) {
      this.entries.clear();
      this.version = now;
    }
    return this.entries.get(key);
  }
}
