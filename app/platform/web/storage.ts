/*
 * Two stores over what the browser keeps: one passes straight through to a Storage object, the
 * other reads and writes document.cookie. Both take their backing object as a constructor
 * argument, with the page's own as default.
 */
import type { ExpiringStore, KeyValueStore } from '../storage.ts';

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly backing: Storage = localStorage) {}
  getItem(key: string): string | null {
    return this.backing.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.backing.setItem(key, value);
  }
  removeItem(key: string): void {
    this.backing.removeItem(key);
  }
  clear(): void {
    this.backing.clear();
  }
  /**
   * Returns a copied list, so a caller may remove items while walking it without the indexes
   * shifting.
   */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** Real cookies. Name and value are percent-escaped so any text survives the cookie syntax. */
export class WebCookieStore implements ExpiringStore {
  constructor(private readonly doc: Document = document) {}
  set(name: string, value: string, options: { expires?: Date; path?: string }): void {
    let cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    // Without an expiry the browser drops the cookie when its session ends.
    if (options.expires) cookie += `; expires=${options.expires.toUTCString()}`;
    if (options.path) cookie += `; path=${options.path}`;
    cookie += '; SameSite=Lax';
    this.doc.cookie = cookie;
  }
  get(name: string): string | undefined {
    // Compared in escaped form: `a b` is looked for as `a%20b`.
    const wanted = encodeURIComponent(name);
    for (const part of this.doc.cookie.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      if (part.slice(0, eq).trim() === wanted) return decodeURIComponent(part.slice(eq + 1));
    }
    return undefined;
  }
}
