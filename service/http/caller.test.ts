/*
 * Checks which callers may reach the methods that change something or send a text, by sending HTTP
 * calls through one in-process server that names a single extra allowed origin. The request
 * headers are what decides, so most cases vary only those. Refused calls are checked by status
 * code, accepted ones by the Status in the unwrapped reply. The last tests cover the open side:
 * public lists, pictures, and the cross-origin headers given to allowed origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { startTestServer, unwrapJsonp, type TestServer } from '../testing/server.ts';

const APP_ELSEWHERE = 'http://localhost:5173';

describe('calls that change something or send a text', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testEndpoints: true, allowedOrigins: [APP_ELSEWHERE] });
  });
  afterAll(() => server.close());

  // Method, record and callback stay fixed, so a difference in outcome can only come from the
  // headers.
  const codeRequest = (headers: Record<string, string>) =>
    server.app.inject({ url: `/v1/AdminH5/SendVerifyPhoneCode?jsonP=${encodeURIComponent('{"para1":"13912340000"}')}&callback=cb`, headers });
  // Counts the texts held for the same number that `codeRequest` uses; the server is started with
  // `testEndpoints` for this.
  const texted = async () => (await server.app.inject({ url: '/test/outbox?phone=13912340000' })).json<unknown[]>().length;

  it.each([
    ['a script tag of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' }],
    ['a script tag of the app itself', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' }],
    ['a form of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document', origin: 'https://evil.example' }],
    ['a client that says nothing about where it is', {}],
    ['the channel header from an origin that is not the app', { [CHANNEL_HEADER]: '1', origin: 'https://evil.example' }],
  ])('refuses %s, and nothing is texted', async (_case, headers) => {
    // The server is shared by the whole block, so the count is compared with its value just before
    // the call, not with zero.
    const before = await texted();
    const response = await codeRequest(headers);
    expect(response.statusCode).toBe(403);
    expect(unwrapJsonp(response.body, 'cb').Status).toBe('ERR');
    expect(await texted()).toBe(before);
  });

  // The second case has no sec-fetch-site, so the channel header carries it alone. The third says
  // cross-site and still passes, because its origin is on the list and the channel header is
  // present.
  it.each([
    ['the app on the same origin', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ["the app's channel on the serving origin", { [CHANNEL_HEADER]: '1', origin: 'http://localhost:80' }],
    ["the app's channel on an allowed origin", { [CHANNEL_HEADER]: '1', origin: APP_ELSEWHERE, 'sec-fetch-site': 'cross-site' }],
  ])('takes %s', async (_case, headers) => {
    expect(unwrapJsonp((await codeRequest(headers)).body, 'cb').Status).toBe('SUC');
  });

  // The record is an empty object, which a method needing fields would answer with an ERR
  // envelope. Getting 403 instead shows that the caller is checked first.
  it.each([
    'SendVerifyPhoneCode', 'LoginByPhone', 'RefreshCustomerInfo', 'RegisterCustomer', 'ModifyCustomerInfo', 'ModifyCustomerTelephone',
    'LogoutCustomer', 'UpdateContactor', 'DeleteContactor', 'EnrollActivity', 'UpdateActivityPayedOrder', 'CollectActivity',
    'DeleteActivityOrder', 'FeedBack', 'UploadCustomerHeadImg',
  ])('refuses %s from another site before it looks at the record', async (method) => {
    const response = await server.app.inject({ url: `/v1/AdminH5/${method}?jsonP={}&callback=cb`, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(response.statusCode).toBe(403);
  });

  it('answers public lists to anyone, by script tag too', async () => {
    const response = await server.app.inject({ url: '/v1/AdminH5/GetBannerList?callback=cb', headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' } });
    expect(unwrapJsonp(response.body, 'cb').Status).toBe('SUC');
  });

  it('lets only the allowed origins read replies and send the channel header', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/v1/AdminH5/SendVerifyPhoneCode',
        headers: { origin, 'access-control-request-headers': `authorization, ${CHANNEL_HEADER.toLowerCase()}` },
      });
    const allowed = await preflight(APP_ELSEWHERE);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ELSEWHERE);
    // The preflight asks for the header in lower case, while the answer spells it as the constant
    // does; `toContain` is case-sensitive.
    expect(String(allowed.headers['access-control-allow-headers'])).toContain(CHANNEL_HEADER);
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // Pictures are public, and their group of routes answers every origin.
    const picture = await server.app.inject({ url: '/img/none.jpg', headers: { origin: 'https://evil.example' } });
    expect(picture.headers['access-control-allow-origin']).toBe('*');
  });
});
