import Fastify, { type FastifyInstance } from 'fastify';
import { Outbox } from './auth/outbox.ts';
import { failure, INTERNAL_ERROR } from './http/envelope.ts';
import { registerClient } from './http/client.ts';
import { imageRoutes } from './http/images.ts';
import { JSONP_PREFIX, jsonpRoutes } from './http/jsonp.ts';
import { PAY_ROUTES, paySiteRoutes } from './http/paySite.ts';
import { redactUrl } from './http/redact.ts';
import { TEST_PREFIX, testRoutes } from './http/testEndpoints.ts';
import { WEBSITE_UPLOAD_PREFIX, websiteRoutes } from './http/website.ts';
import { WECHAT_ROUTES, wechatRoutes } from './http/wechat.ts';
import { IMAGE_PREFIX } from './imageHost.ts';
import { createMethodRegistry } from './methods/index.ts';
import { dataPaths } from './paths.ts';
import { payKey } from './pay/key.ts';
import { openStore } from './store/database.ts';
import { seedAccountsIfEmpty } from './store/seed/accounts.ts';
import { seedCommunityIfEmpty } from './store/seed/community.ts';
import { seedIfEmpty } from './store/seed/index.ts';
import { seedPaymentsIfEmpty } from './store/seed/payments.ts';
import { WechatSandbox } from './wechat/sandbox.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerOptions {
  dataDir: string;
  /** The built client (Vite's output); served at /. */
  clientDir?: string;
  /** Turns on the endpoints that only tests may use. */
  testEndpoints?: boolean;
  /** true logs at "info"; a level logs from that level up. */
  logger?: boolean | LogLevel;
  /** Draw the seed pictures when the catalogue is seeded (default true). */
  seedPictures?: boolean;
  /** Print text messages (verification codes) on the console, where a developer reads them. */
  printTextMessages?: boolean;
}

/** Builds the service on a store in `dataDir`, seeding it on first start. Not listening yet. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logger === true ? 'info' : options.logger,
          redact: ['req.headers.authorization'],
          // Records travel in the address: codes and password digests never reach the log.
          serializers: { req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }) },
        }
      : false,
  });
  const store = openStore(options.dataDir);
  app.addHook('onClose', async () => store.close());
  try {
    const paths = dataPaths(options.dataDir);
    const seeded = await seedIfEmpty(store, { dataDir: options.dataDir, pictures: options.seedPictures ?? true });
    if (seeded) app.log.info(seeded, 'seeded the catalogue');
    const accounts = await seedAccountsIfEmpty(store.repos, { imageDir: paths.images, pictures: options.seedPictures ?? true });
    if (accounts) app.log.info(accounts, 'seeded the accounts');
    const community = await seedCommunityIfEmpty(store.repos, {
      imageDir: paths.images,
      websiteDir: paths.website,
      pictures: options.seedPictures ?? true,
    });
    if (community) app.log.info(community, 'seeded the members, orders and reviews');
    const payments = seedPaymentsIfEmpty(store.repos);
    if (payments) app.log.info(payments, 'seeded the payments');

    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.warn({ url: redactUrl(request.url) }, (error as Error).message);
      // Fastify's own client-error messages name the fault without internals; anything else stays private.
      return reply.code(status).send(failure(status >= 500 ? INTERNAL_ERROR : (error as Error).message));
    });
    const outbox = new Outbox(options.printTextMessages ? (line) => console.log(line) : undefined);
    const wechat = new WechatSandbox(store.repos);
    // Each group is a plugin of its own: its hooks (cross-origin answers, body limits) reach its routes only.
    await app.register(jsonpRoutes, {
      prefix: JSONP_PREFIX,
      registry: createMethodRegistry(),
      repos: store.repos,
      services: { outbox, wechat, imageDir: paths.images },
    });
    await app.register(wechatRoutes, { prefix: WECHAT_ROUTES, sandbox: wechat });
    await app.register(paySiteRoutes, { prefix: PAY_ROUTES, repos: store.repos, key: payKey(options.dataDir), imageDir: paths.images });
    if (options.testEndpoints) await app.register(testRoutes, { prefix: TEST_PREFIX, outbox });
    await app.register(imageRoutes, { prefix: IMAGE_PREFIX, imageDir: paths.images, cacheDir: paths.imageCache });
    await app.register(websiteRoutes, { prefix: WEBSITE_UPLOAD_PREFIX, websiteDir: paths.website });
    if (options.clientDir) await registerClient(app, options.clientDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
