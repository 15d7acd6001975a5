import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface Sent {
  path: string;
  status: number;
  /** Body bytes as they went over the wire (compressed when the browser took a compressed copy). */
  bytes: number;
}

/** Scripts and WebAssembly of the app; service replies are JSONP but data, not code. */
export const isCode = (s: Sent) => /\.(m?js|wasm)$/.test(s.path) && !s.path.startsWith('/v1/');

/**
 * Counts what the server sends, as the server sees it: whatever the browser takes from its own
 * caches or a service worker never shows here.
 */
export function recordTraffic(server: Server): { start(): void; stop(): Sent[] } {
  let recording: Sent[] | undefined;
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const into = recording;
    if (!into) return;
    let bytes = 0;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
    };
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      count(chunk);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') count(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
    res.once('finish', () => into.push({ path: (req.url ?? '').split('?')[0], status: res.statusCode, bytes }));
  });
  return {
    start: () => {
      recording = [];
    },
    stop: () => {
      const sent = recording ?? [];
      recording = undefined;
      return sent;
    },
  };
}
