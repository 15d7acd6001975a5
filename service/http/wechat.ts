import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { WECHAT_PREFIX } from '../../protocol/wechat.ts';
import type { WechatSandbox } from '../wechat/sandbox.ts';
import { allowAnyOrigin } from './cors.ts';

export const WECHAT_ROUTES = `/${WECHAT_PREFIX.replace(/\/$/, '')}`;

/** The stand-in for WeChat's page script; pages load it with its integrity hash. */
export const PAGE_SCRIPT = readFileSync(new URL('../wechat/page-script.js', import.meta.url), 'utf8');

/** Where the web authorisation may return to: a page of the app on this origin, by its path. */
const RETURN_PATH = /^\/(?:wesite\/)?pages\/[A-Za-z0-9_-]+\.(?:html|php)(?:\?[^#\s]*)?$/;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function authorizePage(reply: FastifyReply, identities: { nickname: string; headimgurl: string; unionid: string }[], back: string) {
  const rows = identities
    .map(
      (u) => `<li><form method="post"><input type="hidden" name="unionid" value="${escapeHtml(u.unionid)}">` +
        `<input type="hidden" name="redirect" value="${escapeHtml(back)}">` +
        `<button type="submit"><img src="${escapeHtml(u.headimgurl)}" alt="" width="40" height="40"> ${escapeHtml(u.nickname)}</button></form></li>`,
    )
    .join('');
  const style = 'body{margin:0;font:15px/1.5 sans-serif;background:#f7f7f7}h1{font-size:17px;text-align:center;padding:16px;margin:0;background:#fff}' +
    'p{color:#888;padding:0 16px}ul{list-style:none;margin:0;padding:0 16px}li{margin:8px 0}button{display:flex;align-items:center;gap:12px;width:100%;' +
    'min-height:56px;padding:8px 12px;border:0;border-radius:8px;background:#fff;font-size:15px;text-align:left}img{border-radius:50%}';
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'sha256-" + styleHash(style) + "'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>微信授权</title><style>${style}</style></head><body><h1>微信授权</h1><p>Quenzel亲子俱乐部 申请获得你的公开信息（昵称、头像）</p><ul>${rows}</ul></body></html>`);
}

function styleHash(style: string): string {
  return createHash('sha256').update(style).digest('base64');
}

/**
 * The WeChat sandbox's own pages, which the app's OAuth facility talks to: the demo users it can
 * authorise, and the authorise step, which hands back the user with a code for the club's service.
 */
export const wechatRoutes: FastifyPluginAsync<{ sandbox: WechatSandbox }> = async (app, { sandbox }) => {
  allowAnyOrigin(app);
  // The authorisation page's form; nothing else here is form-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;

  app.get('/identities', async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send(sandbox.identities(origin(request))),
  );

  app.post<{ Body: unknown }>('/authorize', async (request, reply) => {
    const unionid = (request.body as { unionid?: unknown } | undefined)?.unionid;
    const authorization = typeof unionid === 'string' ? sandbox.authorize(unionid, new Date(), origin(request)) : null;
    if (!authorization) return reply.code(404).send({ error: 'no such WeChat user' });
    return reply.header('Cache-Control', 'no-store').send(authorization);
  });

  // WeChat's web authorisation for pages opened in WeChat's browser: the visitor picks a demo user,
  // and returns to the page with a single-use code that the page exchanges for its visitor.
  app.get<{ Querystring: { redirect?: string } }>('/web-authorize', async (request, reply) => {
    const back = String(request.query.redirect ?? '');
    if (!RETURN_PATH.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect must be a page of this app');
    return authorizePage(reply, sandbox.identities(origin(request)), back);
  });

  app.post<{ Body: unknown }>('/web-authorize', async (request, reply) => {
    const body = (request.body ?? {}) as { unionid?: unknown; redirect?: unknown };
    const back = String(body.redirect ?? '');
    if (!RETURN_PATH.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('redirect must be a page of this app');
    const authorization = typeof body.unionid === 'string' ? sandbox.authorize(body.unionid, new Date(), origin(request)) : null;
    if (!authorization) return reply.code(404).type('text/plain; charset=utf-8').send('no such WeChat user');
    const url = new URL(back, origin(request));
    url.searchParams.set('code', authorization.code);
    return reply.header('Cache-Control', 'no-store').redirect(url.pathname + url.search, 303);
  });

  app.get<{ Querystring: { code?: string } }>('/visitor', async (request, reply) => {
    const visitor = sandbox.visitor(request.query.code, new Date(), origin(request));
    if (!visitor) return reply.code(401).header('Cache-Control', 'no-store').send({ error: 'the code is no good' });
    const { openid, nickname, headimgurl, proof } = visitor;
    return reply.header('Cache-Control', 'no-store').send({ openid, nickname, headimgurl, proof });
  });

  app.get('/jweixin.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(PAGE_SCRIPT),
  );
};
