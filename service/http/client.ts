import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { SUC, type Envelope } from '../../protocol/envelope.ts';
import { FIRST_REPLIES_ID, HOME_FIRST_CALLS, type FirstReply } from '../../protocol/firstReplies.ts';
import { varyOnEncoding } from './precompressed.ts';

const PAGE_FILE = /^[A-Za-z0-9_-]+\.html$/;
const WEBSITE_PAGE_FILE = /^[A-Za-z0-9_-]+\.(html|php)$/;

const NOT_BUILT = 'Quenzel: the client is not built yet. Run `npm run build`, then reload this page.\n';
const REPLY_NAME = 'first';

/** The successful replies of the home screen's first calls, asked of this service as the app would ask them. */
async function homeFirstReplies(app: FastifyInstance, request: FastifyRequest): Promise<FirstReply[]> {
  const replies = await Promise.all(
    HOME_FIRST_CALLS.map(async ({ path: method, record }) => {
      const query = new URLSearchParams({ ...(record ? { jsonP: record } : {}), callback: REPLY_NAME });
      const res = await app.inject({ method: 'GET', url: `${method}?${query}`, headers: { host: request.headers.host ?? 'localhost' } });
      const text = res.body.trim();
      if (res.statusCode !== 200 || !text.startsWith(`${REPLY_NAME}(`) || !text.endsWith(')')) return undefined;
      const envelope = JSON.parse(text.slice(REPLY_NAME.length + 1, -1)) as Envelope;
      return envelope.Status === SUC ? { path: method, record, envelope } : undefined;
    }),
  );
  return replies.filter((r): r is FirstReply => r !== undefined);
}

/** The page with the replies in a data block before its scripts; "<" is escaped so no text of theirs can end the block. */
export function withFirstReplies(page: string, replies: readonly FirstReply[]): string {
  if (replies.length === 0) return page;
  const data = JSON.stringify(replies).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${FIRST_REPLIES_ID}">${data}</script>`;
  return page.includes('</head>') ? page.replace('</head>', `${block}</head>`) : block + page;
}

/**
 * Brotli's default (highest) quality spends about 18 ms of the event loop on a 7 KB home page; quality 5 takes
 * under half a millisecond for a page about a hundred bytes larger, which suits compressing on every visit.
 */
const PAGE_BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } };

/** The page compressed as the browser takes it; it is made for each visit, so it has no precompressed copy. */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: string) {
  const accepts = String(request.headers['accept-encoding'] ?? '');
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(brotliCompressSync(page, PAGE_BROTLI));
  if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(gzipSync(page));
  return reply.send(page);
}

/**
 * Serves the built client. Page addresses (/pages/<page>.html and the website's share links
 * /wesite/pages/<page>.html|.php) all get the client's index.html: the client reads the path to pick its launch page.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const built = existsSync(path.join(clientDir, 'index.html'));
  if (built) {
    // The home page (the root only: the offline shell keeps the plain index.html) comes with its first replies.
    const indexFile = path.join(clientDir, 'index.html');
    app.get('/', async (request, reply) => sendPage(request, reply, withFirstReplies(await readFile(indexFile, 'utf8'), await homeFirstReplies(app, request))));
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
