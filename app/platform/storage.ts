/** The persistent key-value store shared by every window and kept across restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The expiring store: entries with a lifetime and a path. */
export interface ExpiringStore {
  /** `expires` absent means the entry lasts until the end of the browsing session. */
  set(name: string, value: string, options: { expires?: Date; path?: string }): void;
  get(name: string): string | undefined;
}
