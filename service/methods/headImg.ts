import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { HEAD_IMG_MAX_BYTES, HEAD_IMG_POST_LIMIT, UploadCustomerHeadImgRequest, type HeadImgUpload } from '../../protocol/account.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod, type MethodContext } from './registry.ts';
import type { Repositories } from '../store/repos/index.ts';
import { reencodePicture } from '../pictures.ts';

const DATA_ADDRESS = /^data:image\/(?:jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
export const HEAD_IMG_SIZE = 400;
const HEAD_DIR = 'head';

/**
 * Stores a customer's head picture on the image host. Only pictures of the accepted kinds and size
 * are taken, and every one is decoded and encoded afresh, so nothing but pixels reaches the host.
 */
export const headImgMethods = [
  defineMethod({
    name: 'UploadCustomerHeadImg',
    changesState: true,
    request: UploadCustomerHeadImgRequest,
    uses: [...SESSION_REPOS],
    acceptsPost: true,
    postLimit: HEAD_IMG_POST_LIMIT,
    handler: async ({ para1, para2 }, ctx): Promise<HeadImgUpload> => {
      const customer = await requireCustomer(ctx, para1);
      const match = DATA_ADDRESS.exec(para2);
      const bytes = match ? Buffer.from(match[1], 'base64') : null;
      if (!bytes || bytes.length === 0) throw new MethodError('请上传JPEG、PNG或WebP格式的图片');
      if (bytes.length > HEAD_IMG_MAX_BYTES) throw new MethodError('图片不能超过2MB');
      let picture: Buffer;
      try {
        picture = await reencodePicture(bytes, (p) => p.resize(HEAD_IMG_SIZE, HEAD_IMG_SIZE, { fit: 'cover' }));
      } catch (error) {
        ctx.log.warn({ err: error }, 'refused a head picture that does not decode');
        throw new MethodError('图片无法识别，请换一张');
      }
      // A new name for every picture: the app caches pictures by name.
      const imgpath = `${HEAD_DIR}/${customer.customer_id}-${randomBytes(6).toString('hex')}.jpg`;
      await oneAtATime(customer.customer_id, () => replacePicture(ctx, customer.customer_id, imgpath, picture));
      return { imgpath };
    },
  }),
];

/** Uploads of one customer run one after another, so two of them never sweep each other's file. */
const queues = new Map<number, Promise<unknown>>();
function oneAtATime<T>(customerId: number, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(customerId) ?? Promise.resolve()).then(work, work);
  const settled = run.catch(() => undefined);
  queues.set(customerId, settled);
  void settled.then(() => queues.get(customerId) === settled && queues.delete(customerId));
  return run;
}

/**
 * The picture is written whole under its own name, then the customer's record names it in one step,
 * and every other picture of the customer, which nothing names any more, is removed.
 */
async function replacePicture(
  ctx: Pick<MethodContext<Pick<Repositories, 'customers'>>, 'repos' | 'services'>,
  customerId: number,
  imgpath: string,
  picture: Buffer,
): Promise<void> {
  const dir = path.join(ctx.services.imageDir, HEAD_DIR);
  const file = path.join(ctx.services.imageDir, imgpath);
  await mkdir(dir, { recursive: true });
  await writeFile(`${file}.tmp`, picture);
  await rename(`${file}.tmp`, file);
  await ctx.repos.customers.setHeadImg(customerId, imgpath);
  const current = path.basename((await ctx.repos.customers.get(customerId))?.customer_headimg ?? imgpath);
  const own = new RegExp(`^${customerId}-[0-9a-f]+\\.jpg(?:\\.tmp)?$`);
  for (const name of await readdir(dir)) {
    if (own.test(name) && name !== current) await rm(path.join(dir, name), { force: true });
  }
}
