/**
 * A server-sent event stream. With headers to send (the customer's session) it is read with a
 * streaming fetch, since an EventSource cannot send an Authorization header and the session never
 * goes into an address; like an EventSource it then names the last message it had when it
 * reconnects, and waits as the server asks. Without any it is the browser's own EventSource, which
 * the browser keeps apart from the page's loading.
 */
export interface EventStreamOptions {
  url: string;
  /** Headers of each connection, read anew every time it connects (the session may have changed). */
  headers(): Record<string, string>;
  message(id: string, data: string): void;
}

export interface EventStream {
  /** Drops the connection and connects again at once, as when the session changed. */
  reconnect(): void;
  close(): void;
}

const DEFAULT_RETRY_MS = 3000;

export function openEventStream(options: EventStreamOptions, fetchImpl: typeof fetch = (...a) => fetch(...a)): EventStream {
  let lastId = '';
  let retryMs = DEFAULT_RETRY_MS;
  let closed = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let source: EventSource | undefined;

  const later = () => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(connect, retryMs);
  };

  // A device that says it is offline is not asked to hold a connection; it connects once it is back.
  const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
  let waitingOnline = false;
  const whenOnline = () => {
    if (waitingOnline) return;
    waitingOnline = true;
    globalThis.addEventListener?.('online', () => ((waitingOnline = false), void connect()), { once: true });
  };

  async function connect(): Promise<void> {
    if (closed) return;
    if (offline()) return whenOnline();
    controller?.abort();
    source?.close();
    source = undefined;
    const headers = options.headers();
    if (Object.keys(headers).length === 0 && typeof EventSource !== 'undefined') {
      controller = undefined;
      source = new EventSource(options.url);
      source.addEventListener('message', (e: MessageEvent<string>) => {
        if (e.lastEventId) lastId = e.lastEventId;
        options.message(e.lastEventId, String(e.data));
      });
      return;
    }
    const own = new AbortController();
    controller = own;
    try {
      const res = await fetchImpl(options.url, {
        headers: { Accept: 'text/event-stream', ...headers, ...(lastId ? { 'Last-Event-ID': lastId } : {}) },
        cache: 'no-store',
        signal: own.signal,
      });
      if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
      await read(res.body, own.signal);
    } catch {
      // A failed or dropped connection is tried again, as an EventSource would.
    }
    if (controller === own) later();
  }

  async function read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let id = '';
    let data: string[] = [];
    while (!signal.aborted) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
        if (line === '') {
          if (id) lastId = id;
          if (data.length) options.message(lastId, data.join('\n'));
          data = [];
          continue;
        }
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'data') data.push(value);
        else if (field === 'id' && !value.includes('\0')) id = value;
        else if (field === 'retry' && /^\d+$/.test(value)) retryMs = Number(value);
      }
    }
  }

  void connect();
  return {
    reconnect() {
      clearTimeout(timer);
      void connect();
    },
    close() {
      closed = true;
      clearTimeout(timer);
      controller?.abort();
      source?.close();
    },
  };
}
