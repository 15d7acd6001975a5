import { Writable } from 'node:stream';

/** A log stream for a test server that keeps every line written, to read back. */
export function capturedLog(): { stream: Writable; text(): string } {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  return { stream, text: () => log };
}
