import type { FastifyPluginAsync } from 'fastify';
import { WECHAT_PREFIX } from '../../protocol/wechat.ts';
import type { WechatSandbox } from '../wechat/sandbox.ts';
import { refuseCrossSite, type AllowedOrigins } from './caller.ts';
import { allowAppOrigins } from './cors.ts';

export const WECHAT_ROUTES = `/${WECHAT_PREFIX.replace(/\/$/, '')}`;

/**
 * The WeChat sandbox's own pages, which the app's OAuth facility talks to: the demo users it can
 * authorise, and the authorise step, which hands back the user with a code for the club's service.
 */
export const wechatRoutes: FastifyPluginAsync<{ sandbox: WechatSandbox; origins: AllowedOrigins }> = async (app, { sandbox, origins }) => {
  allowAppOrigins(app, origins);
  const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;

  app.get('/identities', async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send(sandbox.identities(origin(request))),
  );

  app.post<{ Body: unknown }>('/authorize', { onRequest: refuseCrossSite(origins) }, async (request, reply) => {
    const unionid = (request.body as { unionid?: unknown } | undefined)?.unionid;
    const authorization = typeof unionid === 'string' ? sandbox.authorize(unionid, new Date(), origin(request)) : null;
    if (!authorization) return reply.code(404).send({ error: 'no such WeChat user' });
    return reply.header('Cache-Control', 'no-store').send(authorization);
  });
};
