/*
 * Exercises the account methods over HTTP against real test servers: uploading a head picture, and
 * sending text messages. The upload tests share one server and its data folder, so each signs in
 * with a phone number of its own. The text-message tests start a server per case, because where a
 * text goes depends on the options given at start.
 */
import sharp from 'sharp';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HeadImgUpload } from '../../protocol/account.ts';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { TEXT_NOT_SENT } from '../auth/codes.ts';
import { dataPaths } from '../paths.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { callMethod, startTestServer, unwrapJsonp, type TestServer } from '../testing/server.ts';

describe('the head picture upload', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testEndpoints: true });
  });
  afterAll(() => server.close());

  // Sends the record as a form post, the way an upload arrives, and leaves the authorization
  // header out when no token is given. The method can be swapped to try a POST on others.
  const post = (record: object, token?: string, method = 'UploadCustomerHeadImg') =>
    server.app.inject({
      method: 'POST',
      url: `/v1/AdminH5/${method}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CHANNEL_HEADER]: '1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: new URLSearchParams({ jsonP: JSON.stringify(record), callback: 'cb' }).toString(),
    });
  const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3f72af' } }).png().toBuffer();

  // The source is a 640 by 480 PNG, so a stored 400 by 400 JPEG shows that the shape, the size and
  // the format were all converted.
  it('stores a picture re-encoded as a 400 px square JPEG on the image host and makes it the head picture', async () => {
    const me = await loginAs(server.app, '13911110001');
    const response = await post({ para1: String(me.customerid), para2: dataAddress('image/png', await png(640, 480)) }, me.token);
    const { imgpath } = unwrapJsonp(response.body, 'cb').Result as HeadImgUpload;
    // The path is relative to the image host: the customer's id, a dash and twelve hex digits. The
    // same value is fetched under /img/ and must come back from GetCustomerInfo.
    expect(imgpath).toMatch(new RegExp(`^head/${me.customerid}-[0-9a-f]{12}\\.jpg$`));
    const picture = await server.app.inject({ url: `/img/${imgpath}` });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 400 });
    const info = await server.app.inject({
      url: `/v1/AdminH5/GetCustomerInfo?jsonP=${encodeURIComponent(JSON.stringify({ para1: String(me.customerid) }))}&callback=cb`,
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(unwrapJsonp(info.body, 'cb').Result).toMatchObject({ customer_headimg: imgpath });
  });

  // The rows hold functions, so each address is built only when its test runs. The last one
  // decodes to 2,097,162 bytes, ten more than 2 MB.
  it.each([
    ['a text file named as a picture', () => dataAddress('image/png', Buffer.from('<svg onload=alert(1)>'))],
    ['an SVG picture', () => dataAddress('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['no data address', () => 'https://example.com/a.png'],
    ['a picture over 2 MB', () => dataAddress('image/png', Buffer.alloc(2 * 1024 * 1024 + 10, 1))],
  ])('refuses %s', async (_, para2) => {
    const me = await loginAs(server.app, '13911110002');
    const reply = unwrapJsonp((await post({ para1: String(me.customerid), para2: para2() }, me.token)).body, 'cb');
    // A refusal is told by the envelope's Status, and its message must not be empty, since it is
    // what explains the refusal to the caller.
    expect(reply.Status).toBe('ERR');
    expect(reply.Message).not.toBe('');
  });

  it('keeps one picture per customer however many uploads race, the one the record names', async () => {
    const me = await loginAs(server.app, '13911110004');
    // The widths run from 64 to 113, so no two uploads send the same picture. All are encoded
    // beforehand, so that the requests start together.
    const pictures = await Promise.all(Array.from({ length: 50 }, (_, i) => png(64 + i, 64)));
    const replies = await Promise.all(pictures.map((p) => post({ para1: String(me.customerid), para2: dataAddress('image/png', p) }, me.token)));
    expect(replies.every((r) => unwrapJsonp(r.body, 'cb').Status === 'SUC')).toBe(true);
    // The folder also holds pictures from the other tests. The dash in the prefix matters: without
    // it, customer 1 would also match the files of customer 12.
    const files = (await readdir(path.join(dataPaths(server.dataDir).images, 'head'))).filter((f) => f.startsWith(`${me.customerid}-`));
    const info = await callAs(server.app, 'GetCustomerInfo', { para1: me.customerid }, me.token);
    // Comparing whole lists checks two things at once: exactly one file is left, and it is the one
    // the customer's record names. A leftover file or a record pointing at a deleted one both
    // fail.
    expect(files.map((f) => `head/${f}`)).toEqual([(info.Result as { customer_headimg: string }).customer_headimg]);
  });

  // The body is 3 MB of text that is not JSON, yet the expected answer is the 401 for the missing
  // session, not a complaint about size or content. The callback travels in the query here, apart
  // from the body.
  it('reads no picture from a caller without a live session', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/AdminH5/UploadCustomerHeadImg?callback=cb',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CHANNEL_HEADER]: '1', authorization: 'Bearer not-a-session' },
      payload: 'jsonP=' + 'x'.repeat(3 * 1024 * 1024),
    });
    expect(response.statusCode).toBe(401);
    expect(unwrapJsonp(response.body, 'cb')).toMatchObject({ Status: 'ERR', Result: 401 });
  });

  // The post helper is pointed at a method meant for GET; the reply has to name the method and the
  // verb it expects.
  it('takes POST only for the methods that accept it', async () => {
    const reply = unwrapJsonp((await post({ para1: '13800138000' }, undefined, 'SendVerifyPhoneCode')).body, 'cb');
    expect(reply).toMatchObject({ Status: 'ERR', Message: 'SendVerifyPhoneCode is called by GET.' });
  });
});

describe('text messages', () => {
  it('keep no outbox without the test endpoints, and a code no carrier takes is reported unsent', async () => {
    const lines: string[] = [];
    // The callback's first argument is an error, and push returns the new length, so void turns
    // that into undefined; otherwise every logged line would count as a failed write.
    const logStream = new Writable({ write: (chunk: Buffer, _encoding, done) => done(void lines.push(chunk.toString())) });
    const server = await startTestServer({ logger: 'error', logStream });
    try {
      // With neither the console nor the test outbox switched on, no carrier takes the text, and
      // the caller must hear that rather than wait for a code.
      expect(await callMethod(server.app, 'SendVerifyPhoneCode', '{"para1":"13911110003"}')).toMatchObject({ Status: 'ERR', Message: TEXT_NOT_SENT });
      expect((await server.app.inject({ url: '/test/outbox?phone=13911110003' })).statusCode).toBe(404);
      // The dot does not match a line break, so the method name and the reason must stand in the
      // same log entry.
      expect(lines.join('')).toMatch(/"method":"SendVerifyPhoneCode".*no text-message carrier/);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['the console', { consoleTexts: true, testEndpoints: false }],
    ["the tests' outbox", { consoleTexts: false, testEndpoints: true }],
  ])('go to %s when it is on', async (_case, options) => {
    // The spy is in place before the server starts, so a reference to console.log taken during
    // start is the spy too. It also keeps the texts out of the test output.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startTestServer(options);
    try {
      expect((await callMethod(server.app, 'SendVerifyPhoneCode', '{"para1":"13911110005"}')).Status).toBe('SUC');
      // The expected value is the option itself, so the second row also proves that nothing is
      // printed when only the outbox is on. The pattern wants the phone number ahead of the word
      // for the code, as the outbox prints them.
      expect(printed.mock.calls.some(([line]) => /13911110005.*验证码/.test(String(line)))).toBe(options.consoleTexts);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving console.log muted for later
      // tests.
      printed.mockRestore();
      await server.close();
    }
  });
});
