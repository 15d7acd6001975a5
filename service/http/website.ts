import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { safeImagePath } from './images.ts';

/** Pictures the club's editors placed inside activity descriptions, addressed from the website root. */
export const WEBSITE_UPLOAD_PREFIX = '/wesite/upload/';

export function registerWebsite(app: FastifyInstance, { websiteDir }: { websiteDir: string }): void {
  app.get<{ Params: { '*': string } }>(`${WEBSITE_UPLOAD_PREFIX}*`, async (request, reply) => {
    const relative = safeImagePath(request.params['*']);
    if (relative === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    try {
      const body = await readFile(path.join(websiteDir, relative));
      return reply.type(relative.endsWith('.png') ? 'image/png' : 'image/jpeg').header('Cache-Control', 'public, max-age=86400').send(body);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      throw error;
    }
  });
}
