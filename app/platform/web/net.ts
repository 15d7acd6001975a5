/*
 * Sends HTTP calls through fetch under a time limit and reports the kind of connection the browser
 * names. A GET is first offered to the replies the page came with and goes to the network only
 * when none matches.
 */
import type { ConnectionType, Http, HttpReply, HttpRequest, NetworkInfo } from '../net.ts';
import type { FirstReplies } from './firstReplies.ts';

export class WebHttp implements Http {
  /** `first`: the replies the page came with, each given to the first GET of its call instead of a round trip. */
  constructor(private readonly first?: FirstReplies) {}

  /**
   * Asking uses the reply up: a second call with the same address gives undefined.
   */
  given(url: string): HttpReply | undefined {
    const text = this.first?.take(url);
    return text === undefined ? undefined : { status: 200, text };
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    const given = (req.method ?? 'GET') === 'GET' ? this.given(req.url) : undefined;
    if (given) return given;
    const abort = new AbortController();
    // The limit covers the body as well as the headers, as the timer is cleared only after the
    // text has been read. On expiry the request rejects with this error.
    const timer = setTimeout(() => abort.abort(new Error(`timed out after ${req.timeoutMs} ms`)), req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
        cache: 'no-store',
      });
      return { status: res.status, text: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

interface NavigatorConnection {
  type?: string;
  effectiveType?: string;
}

export class WebNetworkInfo implements NetworkInfo {
  connectionType(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const conn = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    // Browsers without the connection interface leave `conn` undefined and end at `unknown`.
    switch (conn?.type) {
      case 'none':
        return 'none';
      case 'ethernet':
        return 'ethernet';
      case 'wifi':
        return 'wifi';
      case 'cellular':
        if (conn.effectiveType === '2g' || conn.effectiveType === 'slow-2g') return '2g';
        if (conn.effectiveType === '3g') return '3g';
        // Also the answer when a cellular connection gives no effective type.
        return '4g';
      default:
        return 'unknown';
    }
  }
}
