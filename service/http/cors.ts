import type { FastifyInstance } from 'fastify';

/**
 * The client may be served from another origin than the service (the dev server, a phone's web view),
 * and it sends its token in the Authorization header, so these routes answer any origin and its preflight.
 */
export function allowAnyOrigin(app: FastifyInstance, prefixes: readonly string[]): void {
  const matches = (url: string) => prefixes.some((prefix) => url.startsWith(prefix));
  // A plain callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (matches(request.url)) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    done();
  });
  for (const prefix of prefixes) app.options(`${prefix}*`, async (_request, reply) => reply.code(204).send());
}
