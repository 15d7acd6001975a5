import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Text assets of the built client. Each gets a brotli (.br) and a gzip (.gz) copy at build time,
 * which the static route sends to a browser that asks for that encoding; pictures are compressed already.
 */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|wasm|txt|map|webmanifest)$/i;

export const COMPRESSED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Writes the .br and .gz copies of every text asset under `dir`; returns how many assets it compressed. */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    jobs.push(
      readFile(file).then(async (body) => {
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(file + COMPRESSED_SUFFIXES.br, br), writeFile(file + COMPRESSED_SUFFIXES.gzip, gz)]);
      }),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

/**
 * The same address answers with a different body by Accept-Encoding, so caches between us and the
 * phone must keep them apart. `file` is the one being sent, possibly the .br or .gz copy.
 */
export function varyOnEncoding(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  if (COMPRESSIBLE.test(file.replace(/\.(?:br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
}
