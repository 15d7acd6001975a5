/*
 * Checks both ways the stream can listen: a streaming fetch when there are headers to send, and
 * the browser's EventSource when there are none. The first test holds the response body open
 * through `scriptedFetch`, writes raw stream text into it and ends it to force a reconnect. Reads
 * and timers run on their own, so a pause must follow each write or end before the results are
 * looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { openEventStream } from './eventStream.ts';

/** A fetch whose replies the test writes chunk by chunk; each connection's headers are kept. */
function scriptedFetch() {
  const connections: { headers: Record<string, string>; write(text: string): void; end(): void }[] = [];
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
    connections.push({ headers: init?.headers as Record<string, string>, write: (t) => control.enqueue(new TextEncoder().encode(t)), end: () => control.close() });
    return new Response(body, { status: 200 });
  }) as typeof fetch;
  return { fetchImpl, connections };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('event stream over fetch', () => {
  it('parses messages split across chunks, skips comments, and reconnects after a drop naming the last id', async () => {
    const { fetchImpl, connections } = scriptedFetch();
    const got: [string, string][] = [];
    const stream = openEventStream({ url: 'http://club.test/push/stream', headers: () => ({ Authorization: 'Bearer t' }), message: (id, data) => got.push([id, data]) }, fetchImpl);
    await settle();
    // `retry: 1` cuts the wait before a reconnect from 3000 ms to 1 ms, which brings the second
    // connection within the pauses below. The chunk stops inside the field name `data`, so the
    // parser has to keep `da` until the rest arrives.
    connections[0].write('retry: 1\n\n: ping\n\nid: r-1\nda');
    connections[0].write('ta: 1,大巴晚到,1001\n\nid: r-2\r\ndata: a\r\ndata: b\r\n\r\n');
    await settle();
    expect(got).toEqual([['r-1', '1,大巴晚到,1001'], ['r-2', 'a\nb']]);
    expect(connections[0].headers.Authorization).toBe('Bearer t');
    connections[0].end();
    await settle();
    await settle();
    expect(connections).toHaveLength(2);
    expect(connections[1].headers['Last-Event-ID']).toBe('r-2');
    stream.close();
  });

  it('without a session listens with the browser\'s EventSource and makes no fetch', () => {
    const opened: string[] = [];
    // It extends EventTarget because the stream attaches its message handler with
    // `addEventListener`.
    vi.stubGlobal('EventSource', class extends EventTarget {
      constructor(url: string) {
        super();
        opened.push(url);
      }
      close() {}
    });
    const { fetchImpl, connections } = scriptedFetch();
    const stream = openEventStream({ url: 'http://club.test/push/stream', headers: () => ({}), message: () => undefined }, fetchImpl);
    expect(opened).toEqual(['http://club.test/push/stream']);
    expect(connections).toHaveLength(0);
    stream.close();
    vi.unstubAllGlobals();
  });
});
