/*
 * Tests how the service hands out releases and push messages, from the hub by itself up to streams
 * over real sockets. Update, sending and stream tests each share one server per group, and
 * requests that end are injected without a port. The hub tests need no server: they pass in a
 * relay or a clock of their own and read what fake listeners collected. The last group checks the
 * secret's file in a server's data folder.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { get, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushHub, singleProcess } from '../push/hub.ts';
import { pushSecret } from '../push/secret.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const SECRET = 'club-secret-for-tests';

describe('update manifest and releases', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ pushSecret: SECRET });
  });
  afterAll(() => server.close());

  // The order matters: the first request must come before the manifest exists, when the route
  // answers `{}`. The files are then written while the server runs, and the next request must show
  // them without a restart.
  it('offers nothing until a release is published, then serves the manifest and the build as they are now', async () => {
    const empty = await server.app.inject({ url: '/update/manifest.json?0.5' });
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({});
    expect(empty.headers['cache-control']).toBe('no-store');

    const manifest = { iOS: { version: '1.0.1', note: '说明', url: '/releases/1.0.1/' } };
    mkdirSync(path.join(server.dataDir, 'update'), { recursive: true });
    writeFileSync(path.join(server.dataDir, 'update', 'manifest.json'), JSON.stringify(manifest));
    mkdirSync(path.join(server.dataDir, 'releases', '1.0.1'), { recursive: true });
    writeFileSync(path.join(server.dataDir, 'releases', '1.0.1', 'index.html'), '<!doctype html><title>1.0.1</title>');
    expect((await server.app.inject({ url: '/update/manifest.json?0.7' })).json()).toEqual(manifest);
    const page = await server.app.inject({ url: '/releases/1.0.1/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>1.0.1</title>');
    // The data folder beside the releases keeps the push secret.
    writeFileSync(path.join(server.dataDir, 'push-secret'), 'kept-secret');
    // Three spellings of the way up: an encoded slash, encoded dots, and two levels up from inside
    // a release. The exact refusal is left open; what counts is that none answers 200 or shows the
    // file's text.
    for (const url of ['/releases/..%2fpush-secret', '/releases/%2e%2e/push-secret', '/releases/1.0.1/..%2f..%2fpush-secret']) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).not.toBe(200);
      expect(res.body).not.toContain('kept-secret');
    }
  });
});

describe('push messages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ pushSecret: SECRET });
  });
  afterAll(() => server.close());

  // `remoteAddress` sets the socket address that the route compares with its loopback addresses,
  // so a test can pose as another machine.
  const send = (text: unknown, options: { secret?: string; remoteAddress?: string } = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/push/send',
      remoteAddress: options.remoteAddress ?? '127.0.0.1',
      headers: { authorization: `Bearer ${options.secret ?? SECRET}` },
      payload: { text },
    });

  // Nobody has a stream open on this server, so an accepted message is delivered to 0. The address
  // is checked before the secret, which is why the right secret from another machine gets 403, not
  // 401.
  it('takes a message only from this machine, with the secret, as one line of bounded length', async () => {
    expect((await send('1,新活动上线,1001')).json()).toEqual({ delivered: 0 });
    expect((await send('1,新活动上线,1001', { remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect((await send('1,新活动上线,1001', { secret: 'guess' })).statusCode).toBe(401);
    expect((await send('1,新活动上线,1001', { secret: '' })).statusCode).toBe(401);
    // Empty, one character too long, two lines, not a string. A line break matters because the
    // text is written after `data: ` in the stream, where a second line would be read as a further
    // field of the event.
    for (const bad of ['', 'a'.repeat(501), '1,两行\ndata: x,1', 42]) expect((await send(bad)).statusCode).toBe(400);
  });
});

describe('push hub', () => {
  // A listener that writes down what it is sent. Its `close` sets a flag and does not leave the
  // hub, so a falling `hub.size` shows that the hub removed the listener itself.
  const collect = () => {
    const got: string[] = [];
    const listener = { got, closed: false, send: (e: { text: string }) => got.push(e.text), close: () => (listener.closed = true) };
    return listener;
  };

  // The relay is passed in so that the test can build message ids from its prefix. `listen`
  // returns what was missed: nothing without a last id, the later messages after a known id, and
  // every message still kept after an id from another run.
  it('sends every listener each message once, and a reconnecting one what it missed', async () => {
    const relay = singleProcess();
    const hub = new PushHub(undefined, undefined, undefined, relay);
    const a = collect();
    expect(hub.listen(a, 'a')).toEqual([]);
    await hub.publish('1,一,1');
    const b = collect();
    hub.listen(b, 'b');
    await hub.publish('1,二,2');
    expect(a.got).toEqual(['1,一,1', '1,二,2']);
    expect(b.got).toEqual(['1,二,2']);

    // a drops after the first message and comes back naming the last one it had
    hub.leave(a);
    const lastSeen = hub.listen(collect(), 'a')!;
    expect(lastSeen).toEqual([]);
    const firstId = `${relay.prefix}-1`;
    const again = collect();
    expect(hub.listen(again, 'a', firstId)!.map((e) => e.text)).toEqual(['1,二,2']);
    expect(hub.listen(collect(), 'a', 'older-run-7')!.map((e) => e.text)).toEqual(['1,一,1', '1,二,2']);
  });

  // The relay's counter stands for numbers shared between processes. The own message takes 1, then
  // 3, 2 and a second 3 arrive: the open app gets 1, 3, 2 as they come, the repeat being dropped,
  // while an app returning with `db-1` gets 2 and 3 in number order.
  it('takes the messages of other processes in the order of their numbers, each once, and catches an app up by them', async () => {
    let n = 0;
    const relay = { prefix: 'db', next: async () => ++n, share: async () => {} };
    const hub = new PushHub(undefined, undefined, undefined, relay);
    const app = collect();
    hub.listen(app, 'a');
    await hub.publish('1,自己的,1');
    hub.deliver({ id: 'db-3', text: '1,三,3', at: Date.now() });
    hub.deliver({ id: 'db-2', text: '1,二,2', at: Date.now() });
    hub.deliver({ id: 'db-3', text: '1,三,3', at: Date.now() });
    expect(app.got).toEqual(['1,自己的,1', '1,三,3', '1,二,2']);
    expect(hub.listen(collect(), 'b', 'db-1')!.map((e) => e.text)).toEqual(['1,二,2', '1,三,3']);
  });

  // The bound is two listeners, and the clock moves by hand. After 11 minutes the first message is
  // gone, so even an unknown last id brings back just the new one. `a` and `b` fill the hub, and
  // `c` gets undefined, not an empty list.
  it('forgets old messages and refuses listeners beyond its bound', async () => {
    let now = 0;
    const hub = new PushHub(2, 8, () => now);
    hub.listen(collect(), 'a');
    await hub.publish('1,旧,1');
    now += 11 * 60_000;
    await hub.publish('1,新,2');
    expect(hub.listen(collect(), 'b', 'other-1')!.map((e) => e.text)).toEqual(['1,新,2']);
    expect(hub.listen(collect(), 'c')).toBeUndefined();
  });

  // With a share of 2 per address, the third stream from `crowd` is accepted and closes the first.
  // Two remain, and one from `other` makes 3, still under the bound of 4, so the publish reports
  // 3.
  it("closes an address's oldest streams beyond its share before the bound of all is reached", async () => {
    const hub = new PushHub(4, 2);
    const [first, second, third] = [collect(), collect(), collect()];
    for (const l of [first, second, third]) expect(hub.listen(l, 'crowd')).toEqual([]);
    expect([first.closed, second.closed, third.closed]).toEqual([true, false, false]);
    expect(hub.size).toBe(2);
    const other = collect();
    expect(hub.listen(other, 'other')).toEqual([]);
    expect(await hub.publish('1,到,1')).toBe(3);
    expect(first.got).toEqual([]);
    expect(other.got).toEqual(['1,到,1']);
  });
});

describe('push streams', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // A real port is needed because a stream stays open, while an injected request waits for the
    // end of its reply. Port 0 lets the system pick a free one, known once `listen` has finished.
    server = await startTestServer({ pushSecret: SECRET, pushStreamsPerAddress: 8, addressLimitFactor: 1 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  interface Stream {
    headers: IncomingHttpHeaders;
    ended: Promise<void>;
    request: ClientRequest;
  }
  /** Opens a stream from a loopback address of its own; resolves once its headers came. */
  const openStream = (from: string, origin?: string) =>
    new Promise<Stream>((resolve, reject) => {
      const request = get({ host: '127.0.0.1', port, path: '/push/stream', localAddress: from, headers: origin ? { origin } : {} }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`the stream answered ${res.statusCode}`));
        // The body is read and thrown away; left unread, it would hold back the response's end and
        // `ended` might never resolve.
        res.resume();
        resolve({ headers: res.headers, ended: new Promise((done) => res.on('close', done)), request });
      });
      request.on('error', reject);
    });

  // Streams are opened one after another, so the first is surely the oldest. The ninth pushes it
  // out, and waiting for its end comes before counting: 8 left from the first address and 1 from
  // the second give 9.
  it('keep eight open per address, closing the oldest, while another address still connects', async () => {
    const streams: Stream[] = [];
    for (let i = 0; i < 9; i++) streams.push(await openStream('127.0.0.1'));
    await streams[0].ended;
    const other = await openStream('127.0.0.2');
    const sent = await server.app.inject({ method: 'POST', url: '/push/send', remoteAddress: '127.0.0.1', headers: { authorization: `Bearer ${SECRET}` }, payload: { text: '1,开,1' } });
    expect(sent.json()).toEqual({ delivered: 9 });
    for (const s of [...streams, other]) s.request.destroy();
  });

  // A foreign origin is not refused: all three streams must answer 200, or `openStream` rejects.
  // It merely lacks the header without which a browser keeps the reply from the page. The separate
  // loopback address keeps these streams out of the previous test's count.
  it("answer cross-origin reads for the app's own origins only", async () => {
    const own = `http://127.0.0.1:${port}`;
    const streams = [await openStream('127.0.0.3', own), await openStream('127.0.0.3', 'https://elsewhere.example'), await openStream('127.0.0.3')];
    expect(streams.map((s) => s.headers['access-control-allow-origin'])).toEqual([own, undefined, undefined]);
    for (const s of streams) s.request.destroy();
  });
});

describe('push secret', () => {
  it('is drawn once and kept readable by its owner only, unless a setting gives it', async () => {
    const server = await startTestServer({ pushSecret: SECRET });
    try {
      const file = path.join(server.dataDir, 'push-secret');
      // An empty setting and a missing one both count as none: the first call draws the secret and
      // writes the file, the second must return the same one from it.
      const first = pushSecret(file, '');
      expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(pushSecret(file, undefined)).toBe(first);
      expect(readFileSync(file, 'utf8').trim()).toBe(first);
      // The mask picks the group and other permission bits: 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
      // A setting wins over the file that already exists, and the blanks around it are trimmed.
      expect(pushSecret(file, ' set ')).toBe('set');
    } finally {
      await server.close();
    }
  });
});
