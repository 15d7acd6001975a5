import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { varyOnEncoding } from './precompressed.ts';

const PAGE_FILE = /^[A-Za-z0-9_-]+\.html$/;
const WEBSITE_PAGE_FILE = /^[A-Za-z0-9_-]+\.(html|php)$/;

const NOT_BUILT = 'Quenzel: the client is not built yet. Run `npm run build`, then reload this page.\n';

/**
 * Serves the built client. Page addresses (/pages/<page>.html and the website's share links
 * /wesite/pages/<page>.html|.php) all get the client's index.html: the client reads the path to pick its launch page.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const built = existsSync(path.join(clientDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: path.resolve(clientDir),
      cacheControl: false,
      preCompressed: true,
      // The desk's build sits inside the app's; its pages are served by the desk's routes, to staff only.
      allowedPath: (pathName) => !pathName.startsWith('/desk/'),
      setHeaders(res, file) {
        varyOnEncoding(res, file);
        // Vite names built assets by their content, so only index.html must be asked for again.
        res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
  const launch = (reply: FastifyReply) =>
    built ? reply.sendFile('index.html') : reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  app.get<{ Params: { file: string } }>('/pages/:file', async (request, reply) =>
    PAGE_FILE.test(request.params.file) ? launch(reply) : reply.callNotFound(),
  );
  app.get<{ Params: { file: string } }>('/wesite/pages/:file', async (request, reply) =>
    WEBSITE_PAGE_FILE.test(request.params.file) ? launch(reply) : reply.callNotFound(),
  );
}
