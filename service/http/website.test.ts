/*
 * Starts one test server, puts one picture inside its website folder and another file outside it,
 * then checks with injected requests which upload paths are served and which answer 404.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../paths.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const dir = path.join(dataPaths(server.dataDir).website, 'content');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'p.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  // Gives the paths with two dots a real file outside the website folder to aim at.
  await writeFile(path.join(server.dataDir, 'secret.jpg'), 'not for the website');
});
afterAll(() => server.close());

describe('website pictures', () => {
  it('serves a picture placed in a description', async () => {
    const res = await server.app.inject({ url: '/wesite/upload/content/p.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  // The encoded slash is a case of its own: %2F is not a path separator until something decodes
  // it.
  it.each(['content/missing.jpg', '..%2Fsecret.jpg', '../secret.jpg', 'content/p.txt'])('answers 404 for %s', async (file) => {
    expect((await server.app.inject({ url: `/wesite/upload/${file}` })).statusCode).toBe(404);
  });
});
