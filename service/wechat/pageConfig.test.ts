/*
 * Checks how the app's pages get signed for WeChat's script, from the bare signature and address
 * rules, through the keeping of access token and ticket, to the HTTP route. The later groups run
 * against a fake of WeChat's API, whose `asked` record counts calls and whose nextTicket,
 * ticketError and endTokens() steer its answers. Time is passed to the ticket calls as an
 * argument, so hours go by without waiting. The ticket tests share one database and build on the
 * credentials the test before left, so their order matters.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store/database.ts';
import { openTestDatabase } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { startWechatApi, type WechatApiFake } from '../testing/wechatApi.ts';
import { pageAddress, pageSignature, type PageConfig } from './pageConfig.ts';
import { WechatTickets } from './tickets.ts';

/** WeChat's rule, spelled out: the fields sorted by name, as key=value joined by "&", SHA-1 in hexadecimal. */
function expectedSignature(fields: Record<string, string | number>): string {
  // Sorting puts the fields in the order jsapi_ticket, noncestr, timestamp, url, whatever order a
  // test lists them in. It is worked out apart from pageSignature, which has that order written
  // into its text.
  const text = Object.keys(fields).sort().map((key) => `${key}=${fields[key]}`).join('&');
  return createHash('sha1').update(text).digest('hex');
}

describe("a page's signature", () => {
  it("matches WeChat's published example", () => {
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';
    // A fixed digest, so a mistake made both in pageSignature and in expectedSignature above would
    // still show.
    expect(pageSignature(ticket, 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value')).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('signs the values as they are, the query and its escapes untouched', () => {
    const url = 'https://club.example/pages/assistance.html?para=%7B%22activityId%22%3A7%7D&x=a+b';
    // Decoding %7B or turning "+" into a space before hashing would give another digest, and
    // WeChat's client, which hashes the address as it stands, would refuse the page.
    expect(pageSignature('t-1', 'n0nce', 1700000000, url)).toBe(expectedSignature({ url, timestamp: 1700000000, noncestr: 'n0nce', jsapi_ticket: 't-1' }));
  });
});

describe('the page address signed', () => {
  // Compares the whole origin, scheme included, which is why the http address of the same host
  // gets 403.
  const own = (origin: string) => origin === 'https://club.example';
  it.each([
    ['a page of the app, its fragment left out', 'https://club.example/pages/pay.html?orderId=3#top', { ok: true, url: 'https://club.example/pages/pay.html?orderId=3' }],
    ['a page of another site', 'https://evil.example/pages/pay.html', { ok: false, status: 403 }],
    ['the app host under another scheme', 'http://club.example/pages/pay.html', { ok: false, status: 403 }],
    ['a script address', 'javascript:alert(1)', { ok: false, status: 400 }],
    ['no address', 'pages/pay.html', { ok: false, status: 400 }],
    ['an address too long', `https://club.example/pages/pay.html?x=${'a'.repeat(2100)}`, { ok: false, status: 400 }],
    ['something that is no text', ['https://club.example/'], { ok: false, status: 400 }],
  ])('%s', (_case, value, expected) => {
    // 400 means the value is no web address: the relative path does not parse, the script address
    // parses but has the wrong scheme, and the long one exceeds 2048 characters. 403 means a
    // proper address of a foreign origin.
    expect(pageAddress(value, own)).toMatchObject(expected);
  });
});

describe("WeChat's access token and JS-API ticket", () => {
  let wechat: WechatApiFake;
  let server: TestServer;
  let stores: Store[];
  const now = new Date('2026-05-01T08:00:00Z');
  const later = (ms: number) => new Date(now.getTime() + ms);
  // A new object for each call holds nothing from earlier ones, so a ticket it returns without
  // asking WeChat must come from the database.
  const tickets = (store: Store) =>
    new WechatTickets({ settings: { appId: wechat.appId, secret: wechat.secret, apiBase: wechat.apiBase }, repos: store.repos, runExclusive: store.runExclusive });
  const calls = (path: string) => wechat.asked[path]?.length ?? 0;

  beforeAll(async () => {
    wechat = await startWechatApi();
    server = await startTestServer({ wechatSandbox: false });
    // Two stores as two service processes have them, opened one after the other.
    stores = [await openStore(server.dataDir, { databaseUrl: server.databaseUrl })];
    // Both stores open the same database, so what one keeps the other can read.
    stores.push(await openStore(server.dataDir, { databaseUrl: server.databaseUrl }));
  });
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await server.close();
    await wechat.close();
  });
  beforeEach(() => {
    // Empties the fake's record in place, so counts start at zero in each test. Credentials kept
    // in the database stay.
    for (const key of Object.keys(wechat.asked)) delete wechat.asked[key];
    wechat.ticketError = undefined;
  });

  it('are fetched once for two processes asking at once, and kept for a process started later', async () => {
    const both = await Promise.all([tickets(stores[0]).ticket(now), tickets(stores[1]).ticket(now)]);
    expect(both).toEqual(['ticket-1', 'ticket-1']);
    // One call of each kind, though two stores asked at once: the second got the ticket the first
    // had fetched.
    expect([calls('/cgi-bin/token'), calls('/cgi-bin/ticket/getticket')]).toEqual([1, 1]);
    expect(await tickets(stores[1]).ticket(later(60 * 60_000))).toBe('ticket-1');
    expect(calls('/cgi-bin/ticket/getticket')).toBe(1);
  });

  it('renew the ticket near its end, and an access token WeChat ended early once', async () => {
    wechat.endTokens();
    wechat.nextTicket = 'ticket-2';
    // 2 h later the kept ticket and token are near their ends: both are renewed.
    expect(await tickets(stores[0]).ticket(later(2 * 60 * 60_000))).toBe('ticket-2');
    // A single ticket request shows that the ended token was not tried first; it was due by time
    // and replaced before use.
    expect([calls('/cgi-bin/token'), calls('/cgi-bin/ticket/getticket')]).toEqual([1, 1]);

    // The token is kept for an hour more, but WeChat ended it; the ticket is due.
    wechat.endTokens();
    wechat.nextTicket = 'ticket-3';
    // Makes the ticket run out one minute after the two-hour mark. Asked half an hour after that
    // mark, the ticket is due while the token, renewed at the mark, still looks good.
    await stores[0].repos.shared.keepCredential('jsapi_ticket', 'ticket-2', later(2 * 60 * 60_000 + 60_000).getTime());
    expect(await tickets(stores[1]).ticket(later(2 * 60 * 60_000 + 30 * 60_000))).toBe('ticket-3');
    // The counts include the first half of the test. After its one token and one ticket request
    // come a refused ticket request, a new token and an accepted request: 1 + 1 tokens and 1 + 2
    // ticket requests.
    expect([calls('/cgi-bin/token'), calls('/cgi-bin/ticket/getticket')]).toEqual([2, 3]);
  });

  it('give up after one renewal when WeChat keeps refusing the token, and name no credential', async () => {
    wechat.ticketError = 40001;
    const failed = tickets(stores[0]).ticket(later(10 * 60 * 60_000));
    await expect(failed).rejects.toThrow(/errcode 40001/);
    // The same rejected promise is read a second time for its message, so no further calls blur
    // the counts below.
    const message = await failed.catch((e: Error) => e.message);
    expect(message).not.toMatch(/access-|wx-secret/);
    // The kept token is due too: one token, refused; one renewal, refused; no more.
    expect([calls('/cgi-bin/token'), calls('/cgi-bin/ticket/getticket')]).toEqual([2, 2]);
  });
});

describe("the page configuration route", () => {
  // Three servers for the route's three cases: `real` signs with the fake WeChat's ticket,
  // `sandbox` with its own, and `off` has neither.
  let wechat: WechatApiFake;
  let real: TestServer;
  let sandbox: TestServer;
  let off: TestServer;
  const logged: string[] = [];
  const page = 'http://localhost/pages/pay.html?orderId=1001';
  // Encoding keeps the page's own "?", "&" and "#" inside the one url parameter; a bare "#" would
  // end the query and the fragment would never reach the route.
  const ask = (server: TestServer, url: string) => server.app.inject({ url: `/wechat/page-config?url=${encodeURIComponent(url)}` });

  beforeAll(async () => {
    wechat = await startWechatApi();
    [real, sandbox, off] = await Promise.all([
      startTestServer({
        wechatSandbox: false, wechatOAuth: { appId: wechat.appId, secret: wechat.secret, apiBase: wechat.apiBase },
        logger: 'info', logStream: new Writable({ write: (chunk, _encoding, done) => void (logged.push(String(chunk)), done()) }),
      }),
      startTestServer(),
      startTestServer({ wechatSandbox: false }),
    ]);
  });
  afterAll(async () => {
    // The servers close before the fake API that one of them calls.
    await Promise.all([real.close(), sandbox.close(), off.close()]);
    await wechat.close();
  });

  it("signs one of the app's pages with WeChat's ticket, without its fragment", async () => {
    const res = await ask(real, `${page}#pay`);
    expect(res.statusCode).toBe(200);
    const config = res.json<PageConfig>();
    expect(config).toMatchObject({ appId: 'wx-app', timestamp: expect.any(Number), nonceStr: expect.stringMatching(/^\S{8,32}$/) });
    // Nonce and timestamp are new for each answer, so they are taken from it, while ticket and
    // address are the test's own. `page` has no "#pay", which proves the fragment was cut before
    // signing.
    expect(config.signature).toBe(expectedSignature({ jsapi_ticket: wechat.nextTicket, noncestr: config.nonceStr, timestamp: config.timestamp, url: page }));
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a page of another site', 'https://evil.example/pages/pay.html', 403],
    ['no page at all', '', 400],
  ])('refuses %s', async (_case, url, status) => {
    const res = await ask(real, url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).not.toHaveProperty('signature');
  });

  it('answers 502 when WeChat gives no ticket, and logs why without a credential', async () => {
    // A ticket near its end, so the next page asks WeChat again.
    const db = await openTestDatabase(real);
    // An expiry of 1 is long past, so the ticket kept by the signing test above is due.
    await db.run("UPDATE wechat_credentials SET expires_at = 1 WHERE name = 'jsapi_ticket'");
    await db.close();
    wechat.ticketError = 40001;
    try {
      const res = await ask(real, page);
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ error: 'WeChat cannot sign pages now' });
    } finally {
      // This group has no beforeEach to reset the fake, so the error is cleared even when an
      // expectation fails.
      wechat.ticketError = undefined;
    }
    // Holds everything logged since the server started, so the credential check below covers the
    // successful signing too.
    const lines = logged.join('');
    expect(lines).toContain('no JS-API ticket to sign a page with');
    expect(lines).toContain('errcode 40001');
    expect(lines).not.toMatch(/wx-secret|access-\d|ticket-\d/);
  });

  it('says so when WeChat is not configured', async () => {
    const res = await ask(off, page);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: 'WeChat is not configured' });
  });

  it("is checked by the sandbox's page script against the sandbox's ticket, and a wrong signature fails", async () => {
    const config = (await ask(sandbox, page)).json<PageConfig>();
    // The overrides are spread last, so each check below sends a valid configuration with one
    // field changed. The plain one passes first, which ties the later failures to that field.
    const check = (fields: object) => sandbox.app.inject({ method: 'POST', url: '/wechat/page-config/check', payload: { ...config, url: page, ...fields } });
    expect((await check({})).json()).toEqual({ ok: true });
    // Swaps the first hexadecimal digit for one that surely differs: "0" becomes "1", anything
    // else becomes "0".
    expect((await check({ signature: config.signature.replace(/^./, (c) => (c === '0' ? '1' : '0')) })).json()).toEqual({ ok: false });
    expect((await check({ url: `${page}&orderId=2` })).json()).toEqual({ ok: false });
    // The app id is not among the signed fields, so the signature still matches here and the route
    // has to compare the id itself.
    expect((await check({ appId: 'wx-other' })).json()).toEqual({ ok: false });
  });
});
