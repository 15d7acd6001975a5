/*
 * Serves picture files from the website folder. The wildcard part of the address goes through
 * safeImagePath first, and only the path it returns is joined to the folder and read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { safeImagePath } from './images.ts';

/** Pictures the club's editors placed inside activity descriptions, addressed from the website root. */
export const WEBSITE_UPLOAD_PREFIX = '/wesite/upload';

/** Register with the prefix `WEBSITE_UPLOAD_PREFIX`. */
export const websiteRoutes: FastifyPluginAsync<{ websiteDir: string }> = async (scope, { websiteDir }) => {
  scope.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const relative = safeImagePath(request.params['*']);
    // A refused path gets the same 404 as a missing file.
    if (relative === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    try {
      const body = await readFile(path.join(websiteDir, relative));
      return reply.type(relative.endsWith('.png') ? 'image/png' : 'image/jpeg').header('Cache-Control', 'public, max-age=86400').send(body);
    } catch (error) {
      // Only a missing file becomes a 404; other read errors go on to Fastify's error handling.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      throw error;
    }
  });
};
