import type { FastifyInstance } from 'fastify';

/**
 * The client may be served from another origin than the service (the dev server, a phone's web view),
 * and it sends its token in the Authorization header, so the routes of this plugin scope answer any
 * origin and its preflight. Called inside the scope of one group of routes; others are untouched.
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
