import Fastify, { type FastifyInstance } from 'fastify';
import { failure, INTERNAL_ERROR } from './http/envelope.ts';
import { allowAnyOrigin } from './http/cors.ts';
import { registerClient } from './http/client.ts';
import { IMAGE_PREFIX, registerImages } from './http/images.ts';
import { JSONP_PREFIX, registerJsonp } from './http/jsonp.ts';
import { createMethodRegistry } from './methods/index.ts';
import { dataPaths } from './paths.ts';
import { openStore } from './store/database.ts';
import { seedIfEmpty } from './store/seed/index.ts';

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
}

/** Routes whose answers pages of any origin may read. */
const CORS_PREFIXES = [JSONP_PREFIX, IMAGE_PREFIX];

/** Builds the service on a store in `dataDir`, seeding it on first start. Not listening yet. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { level: options.logger === true ? 'info' : options.logger, redact: ['req.headers.authorization'] }
      : false,
  });
  const store = openStore(options.dataDir);
  app.addHook('onClose', async () => store.close());
  try {
    const paths = dataPaths(options.dataDir);
    const seeded = await seedIfEmpty(store, { dataDir: options.dataDir, pictures: options.seedPictures ?? true });
    if (seeded) app.log.info(seeded, 'seeded the catalogue');

    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.warn({ url: request.url }, (error as Error).message);
      // Fastify's own client-error messages name the fault without internals; anything else stays private.
      return reply.code(status).send(failure(status >= 500 ? INTERNAL_ERROR : (error as Error).message));
    });
    allowAnyOrigin(app, CORS_PREFIXES);
    registerJsonp(app, { registry: createMethodRegistry(), repos: store.repos });
    registerImages(app, { imageDir: paths.images, cacheDir: paths.imageCache });
    if (options.clientDir) await registerClient(app, options.clientDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
