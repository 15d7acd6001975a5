import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { HEAD_IMG_MAX_BYTES, UploadCustomerHeadImgRequest, type HeadImgUpload } from '../../protocol/account.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';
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
    request: UploadCustomerHeadImgRequest,
    uses: [...SESSION_REPOS],
    acceptsPost: true,
    handler: async ({ para1, para2 }, ctx): Promise<HeadImgUpload> => {
      const customer = requireCustomer(ctx, para1);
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
      await mkdir(path.join(ctx.services.imageDir, HEAD_DIR), { recursive: true });
      await writeFile(path.join(ctx.services.imageDir, imgpath), picture);
      ctx.repos.customers.setHeadImg(customer.customer_id, imgpath);
      if (customer.customer_headimg.startsWith(`${HEAD_DIR}/`)) {
        await rm(path.join(ctx.services.imageDir, customer.customer_headimg), { force: true });
      }
      return { imgpath };
    },
  }),
];
