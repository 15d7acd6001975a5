/**
 * Remembers the envelope texts of methods whose reply is the same for everyone, until the
 * database changes. Every parent asks for the same first pages of the same lists, far more often
 * than the catalogue changes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private version = '';

  constructor(
    /** The database's version: read from memory on SQLite, asked of the server on PostgreSQL, where other processes write. */
    private readonly currentVersion: () => string | Promise<string>,
    private readonly capacity = 1000,
  ) {}

  /** The remembered text, and the version of the database it would have to be read at. */
  async get(key: string): Promise<{ text: string | undefined; version: string }> {
    const now = await this.currentVersion();
    if (now !== this.version) {
      this.entries.clear();
      this.version = now;
    }
    return { text: this.entries.get(key), version: now };
  }

  /** Keeps a text only when the database has not changed since it was read. */
  async set(key: string, text: string, readAt: string): Promise<void> {
    if (readAt !== this.version || readAt !== (await this.currentVersion())) return;
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, text);
  }
}
