/*
 * Checks the build step and the static route together: a small client folder is written to a
 * temporary directory, compressed once, and then served by a test server that every test shares.
 * The tables of assets and of Accept-Encoding values are multiplied into cases, and each answer is
 * decoded and compared with the bytes first written. The tests only read, so their order does not
 * matter.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { precompressDir } from './precompressed.ts';

/**
 * Two hundred repeats make each text shrink well under compression, which the length check in the
 * cases below relies on.
 */
const repeat = (text: string) => text.repeat(200);
/**
 * 4008 bytes, nearly all of them equal, so they compress well. The file is only compared byte by
 * byte, never loaded as a module.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

/** The kinds of file a client build holds, with the type each must be sent as. */
const TEXT_ASSETS: { file: string; body: Buffer; type: RegExp; cache: RegExp }[] = [
  { file: 'index.html', body: Buffer.from(`<!doctype html><title>首页</title>${repeat('<div>活动</div>')}`), type: /^text\/html; charset=utf-8/, cache: /^no-cache$/ },
  { file: 'assets/index-abc.js', body: Buffer.from(repeat('export const a = "亲子";\n')), type: /^(?:application|text)\/javascript/, cache: /immutable/ },
  { file: 'assets/sqlite-worker-abc.mjs', body: Buffer.from(repeat('self.onmessage = () => {};\n')), type: /^(?:application|text)\/javascript/, cache: /immutable/ },
  { file: 'assets/index-abc.css', body: Buffer.from(repeat('.idx-item{color:#333}\n')), type: /^text\/css/, cache: /immutable/ },
  { file: 'assets/sqlite3-abc.wasm', body: WASM, type: /^application\/wasm$/, cache: /immutable/ },
  { file: 'assets/codes-abc.json', body: Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: '运动' })))), type: /^application\/json/, cache: /immutable/ },
  { file: 'assets/logo-abc.svg', body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${repeat('<circle r="3"/>')}</svg>`), type: /^image\/svg\+xml/, cache: /immutable/ },
];
/**
 * The long run of equal bytes would compress easily, so leaving this file alone must follow from
 * its name and not from its content.
 */
const PICTURE = { file: 'assets/photo-abc.png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(400).fill(1)]) };

/**
 * Keyed by the Content-Encoding value of the answer, so a case can look up its decoder directly.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('compressed client assets', () => {
  let clientDir: string;
  let server: TestServer;
  let compressed: number;
  beforeAll(async () => {
    clientDir = await mkdtemp(path.join(os.tmpdir(), 'quenzel-precompressed-'));
    // writeFile does not create missing folders, and most of the files lie under assets.
    await mkdir(path.join(clientDir, 'assets'));
    for (const { file, body } of [...TEXT_ASSETS, PICTURE]) await writeFile(path.join(clientDir, file), body);
    // Must follow the writes, since it compresses the files it finds in the folder at that moment.
    compressed = await precompressDir(clientDir);
    server = await startTestServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it('makes a brotli and a gzip copy of each text asset and none of a picture', async () => {
    // The count is of assets, not of copies: seven assets give 7, though fourteen files are
    // written.
    expect(compressed).toBe(TEXT_ASSETS.length);
    const assets = await readdir(path.join(clientDir, 'assets'));
    // A copy would be named photo-abc.png.br or photo-abc.png.gz and would show up in this list.
    expect(assets.filter((name) => name.startsWith('photo'))).toEqual([path.basename(PICTURE.file)]);
  });

  // Seven assets times four requests make 28 cases. Brotli is expected wherever it is accepted,
  // even though gzip is listed first; without the header, or with 'identity', the plain file is
  // expected.
  const cases = TEXT_ASSETS.flatMap((asset) =>
    [
      { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br' },
      { acceptEncoding: 'gzip, deflate', encoding: 'gzip' },
      { acceptEncoding: undefined, encoding: undefined },
      { acceptEncoding: 'identity', encoding: undefined },
    ].map((ask) => ({ ...asset, ...ask })),
  );

  it.each(cases)('sends /$file to "$acceptEncoding" as $encoding', async ({ file, body, type, cache, acceptEncoding, encoding }) => {
    // The header is left out altogether in the undefined case, which is not the same request as
    // one with an empty value.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const response = await server.app.inject({ url: `/${file}`, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toMatch(cache);
    // Expected on the plain answers too, since a cache holding one of them must not hand it to
    // every browser.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-encoding']).toBe(encoding);
    // inject does not decompress, so these are the bytes as sent.
    const received = response.rawPayload;
    if (encoding) expect(received.length).toBeLessThan(body.length);
    expect(encoding ? DECODE[encoding](received) : received).toEqual(body);
  });

  it('compresses the launch page opened at a screen address', async () => {
    // No such file was written to the client folder; the answer must be the body of index.html,
    // the first entry of the table.
    const response = await server.app.inject({ url: '/pages/activityDetail.html?activityId=1001', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(response.rawPayload)).toEqual(TEXT_ASSETS[0].body);
  });

  it('sends a picture as it is, whatever the browser takes', async () => {
    const response = await server.app.inject({ url: `/${PICTURE.file}`, headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload).toEqual(PICTURE.body);
  });
});
