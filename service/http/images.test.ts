/*
 * Checks the image host against a server with seeded pictures: originals, each named rendition,
 * the disk cache and the addresses that must give 404. Responses are decoded with sharp, so sizes
 * are those of the actual picture. The cache test also looks at the files in the data folder,
 * since the response alone cannot show whether a rendition was made again.
 */
import { readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../paths.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { IMAGE_STYLES } from './images.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seedPictures: true });
  // Beside the image folder, where no picture address may reach.
  await writeFile(path.join(server.dataDir, 'secret.jpg'), 'not for the image host');
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ url });

describe('the image host', () => {
  it('serves an original with long caching and CORS', async () => {
    const response = await get('/img/activity/1001.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 750, height: 420 });
  });

  // Runs once per entry of the style table, so a new style is covered without a change here.
  it.each(Object.entries(IMAGE_STYLES))('makes the %s rendition', async (name, style) => {
    const response = await get(`/img/activity/1002.jpg@!${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    const { width, height } = await sharp(response.rawPayload).metadata();
    // A cover rendition fills its box exactly, while an inside one may be smaller on either side
    // because it keeps the proportions.
    if (style.fit === 'cover') expect({ width, height }).toEqual({ width: style.width, height: style.height });
    else expect(width! <= style.width && height! <= style.height).toBe(true);
  });

  it('keeps share thumbnails under 30 KB', async () => {
    // The limit is 30 × 1024 = 30720 bytes.
    const response = await get('/img/banner/1.jpg@!app-share');
    expect(response.rawPayload.length).toBeLessThan(30 * 1024);
  });

  it('makes a rendition once and again only when the original changes', async () => {
    const url = '/img/activity/1003.jpg@!activitylist-small';
    const cached = path.join(dataPaths(server.dataDir).imageCache, 'activitylist-small', 'activity', '1003.jpg');
    const first = await get(url);
    const madeAt = (await stat(cached)).mtimeMs;
    expect((await get(url)).rawPayload.equals(first.rawPayload)).toBe(true);
    // Equal bytes would not prove that the cache was used, as the same input can encode to the
    // same output. An unchanged modification time shows the file was not written again.
    expect((await stat(cached)).mtimeMs).toBe(madeAt);

    const original = path.join(dataPaths(server.dataDir).images, 'activity', '1003.jpg');
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#204080' } }).jpeg().toFile(original);
    // A minute ahead puts the original clearly later than the cached copy, so the outcome does not
    // hang on how quickly the test runs or how finely the disk keeps time.
    const later = new Date(Date.now() + 60_000);
    await utimes(original, later, later);
    const remade = await get(url);
    expect(remade.rawPayload.equals(first.rawPayload)).toBe(false);
    // The cache file must hold the new picture too, not just the response.
    expect(await readFile(cached)).toEqual(remade.rawPayload);
  });

  // An empty style must not fall back to the original, and "constructor" must not be found through
  // the prototype of the style table.
  it.each([
    ['an unknown style', '/img/activity/1001.jpg@!huge'],
    ['an empty style', '/img/activity/1001.jpg@!'],
    ['an inherited property as style', '/img/activity/1001.jpg@!constructor'],
    ['a missing picture', '/img/activity/9999.jpg'],
    ['a missing picture with a style', '/img/activity/9999.jpg@!app-share'],
    ['a folder', '/img/activity'],
    ['a parent segment', '/img/../secret.jpg'],
    ['an encoded parent segment', '/img/%2e%2e/secret.jpg'],
    ['encoded slashes', '/img/activity%2F..%2F..%2Fsecret.jpg'],
    ['a parent segment before a style', '/img/activity/../../secret.jpg@!app-share'],
    ['an absolute path', '/img//etc/passwd'],
    ['a backslash', '/img/..%5csecret.jpg'],
    ['a null byte', '/img/activity/1001.jpg%00.png'],
    ['a file that is not a picture', '/img/../quenzel.db'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    // The text is that of the file planted beside the image folder, so its absence shows that the
    // file was not read out.
    expect(response.body).not.toContain('not for the image host');
  });
});
