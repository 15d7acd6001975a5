import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

export interface WechatApiFake {
  /** WeChat's API origin as the service takes it, ending with "/". */
  apiBase: string;
  appId: string;
  secret: string;
  /** The queries of each call, by its path, in the order they came. */
  asked: Record<string, Record<string, string>[]>;
  /** Ends every access token issued so far, as WeChat does before its time when another is fetched elsewhere. */
  endTokens(): void;
  /** While set, the ticket endpoint answers this error whatever the token. */
  ticketError?: number;
  /** The ticket WeChat issues next. */
  nextTicket: string;
  close(): Promise<void>;
}

/**
 * A stand-in of WeChat's API on the loopback address: the web authorisation's code exchange and user
 * profile, each code answered once, and the access token and JS-API ticket of the club's app id.
 */
export async function startWechatApi(codes: Map<string, string> = new Map()): Promise<WechatApiFake> {
  const api = Fastify();
  const asked: Record<string, Record<string, string>[]> = {};
  const liveTokens = new Set<string>();
  let issued = 0;
  api.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    (asked[path] ??= []).push(request.query as Record<string, string>);
  });
  const fake: WechatApiFake = {
    apiBase: '',
    appId: 'wx-app',
    secret: 'wx-secret',
    asked,
    endTokens: () => liveTokens.clear(),
    nextTicket: 'ticket-1',
    close: () => api.close(),
  };
  api.get<{ Querystring: Record<string, string> }>('/sns/oauth2/access_token', async (request) => {
    const openid = codes.get(request.query.code);
    if (request.query.appid !== fake.appId || request.query.secret !== fake.secret || !openid) return { errcode: 40029, errmsg: 'invalid code' };
    codes.delete(request.query.code);
    return { access_token: `token-${openid}`, expires_in: 7200, refresh_token: 'r', openid, scope: 'snsapi_userinfo' };
  });
  api.get<{ Querystring: Record<string, string> }>('/sns/userinfo', async (request) =>
    request.query.access_token === `token-${request.query.openid}`
      ? { openid: request.query.openid, nickname: '梅梅', headimgurl: 'https://wx.qlogo.example/mei/132', unionid: 'u-mei' }
      : { errcode: 40001 },
  );
  api.get<{ Querystring: Record<string, string> }>('/cgi-bin/token', async (request) => {
    const { grant_type: grant, appid, secret } = request.query;
    if (grant !== 'client_credential' || appid !== fake.appId || secret !== fake.secret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const token = `access-${++issued}`;
    liveTokens.add(token);
    return { access_token: token, expires_in: 7200 };
  });
  api.get<{ Querystring: Record<string, string> }>('/cgi-bin/ticket/getticket', async (request) => {
    if (fake.ticketError) return { errcode: fake.ticketError, errmsg: 'refused' };
    if (request.query.type !== 'jsapi') return { errcode: 40097, errmsg: 'invalid args' };
    if (!liveTokens.has(request.query.access_token)) return { errcode: 42001, errmsg: 'access_token expired' };
    return { errcode: 0, errmsg: 'ok', ticket: fake.nextTicket, expires_in: 7200 };
  });
  await api.listen({ host: '127.0.0.1', port: 0 });
  fake.apiBase = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}/`;
  return fake;
}
