import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/envelope.ts';
import { FIRST_REPLIES_ID, type FirstReply } from '../../protocol/firstReplies.ts';
import { withFirstReplies } from './client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const INDEX = '<!doctype html><html><head><title>Quenzel-首页</title></head><body><script type="module" src="/assets/main-abc.js"></script></body></html>';

/** The replies in the page's data block, read as the app reads them. */
function firstReplies(page: string): FirstReply[] {
  // The lazy match stops at the first closing tag, so a reply text able to end the block would cut
  // the JSON short and make the parse fail.
  const m = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(page);
  return m ? (JSON.parse(m[1]) as FirstReply[]) : [];
}

describe('the built client', () => {
  let clientDir: string;
  let server: TestServer;
  // The files are written before the server starts, because `registerClient` looks for index.html
  // once, at registration, and picks its routes by that.
  beforeAll(async () => {
    clientDir = await mkdtemp(path.join(os.tmpdir(), 'quenzel-client-'));
    await mkdir(path.join(clientDir, 'assets'));
    await writeFile(path.join(clientDir, 'index.html'), INDEX);
    await writeFile(path.join(clientDir, 'assets', 'main-abc.js'), 'export {};');
    server = await startTestServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it('puts the home screen\'s first replies into the home page, each as the service answers it, compressed as asked', async () => {
    // Three encodings are offered to show that Brotli is preferred. The body must then be unpacked
    // from the raw bytes.
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    const body = brotliDecompressSync(page.rawPayload).toString('utf8');
    const replies = firstReplies(body);
    expect(replies.map((r) => [r.path, r.record])).toEqual([
      ['/v1/AdminH5/GetBannerList', ''],
      ['/v1/AdminH5/GetMainActivityList', '{para1:1}'],
    ]);
    // Asks the service for each embedded reply over again, with the same record, and expects an
    // equal envelope.
    for (const r of replies) {
      const query = r.record ? `jsonP=${encodeURIComponent(r.record)}&callback=cb` : 'callback=cb';
      const asked = (await server.app.inject({ url: `${r.path}?${query}` })).body;
      // Drops the leading `cb(` and the closing bracket: `cb({"Status":"SUC"})` leaves the bare
      // object for the parser.
      expect(r.envelope).toEqual(JSON.parse(asked.slice(3, -1)) as Envelope);
    }
    // With the data block cut out the page must equal the built file, so nothing else was changed.
    // `[^]` also matches line breaks.
    expect(body.replace(/<script type="application\/json"[^]*?<\/script>/, '')).toBe(INDEX);
  });

  it('keeps a reply\'s text from ending the data block', () => {
    const envelope = { Status: 'SUC', Message: '', Result: [{ banner_name: '</script><script>alert(1)</script>' }] };
    const page = withFirstReplies(INDEX, [{ path: '/v1/AdminH5/GetBannerList', record: '', envelope }]);
    // One closing tag belongs to the page's own script and one to the data block. Unescaped, the
    // banner name would add two more and make four.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(firstReplies(page)[0].envelope).toEqual(envelope);
  });

  // These addresses get the built page untouched, with no first replies; only the root embeds
  // them.
  it.each([
    '/index.html',
    '/pages/activityDetail.html?activityId=1001',
    '/pages/activitySeries.html?bannerId=1&imgPath=banner/1.jpg&bannerName=%25E4%25BA%25B2',
    '/wesite/pages/activityDetail.html?activityId=1001',
    '/wesite/pages/activitySeries.php?bannerId=1',
    '/pages/head-img.html',
  ])('opens the client for %s', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  it('serves built assets for a year', async () => {
    const response = await server.app.inject({ url: '/assets/main-abc.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toMatch(/immutable/);
  });

  // A .php name is accepted under /wesite/pages only, and the encoded names decode to characters
  // that the page pattern does not allow.
  it.each(['/pages/activityDetail.php', '/pages/bad%20name.html', '/pages/%2e%2e%2findex.html', '/wesite/pages/x.asp', '/missing.html'])(
    'answers 404 for %s',
    async (url) => {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    },
  );

  // The client's page routes must not swallow service calls, nor turn an unknown picture variant
  // into a page.
  it('leaves the service and image routes to themselves', async () => {
    const response = await server.app.inject({ url: '/v1/AdminH5/GetBannerList?callback=cb' });
    expect(response.body).toMatch(/^cb\(\{"Status":"SUC"/);
    expect((await server.app.inject({ url: '/img/activity/1001.jpg@!nope' })).statusCode).toBe(404);
  });
});

describe('a client that is not built', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With no index.html there, registration takes its other branch, and both the root and the
    // page addresses answer with text.
    server = await startTestServer({ clientDir: path.join(os.tmpdir(), 'quenzel-no-such-client') });
  });
  afterAll(() => server.close());

  it.each(['/', '/pages/index.html'])('answers %s with how to build it', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');
  });
});
