import type { FastifyInstance } from 'fastify';
import { VISITOR_HEADER } from '../../protocol/boost.ts';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import type { AllowedOrigins } from './caller.ts';

/** The answers of routes open to the app's other origins differ by the caller's origin. */
export const VARIES_BY = 'Origin';

/**
 * Public pictures: the routes of this plugin scope answer pages of any origin. Called inside the
 * scope of one group of routes; others are untouched.
 */
export function allowAnyOrigin(scope: FastifyInstance): void {
  // A plain callback hook: it runs on every request, and an async one costs a promise each time.
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    done();
  });
  scope.options('/*', async (_request, reply) => reply.code(204).send());
}

/**
 * The app may be served from another origin than the service (the dev server, a phone's web view),
 * and it sends its token in the Authorization header. Cross-origin answers go to the app's origins only: a page of any other origin may still load
 * a public reply by a script tag, but can neither read a reply nor send the channel's header.
 */
export function allowAppOrigins(scope: FastifyInstance, origins: AllowedOrigins): void {
  scope.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origins.allows(origin, request)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', `Authorization, Content-Type, ${CHANNEL_HEADER}, ${VISITOR_HEADER}`);
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', VARIES_BY);
    done();
  });
  scope.options('/*', async (_request, reply) => reply.code(204).send());
}
