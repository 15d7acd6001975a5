import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { RELEASES_PREFIX, UPDATE_MANIFEST_PATH } from '../../protocol/update.ts';

export { RELEASES_PREFIX, UPDATE_MANIFEST_PATH };

/** The update manifest and the published builds, both read from the data folder as they are now. */
export const updateRoutes: FastifyPluginAsync<{ manifestFile: string; releasesDir: string }> = async (app, options) => {
  app.get(UPDATE_MANIFEST_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*');
    try {
      const body = await readFile(options.manifestFile, 'utf8');
      return reply.type('application/json; charset=utf-8').send(body);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // No release published yet: an empty manifest offers nothing.
      return reply.type('application/json; charset=utf-8').send('{}');
    }
  });

  mkdirSync(options.releasesDir, { recursive: true });
  await app.register(fastifyStatic, {
    // The static plugin takes only an absolute folder; the data folder may be given relative.
    root: path.resolve(options.releasesDir),
    prefix: RELEASES_PREFIX,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    index: ['index.html'],
    setHeaders(res, file) {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
