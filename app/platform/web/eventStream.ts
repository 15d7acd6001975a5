/**
 * A server-sent event stream read with a streaming fetch rather than an EventSource, which cannot
 * send an Authorization header: the session goes in that header, never in the address. Like an
 * EventSource it names the last message it had when it reconnects, and waits as the server asks.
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

  const later = () => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(connect, retryMs);
  };

  async function connect(): Promise<void> {
    if (closed) return;
    controller?.abort();
    const own = new AbortController();
    controller = own;
    try {
      const res = await fetchImpl(options.url, {
        headers: { Accept: 'text/event-stream', ...options.headers(), ...(lastId ? { 'Last-Event-ID': lastId } : {}) },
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
    },
  };
}
