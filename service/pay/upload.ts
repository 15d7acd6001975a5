import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { MAX_REVIEW_PHOTOS } from '../../protocol/paySite.ts';
import { sha256 } from '../auth/secrets.ts';
import { reencodePicture } from '../pictures.ts';
import type { Repositories } from '../store/repos/index.ts';
import { SpentUpload } from '../store/repos/reviews.ts';

/** Largest photo accepted, after its Base64 is decoded. */
export const REVIEW_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/** Room for nine photos of the largest size, Base64 and form encoding included. */
export const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

const PHOTO_DIR = 'comment';
const FIELD = /^imgData\[(\d)\]\[(imgId|imgBase64)\]$/;
/** A data address without its "data:" scheme; the media type it claims is not believed. */
const ENCODED = /^image\/[\w.+-]{1,32};base64,([A-Za-z0-9+/]+={0,2})$/;
/** Reviews show photos up to this size; larger ones are scaled down when they are stored. */
const STORED_WIDTH = 1280;

export type UploadOutcome = { status: 1 } | { status: 0; msg: string };

const refuse = (msg: string): UploadOutcome => ({ status: 0, msg });

/** Removes stored review photos (paths on the image host); a file already gone is no fault. */
export async function removeReviewPhotos(imageDir: string, photos: readonly string[]): Promise<void> {
  const ours = photos.filter((p) => p.startsWith(`${PHOTO_DIR}/`) && !p.includes('..'));
  await Promise.all(ours.map((p) => rm(path.join(imageDir, p), { force: true })));
}

/** The photo records of the form, in order; null when the fields are not exactly records 0 to n-1. */
export function photoRecords(fields: URLSearchParams): { imgId: string; imgBase64: string }[] | null {
  const records: { imgId?: string; imgBase64?: string }[] = [];
  for (const [name, value] of fields) {
    const m = FIELD.exec(name);
    if (!m) continue;
    const at = Number(m[1]);
    const record = (records[at] ??= {});
    if (record[m[2] as 'imgId' | 'imgBase64'] !== undefined) return null;
    record[m[2] as 'imgId' | 'imgBase64'] = value;
  }
  if (records.length === 0 || records.length > MAX_REVIEW_PHOTOS) return null;
  const complete = records.every((r) => r && typeof r.imgId === 'string' && typeof r.imgBase64 === 'string');
  return complete ? (records as { imgId: string; imgBase64: string }[]) : null;
}

/**
 * Stores the photos of one review: every id must be one issued to this customer for the same review and
 * not yet used, every picture a JPEG, PNG or WebP of at most 2 MB. All are stored, or none.
 */
export async function storeReviewPhotos(repos: Repositories, imageDir: string, customerId: number, fields: URLSearchParams): Promise<UploadOutcome> {
  const records = photoRecords(fields);
  if (!records) return refuse('没有可上传的图片');
  const slots = [];
  for (const r of records) slots.push({ hash: sha256(r.imgId), slot: await repos.reviews.uploadSlot(sha256(r.imgId)) });
  if (new Set(slots.map((s) => s.hash)).size !== slots.length) return refuse('图片编号重复');
  const review = slots[0].slot?.comment_id;
  if (slots.some(({ slot }) => !slot || slot.used || slot.customer_id !== customerId || slot.comment_id !== review)) {
    return refuse('图片编号无效');
  }
  const decoded: Buffer[] = [];
  for (const r of records) {
    const m = ENCODED.exec(r.imgBase64);
    if (!m) return refuse('请上传JPEG、PNG或WebP格式的图片');
    const bytes = Buffer.from(m[1], 'base64');
    if (bytes.length > REVIEW_PHOTO_MAX_BYTES) return refuse('图片不能超过2MB');
    decoded.push(bytes);
  }
  // The photos of one review are encoded side by side on sharp's threads.
  let pictures: Buffer[];
  try {
    pictures = await Promise.all(
      decoded.map((bytes) => reencodePicture(bytes, (p) => p.resize({ width: STORED_WIDTH, withoutEnlargement: true }), { smallest: false })),
    );
  } catch {
    return refuse('请上传JPEG、PNG或WebP格式的图片');
  }
  await mkdir(path.join(imageDir, PHOTO_DIR), { recursive: true });
  const stored = pictures.map(() => `${PHOTO_DIR}/${randomBytes(12).toString('hex')}.jpg`);
  await Promise.all(stored.map((p, i) => writeFile(path.join(imageDir, p), pictures[i])));
  try {
    await repos.reviews.attachUploads(slots.map(({ hash, slot }, i) => ({ hash, comment_id: slot!.comment_id, position: slot!.position, img_path: stored[i] })));
  } catch (error) {
    await removeReviewPhotos(imageDir, stored);
    if (error instanceof SpentUpload) return refuse('图片编号无效');
    throw error;
  }
  return { status: 1 };
}
