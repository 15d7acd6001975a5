/*
 * Drives test servers through injected requests to check who gets a WeChat sign-in and who is
 * turned away. The first group compares a server with the sandbox off to one with it on. The
 * second turns the sandbox off and points the service at a fake WeChat API, whose codes each work
 * once. Its tests share one server and one set of codes, so their order matters: the refusals at
 * the end count on a code spent by the earlier sign-in.
 */
import { openTestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerRecord, LoginRecord } from '../../protocol/account.ts';
import { callAs, lastCode } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { startWechatApi, type WechatApiFake } from '../testing/wechatApi.ts';

/**
 * Default for authorize; headers given by a case replace these entirely rather than being merged
 * with them.
 */
const APP = { 'sec-fetch-site': 'same-origin' };
const authorize = (server: TestServer, unionid: string, headers: Record<string, string> = APP) =>
  server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: { unionid }, headers });

describe('forging a WeChat sign-in', () => {
  let off: TestServer;
  let on: TestServer;
  beforeAll(async () => {
    [off, on] = await Promise.all([startTestServer({ wechatSandbox: false }), startTestServer()]);
    // A user WeChat itself vouched for, linked to the first customer.
    const db = await openTestDatabase(on);
    // Without this row, 'wx-real' would be refused or absent merely for being unknown, and the
    // tests below would prove nothing about users the sandbox does not own.
    await db.run("INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id, source) VALUES ('wx-real', 'o-real', '真用户', '', 2, 'wechat')");
    await db.close();
  });
  afterAll(() => Promise.all([off.close(), on.close()]));

  it('finds no sandbox unless a setting turns it on', async () => {
    // The same unionid gets 404 here and 200 on the other server, so the setting decides, not the
    // user.
    expect((await authorize(off, 'wxu-fangfang-0001')).statusCode).toBe(404);
    expect((await off.app.inject({ url: '/wechat/identities' })).statusCode).toBe(404);
    expect((await authorize(on, 'wxu-fangfang-0001')).statusCode).toBe(200);
  });

  // Each case spoils one thing: the first two send a unionid accepted above with cross-site
  // headers, the third sends good headers with a user from outside the sandbox.
  it.each([
    ['a page of another site', 'wxu-fangfang-0001', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a script tag', 'wxu-fangfang-0001', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' }, 403],
    ['a user that is none of its own', 'wx-real', APP, 404],
  ])('hands no code to %s', async (_case, unionid, headers, status) => {
    const response = await authorize(on, unionid, headers);
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toMatch(/"code"/);
  });

  it('lets no other origin read its users', async () => {
    const response = await on.app.inject({ url: '/wechat/identities', headers: { origin: 'https://evil.example' } });
    // Without this header a browser keeps the answer from scripts of another origin, even though
    // the request itself is answered.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.json<{ unionid: string }[]>().map((u) => u.unionid)).not.toContain('wx-real');
  });
});

describe("WeChat's web authorisation", () => {
  let wechat: WechatApiFake;
  let server: TestServer;

  beforeAll(async () => {
    // Codes WeChat answers, each once, as WeChat does.
    wechat = await startWechatApi(new Map([
      ['code-first', 'o-mei'],
      ['code-second', 'o-mei'],
      ['code-visit', 'o-mei'],
    ]));
    server = await startTestServer({
      testEndpoints: true, wechatSandbox: false, wechatOAuth: { appId: wechat.appId, secret: wechat.secret, apiBase: wechat.apiBase },
    });
  });
  afterAll(async () => {
    // The service goes first, since it calls the fake API.
    await server.close();
    await wechat.close();
  });

  const wechatLogin = (code: string) => callAs(server.app, 'RefreshCustomerInfo', { para1: '', para2: 'u-mei', wxcode: code });

  it('exchanges the code with WeChat, links the user by the phone login that follows, and signs the user in by later codes', async () => {
    // The code is genuine but no customer is linked yet. The phone login below sends 'code-first'
    // again although the fake answers it only once, so the service has to remember whom it stood
    // for.
    expect(await wechatLogin('code-first')).toMatchObject({ Status: 'ERR', Message: '该微信尚未绑定手机号' });
    const phone = '13655550001';
    await callAs(server.app, 'SendVerifyPhoneCode', { para1: phone });
    const login = await callAs(server.app, 'LoginByPhone', {
      para1: phone, para2: '', para3: '', para4: '', para5: 'u-mei', code: await lastCode(server.app, phone), wxcode: 'code-first',
    });
    expect(login.Result).toMatchObject({ nickname: '梅梅', headimg: 'https://wx.qlogo.example/mei/132', openid: 'o-mei' });
    const again = await wechatLogin('code-second');
    // The same customerid with isregister 0 shows that the link was found and no second customer
    // made.
    expect(again.Result).toMatchObject({ customerid: (login.Result as LoginRecord).customerid, isregister: 0 });
    expect(wechat.asked['/sns/oauth2/access_token'].every((query) => query.grant_type === 'authorization_code')).toBe(true);
  });

  it("sends a boost page's visitor to WeChat's own authorisation and proves them by the code WeChat returns, once", async () => {
    // The query is already encoded; encodeURIComponent turns %7B into %257B, so one decoding gives
    // back %7B and the address returns unchanged.
    const back = '/pages/assistance.html?para=%7B%7D';
    const res = await server.app.inject({ url: `/wechat/web-authorize?redirect=${encodeURIComponent(back)}` });
    expect(res.statusCode).toBe(302);
    const to = new URL(res.headers.location as string);
    expect(to.origin + to.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    expect(Object.fromEntries(to.searchParams)).toMatchObject({ appid: 'wx-app', redirect_uri: `http://localhost:80${back}`, scope: 'snsapi_userinfo' });
    expect((await server.app.inject({ url: '/wechat/web-authorize?redirect=https://evil.example/' })).statusCode).toBe(400);

    const visit = await server.app.inject({ url: '/wechat/visitor?code=code-visit' });
    expect(visit.json()).toMatchObject({ openid: 'o-mei', nickname: '梅梅', headimgurl: 'https://wx.qlogo.example/mei/132', proof: expect.any(String) });
    // The first visit recorded the code as used, so repeating it proves nobody.
    expect((await server.app.inject({ url: '/wechat/visitor?code=code-visit' })).statusCode).toBe(401);
  });

  it.each([
    ['a code WeChat does not know', 'code-forged'],
    ['a code used for a sign-in already', 'code-second'],
    ['no code at all', ''],
  ])('refuses %s', async (_case, code) => {
    const reply = await wechatLogin(code);
    expect(reply.Status).toBe('ERR');
    // Accepts a null Result as well as a record without a customerid.
    expect((reply.Result as CustomerRecord | null)?.customerid).toBeUndefined();
  });
});
