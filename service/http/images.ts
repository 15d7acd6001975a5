/*
 * Serves pictures from a folder, either as they are or resized to a named style given after "@!"
 * in the address. The route splits the address, checks path and style, and then reads the original
 * or asks `Renditions` for a JPEG. `Renditions` keeps results on disk under the style name and
 * shares work in progress between requests. A refused path, an unknown style and a missing file
 * all get the same 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { allowAnyOrigin } from './cors.ts';


/**
 * The box is in pixels: the exact output size for cover, an upper bound for inside.
 */
interface ImageStyle {
  width: number;
  height: number;
  /** cover crops to the box; inside keeps the whole picture within it. */
  fit: 'cover' | 'inside';
  quality: number;
}

/** Renditions named by the suffix after "@!", sized for where the client shows them. */
export const IMAGE_STYLES: Readonly<Record<string, ImageStyle>> = {
  'banner-website': { width: 750, height: 320, fit: 'cover', quality: 80 },
  'list-website': { width: 320, height: 200, fit: 'cover', quality: 75 },
  'activitylist-small': { width: 240, height: 160, fit: 'cover', quality: 70 },
  'mweb-activitylist': { width: 750, height: 420, fit: 'cover', quality: 80 },
  'mweb-recommend': { width: 340, height: 200, fit: 'cover', quality: 75 },
  'app-share': { width: 120, height: 120, fit: 'cover', quality: 60 },
  'share-img': { width: 500, height: 400, fit: 'cover', quality: 75 },
  'comment-img': { width: 640, height: 640, fit: 'inside', quality: 75 },
  'comment-preview': { width: 750, height: 1334, fit: 'inside', quality: 85 },
};

/**
 * Also the list of endings that may be served at all: `safeImagePath` refuses a path whose ending
 * has no entry.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * Percent signs, backslashes, null bytes and spaces are outside this set. Dots and slashes are
 * inside it, so the segments need their own check.
 */
const SAFE_PATH = /^[A-Za-z0-9_/.-]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** A relative picture path that cannot leave the image folder, or null. */
export function safeImagePath(relative: string): string | null {
  if (!SAFE_PATH.test(relative)) return null;
  const segments = relative.split('/');
  // An empty segment stands for a leading, doubled or trailing slash: "/etc/passwd" splits into
  // "", "etc" and "passwd" and is refused.
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return CONTENT_TYPES[path.extname(relative).toLowerCase()] ? relative : null;
}

export interface ImageOptions {
  imageDir: string;
  cacheDir: string;
}

/** The image host; register it with the prefix of `IMAGE_PREFIX`. Its pictures are public, to pages of any origin. */
export const imageRoutes: FastifyPluginAsync<ImageOptions> = async (scope, { imageDir, cacheDir }) => {
  const renditions = new Renditions(imageDir, cacheDir);
  allowAnyOrigin(scope);
  scope.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const requested = request.params['*'];
    // For "activity/1001.jpg@!app-share" this is 17: the path is the first 17 characters and the
    // style name starts at 19.
    const at = requested.indexOf('@!');
    const relative = safeImagePath(at < 0 ? requested : requested.slice(0, at));
    const styleName = at < 0 ? null : requested.slice(at + 2);
    // Null means no style was asked for, undefined that the name is unknown. `Object.hasOwn` keeps
    // inherited names such as "constructor" from counting as styles.
    const style = styleName === null ? null : Object.hasOwn(IMAGE_STYLES, styleName) ? IMAGE_STYLES[styleName] : undefined;
    if (relative === null || style === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    try {
      const picture = style
        ? { body: await renditions.get(relative, styleName!, style), type: 'image/jpeg' }
        : { body: await readFile(path.join(imageDir, relative)), type: CONTENT_TYPES[path.extname(relative).toLowerCase()] };
      return reply.type(picture.type).header('Cache-Control', LONG_CACHE).send(picture.body);
    } catch (error) {
      if (isMissing(error)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      throw error;
    }
  });
};

/** Makes each rendition once and keeps it on disk; a newer original makes it again. */
class Renditions {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly imageDir: string,
    private readonly cacheDir: string,
  ) {}

  get(relative: string, styleName: string, style: ImageStyle): Promise<Buffer> {
    const cached = path.join(this.cacheDir, styleName, relative);
    let work = this.pending.get(cached);
    if (!work) {
      // Nothing is awaited between the lookup and `set`, so two requests for one rendition cannot
      // both start it. The entry goes on failure too, which lets a later request try again.
      work = this.load(path.join(this.imageDir, relative), cached, style).finally(() => this.pending.delete(cached));
      this.pending.set(cached, work);
    }
    return work;
  }

  private async load(original: string, cached: string, style: ImageStyle): Promise<Buffer> {
    // Comes before the cache lookup, so a picture whose original is gone gives 404 even if a copy
    // remains.
    const source = await stat(original);
    const copy = await stat(cached).catch(() => null);
    if (copy && copy.mtimeMs >= source.mtimeMs) return readFile(cached);
    // Without an angle, `rotate` turns the picture as its EXIF orientation says, before the box is
    // applied. A 400×300 original stays that size in a 640×640 inside style, but is enlarged to
    // fill a larger cover box.
    const body = await sharp(original)
      .rotate()
      .resize(style.width, style.height, { fit: style.fit, withoutEnlargement: style.fit === 'inside' })
      .jpeg({ quality: style.quality, mozjpeg: true })
      .toBuffer();
    await mkdir(path.dirname(cached), { recursive: true });
    // The rename puts a complete file in place in one step, so no reader meets a half-written one.
    // The process id keeps two processes from sharing a temporary file.
    const temporary = `${cached}.${process.pid}.tmp`;
    await writeFile(temporary, body);
    await rename(temporary, cached);
    return body;
  }
}

/**
 * Besides a missing file, this covers a folder with a picture's name (EISDIR) and a path that runs
 * through a file (ENOTDIR).
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
}
