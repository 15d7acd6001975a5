import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { reencodePicture } from '../pictures.ts';
import { deskCall, DeskError, OWNER } from './deskCall.ts';

export const ACTIVITY_PICTURE_MAX_BYTES = 4 * 1024 * 1024;
/** Wide enough for the detail screen's largest rendition; the image host cuts the others from it. */
const ACTIVITY_PICTURE_WIDTH = 1500;

/** The picture as sent (raw bytes), told by its bytes, encoded afresh and stored under a new name on the image host. */
export const pictureCalls = [
  deskCall({
    method: 'POST',
    path: 'pictures',
    roles: OWNER,
    body: null,
    async handler(_input, ctx) {
      const bytes = ctx.rawBody;
      if (!bytes || bytes.length === 0) throw new DeskError(400, '请选择一张图片');
      if (bytes.length > ACTIVITY_PICTURE_MAX_BYTES) throw new DeskError(413, '图片不能超过4MB');
      let jpeg: Buffer;
      try {
        jpeg = await reencodePicture(bytes, (p) => p.resize({ width: ACTIVITY_PICTURE_WIDTH, withoutEnlargement: true }));
      } catch {
        throw new DeskError(400, '只能上传JPEG、PNG或WebP图片');
      }
      const name = `activity/desk-${randomBytes(12).toString('hex')}.jpg`;
      await mkdir(path.join(ctx.services.imageDir, 'activity'), { recursive: true });
      await writeFile(path.join(ctx.services.imageDir, name), jpeg);
      await ctx.audit('上传图片', name);
      return { img_path: name };
    },
  }),
];
