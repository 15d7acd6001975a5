/*
 * Supplies what a fake payment gateway is built on: a loopback HTTP server, RSA keys, a cashier
 * page, answer builders and the posting of notifications. A request is read in full into a
 * FakeRequest, passed to the gateway's handler, and the FakeAnswer that comes back is written out.
 * The page, redirect and JSON builders only make such answers, so a handler never touches the
 * socket. In the other direction, deliver calls the merchant's address and lets its caller decide
 * which reply counts as taken.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as a fake gateway reads it. */
export interface FakeRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface RunningFake {
  origin: string;
  close(): Promise<void>;
}

/**
 * Counted in bytes, 65,536 in all, over the chunks as they arrive.
 */
const BODY_LIMIT = 64 * 1024;

/** A loopback HTTP server answering with `handle`; a fault answers 500, never ends the fake. */
export async function serveFake(port: number, handle: (request: FakeRequest) => Promise<FakeAnswer> | FakeAnswer): Promise<RunningFake> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the connection is dropped; 'end' then does not come, so the handler is not
      // run.
      if (size > BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      // The base address only lets a relative request target parse. Chunks are joined before
      // decoding because a multi-byte character may be split between two of them.
      const request = { method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://fake'), headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Starting from a resolved promise turns a synchronous throw of the handler into a
      // rejection, so both kinds of failure reach the 500 below.
      Promise.resolve()
        .then(() => handle(request))
        .then(
          (answer) => {
            res.writeHead(answer.status, answer.headers);
            res.end(answer.body ?? '');
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
            res.end(`fake gateway fault: ${(error as Error).message}`);
          },
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is told by 'error', not by the listen callback; without this line the
    // promise would never settle.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Read only after listening: with port 0 the system picks the port, and the address tells which.
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** Base64 of the PKCS#8 private key and of the SPKI public key: one line each, as settings hold them. */
  privateText: string;
  publicText: string;
}

/**
 * Makes a new pair on each call, so the texts must be taken from the fake that is running, not
 * kept from an earlier one.
 */
export function rsaKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    publicKey,
    privateText: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    publicText: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
  };
}

/**
 * One pass over the text, so the & of a replacement is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The stand-in cashier: what is paid, to whom, and the two buttons a payer has. */
export function cashierPage(title: string, subject: string, amountYuan: string, payAction: string, cancelAction: string, fields: Record<string, string>): FakeAnswer {
  // Both forms carry the same hidden fields, so either button tells the gateway which trade it was
  // about.
  const hidden = Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`).join('');
  const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
main{padding:48px 16px}.card{background:#fff;border-radius:8px;padding:24px 16px;text-align:center}
.amount{font-size:32px;font-weight:600;margin:8px 0 24px}button{display:block;width:100%;min-height:46px;margin:12px 0 0;border:0;border-radius:6px;font-size:17px}
.pay{background:#1677ff;color:#fff}.cancel{background:#eee;color:#333}
</style></head><body><main><div class="card"><h1 style="font-size:17px;margin:0">${escapeHtml(title)}</h1>
<p>${escapeHtml(subject)}</p><p class="amount">¥${escapeHtml(amountYuan)}</p>
<form method="post" action="${escapeHtml(payAction)}">${hidden}<button class="pay" type="submit">付款</button></form>
<form method="post" action="${escapeHtml(cancelAction)}">${hidden}<button class="cancel" type="submit">取消</button></form>
</div></main></body></html>`;
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body };
}

export const redirect = (to: string): FakeAnswer => ({ status: 302, headers: { Location: to }, body: '' });
/**
 * An undefined value gives an empty body. Headers of the caller come last and can replace the
 * content type.
 */
export const json = (status: number, value: unknown, headers: Record<string, string> = {}): FakeAnswer => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  body: value === undefined ? '' : JSON.stringify(value),
});

/** Posts a notification as a gateway does, trying a few times while it is not taken; true once it was. */
export async function deliver(url: string, init: { headers: Record<string, string>; body: string }, accepted: (status: number, text: string) => boolean, tries = 3): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    try {
      const res = await fetch(url, { method: 'POST', headers: init.headers, body: init.body, signal: AbortSignal.timeout(10_000) });
      // A reply that is not accepted is retried just like a failed connection or the ten-second
      // timeout.
      if (accepted(res.status, await res.text())) return true;
    } catch {
      // Not reached: tried again below.
    }
    // Waits 200, 400 and 600 ms with three tries; the last wait also passes before false is
    // returned.
    await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
  }
  return false;
}

/** `--port N` of a command line, else 0 (a free port). */
export function portArgument(args: readonly string[]): number {
  const at = args.indexOf('--port');
  const value = at === -1 ? '0' : args[at + 1];
  const port = Number(value);
  // A trailing --port without a value becomes NaN and is refused here, as are 1.5, -1 and 65536.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a port number, not "${value}"`);
  return port;
}
