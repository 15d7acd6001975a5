import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { WECHAT_PREFIX } from '../../protocol/wechat.ts';
import { pageAddress, pageSignature, signPage, type PageTickets } from '../wechat/pageConfig.ts';
import type { WechatSandbox } from '../wechat/sandbox.ts';
import type { WechatVisitors } from '../wechat/visitors.ts';
import { refuseCrossSite, type AllowedOrigins } from './caller.ts';
import { allowAppOrigins } from './cors.ts';

export const WECHAT_ROUTES = `/${WECHAT_PREFIX.replace(/\/$/, '')}`;

/** The stand-in for WeChat's page script; pages load it with its integrity hash. */
export const PAGE_SCRIPT = readFileSync(new URL('../wechat/page-script.js', import.meta.url), 'utf8');

/** Where the web authorisation may return to: a page of the app on this origin, by its path. */
const RETURN_PATH = /^\/(?:wesite\/)?pages\/[A-Za-z0-9_-]+\.(?:html|php)(?:\?[^#\s]*)?$/;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const AUTHORIZE_STYLE =
  'body{margin:0;font:15px/1.5 sans-serif;background:#f7f7f7}h1{font-size:17px;text-align:center;padding:16px;margin:0;background:#fff}' +
  'p{color:#888;padding:0 16px}ul{list-style:none;margin:0;padding:0 16px}li{margin:8px 0}button{display:flex;align-items:center;gap:12px;' +
  'width:100%;min-height:56px;padding:8px 12px;border:0;border-radius:8px;background:#fff;font-size:15px;text-align:left}img{border-radius:50%}';
const AUTHORIZE_STYLE_HASH = createHash('sha256').update(AUTHORIZE_STYLE).digest('base64');

/** The sandbox's authorisation page: its demo users, each a button that returns to the page with a code. */
function authorizePage(reply: FastifyReply, users: { nickname: string; headimgurl: string; unionid: string }[], back: string) {
  const rows = users
    .map(
      (u) => `<li><form method="post"><input type="hidden" name="unionid" value="${escapeHtml(u.unionid)}">` +
        `<input type="hidden" name="redirect" value="${escapeHtml(back)}">` +
        `<button type="submit"><img src="${escapeHtml(u.headimgurl)}" alt="" width="40" height="40"> ${escapeHtml(u.nickname)}</button></form></li>`,
    )
    .join('');
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', `default-src 'none'; img-src 'self'; style-src 'sha256-${AUTHORIZE_STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'`)
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>微信授权</title><style>${AUTHORIZE_STYLE}</style></head><body><h1>微信授权</h1>` +
        `<p>Quenzel亲子俱乐部 申请获得你的公开信息（昵称、头像）</p><ul>${rows}</ul></body></html>`,
    );
}

/**
 * The WeChat sandbox's own pages, which the app's OAuth facility talks to: the demo users it can
 * authorise, and the authorise step, which hands back the user with a code for the club's service.
 */
/** WeChat's own web authorisation page, for a service that signs users in through WeChat itself. */
export const WECHAT_AUTHORIZE_PAGE = 'https://open.weixin.qq.com/connect/oauth2/authorize';

export interface WechatRouteOptions {
  sandbox: WechatSandbox | null;
  visitors: WechatVisitors;
  origins: AllowedOrigins;
  /** The app id of a service that signs users in through WeChat itself. */
  appId?: string;
  /** A stand-in of WeChat Pay's gateway, which the sandbox's page script pays through. */
  payGateway?: string;
  /** Whoever signs pages for WeChat's page script: WeChat's ticket of the club's app id, the sandbox's, or none. */
  pageTickets: PageTickets | null;
}

/** The gateway answers at once; a payer waits no longer than this. */
const GATEWAY_TIMEOUT_MS = 10_000;

export const wechatRoutes: FastifyPluginAsync<WechatRouteOptions> = async (app, { sandbox, visitors, origins, appId, payGateway, pageTickets }) => {
  allowAppOrigins(app, origins);
  const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;
  // A page's own address leaves out a default port that the Host header may name.
  const ownPage = (request: FastifyRequest) => (o: string) => origins.allows(o, request) || o === new URL(origin(request)).origin;

  // The configuration WeChat's page script takes before any of its calls work, signed for the page it is on.
  app.get<{ Querystring: { url?: string } }>('/page-config', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!pageTickets) return reply.code(503).send({ error: 'WeChat is not configured' });
    const page = pageAddress(request.query.url, ownPage(request));
    if (!page.ok) return reply.code(page.status).send({ error: page.error });
    const now = new Date();
    try {
      return reply.send(signPage(pageTickets.appId, await pageTickets.ticket(now), page.url, now));
    } catch (error) {
      request.log.error({ err: error }, 'no JS-API ticket to sign a page with');
      return reply.code(502).send({ error: 'WeChat cannot sign pages now' });
    }
  });

  // The exchange of a web authorisation's code for the visitor of a page, whoever vouches for WeChat users.
  app.get<{ Querystring: { code?: string } }>('/visitor', async (request, reply) => {
    const visitor = await visitors.visit(request.query.code, new Date(), origin(request));
    reply.header('Cache-Control', 'no-store');
    if (!visitor) return reply.code(401).send({ error: 'the code is no good' });
    const { openid, nickname, headimgurl, proof } = visitor;
    return reply.send({ openid, nickname, headimgurl, proof });
  });

  // A page in WeChat's browser goes to WeChat's web authorisation, which comes back to it with a code.
  if (!sandbox) {
    if (!appId) return;
    app.get<{ Querystring: { redirect?: string } }>('/web-authorize', async (request, reply) => {
      const back = String(request.query.redirect ?? '');
      if (!RETURN_PATH.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect must be a page of this app');
      const query = new URLSearchParams({ appid: appId, redirect_uri: origin(request) + back, response_type: 'code', scope: 'snsapi_userinfo', state: 'quenzel' });
      return reply.header('Cache-Control', 'no-store').redirect(`${WECHAT_AUTHORIZE_PAGE}?${query}#wechat_redirect`, 302);
    });
    return;
  }
  // The rest is the sandbox's, which only the demo and the tests turn on.
  // The authorisation page's form; nothing else here is form-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // WeChat's client checks a page's configuration with WeChat; the sandbox's page script asks here.
  app.post<{ Body: unknown }>('/page-config/check', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const page = pageAddress(body.url, ownPage(request));
    const { appId: id, timestamp, nonceStr, signature } = body;
    if (!pageTickets || !page.ok || typeof timestamp !== 'number' || typeof nonceStr !== 'string' || typeof signature !== 'string') return reply.send({ ok: false });
    const ticket = await pageTickets.ticket(new Date());
    return reply.send({ ok: id === pageTickets.appId && signature === pageSignature(ticket, nonceStr, timestamp, page.url) });
  });

  app.get('/identities', async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send(await sandbox.identities(origin(request))),
  );

  app.post<{ Body: unknown }>('/authorize', { onRequest: refuseCrossSite(origins) }, async (request, reply) => {
    const unionid = (request.body as { unionid?: unknown } | undefined)?.unionid;
    const authorization = typeof unionid === 'string' ? await sandbox.authorize(unionid, new Date(), origin(request)) : null;
    if (!authorization) return reply.code(404).send({ error: 'no such WeChat user' });
    return reply.header('Cache-Control', 'no-store').send(authorization);
  });

  // WeChat's web authorisation for pages opened in WeChat's browser: the visitor picks a demo user
  // and returns to the page with a single-use code, which the page exchanges for its visitor.
  app.get<{ Querystring: { redirect?: string } }>('/web-authorize', async (request, reply) => {
    const back = String(request.query.redirect ?? '');
    if (!RETURN_PATH.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect must be a page of this app');
    return authorizePage(reply, await sandbox.identities(origin(request)), back);
  });

  app.post<{ Body: unknown }>('/web-authorize', { onRequest: refuseCrossSite(origins) }, async (request, reply) => {
    const body = (request.body ?? {}) as { unionid?: unknown; redirect?: unknown };
    const back = String(body.redirect ?? '');
    if (!RETURN_PATH.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect must be a page of this app');
    const authorization = typeof body.unionid === 'string' ? await sandbox.authorize(body.unionid, new Date(), origin(request)) : null;
    if (!authorization) return reply.code(404).type('text/plain; charset=utf-8').send('no such WeChat user');
    const url = new URL(back, origin(request));
    url.searchParams.set('code', authorization.code);
    return reply.header('Cache-Control', 'no-store').redirect(url.pathname + url.search, 303);
  });

  // The page script's payment in WeChat's browser: WeChat's client asks WeChat Pay what the trade is
  // and pays it once the payer confirmed. The sandbox's script asks a stand-in gateway through here.
  if (payGateway) {
    app.post<{ Params: { step: string }; Body: unknown }>('/pay/:step', { onRequest: refuseCrossSite(origins) }, async (request, reply) => {
      const { step } = request.params;
      if (step !== 'order' && step !== 'pay') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      reply.header('Cache-Control', 'no-store');
      try {
        const res = await fetch(`${payGateway}/jsapi/${step}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(request.body ?? {}),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        });
        return reply.code(res.status).type('application/json; charset=utf-8').send(await res.text());
      } catch (error) {
        request.log.warn({ step, err: (error as Error).message }, 'WeChat Pay stand-in unreachable');
        return reply.code(502).send({ err_msg: 'get_brand_wcpay_request:fail' });
      }
    });
  }

  app.get('/jweixin.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(PAGE_SCRIPT),
  );
};
