import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

export interface LoadedFile {
  /** Path on the origin, e.g. /assets/index-abc.js */
  path: string;
  bytes: number;
  /** Size after gzip at level 9, as a server compressing ahead of time would send it. */
  gzip: number;
  /** Part of the database engine: the SQLite worker and the files it loads. */
  engine: boolean;
}

// The SQLite worker, its WebAssembly module and its file-system proxy are named after the engine.
const ENGINE_FILE = /\/sqlite[^/]*$/;

const isScript = (res: Response) => {
  const type = res.headers()['content-type'] ?? '';
  return /javascript|wasm/.test(type) || /\.(m?js|wasm)$/.test(new URL(res.url()).pathname);
};

const isServiceCall = (res: Response) => new URL(res.url()).pathname.startsWith('/v1/');

const BODY_WAIT_MS = 5_000;

/**
 * The response's body. A worker's request that the app's service worker answered may never hand its
 * body to the test browser; the same file is then fetched again from the service, which serves it as is.
 */
async function bodyOf(res: Response): Promise<Buffer> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), BODY_WAIT_MS)));
  try {
    const body = await Promise.race([res.body().catch(() => null), late]);
    if (body) return body;
    return Buffer.from(await (await fetch(res.url())).arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Records every script (page, worker and WebAssembly) the page loads from now on; the returned
 * function stops recording and gives their sizes. Service replies are JSONP but data, not code.
 */
export function recordScripts(page: Page): () => Promise<LoadedFile[]> {
  const bodies: Promise<LoadedFile>[] = [];
  const onResponse = (res: Response) => {
    if (!isScript(res) || isServiceCall(res)) return;
    const path = new URL(res.url()).pathname;
    bodies.push(
      bodyOf(res).then((body) => ({
        path,
        bytes: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        engine: ENGINE_FILE.test(path),
      })),
    );
  };
  page.on('response', onResponse);
  return async () => {
    page.off('response', onResponse);
    return Promise.all(bodies);
  };
}

export const totalGzip = (files: readonly LoadedFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);
