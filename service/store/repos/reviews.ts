import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface NewReview {
  activity_id: number;
  customer_id: number;
  integral: number;
  content: string;
  created_at: string;
}

export interface ReviewRow {
  comment_id: number;
  customer_id: number;
  integral: number;
  content: string;
  created_at: string;
  name: string;
  hide_name: number;
  customer_headimg: string;
  wechat_headimg: string;
}

export interface ReviewWithPhotos extends ReviewRow {
  /** Paths on the image host, in the order the customer added them. */
  photos: string[];
}

/** A review of one order, with the upload ids of its photos (only their hashes are kept). */
export interface NewOrderReview extends NewReview {
  order_id: number;
  upload_hashes: readonly string[];
}

export interface UploadSlot {
  comment_id: number;
  customer_id: number;
  position: number;
  used: 0 | 1;
}

export function reviewsRepo(db: Db) {
  const insertReview = statement<NewReview>(db, `INSERT INTO reviews (activity_id, customer_id, integral, content, created_at)
    VALUES (@activity_id, @customer_id, @integral, @content, @created_at)
    RETURNING comment_id`);
  const insertPhoto = statement<[number, number, string]>(db, 'INSERT INTO review_photos (comment_id, position, img_path) VALUES (?, ?, ?)');
  const list = statement<[number], ReviewRow>(db, `SELECT v.comment_id, v.customer_id, v.integral, v.content, v.created_at, c.name, c.hide_name, c.customer_headimg,
      COALESCE(w.headimg_path, '') AS wechat_headimg
    FROM reviews v
    JOIN customers c ON c.customer_id = v.customer_id
    LEFT JOIN wechat_identities w ON w.customer_id = c.customer_id
    WHERE v.activity_id = ?
    ORDER BY v.created_at DESC, v.comment_id DESC`);
  const photos = statement<[number], { comment_id: number; img_path: string }>(db, `SELECT p.comment_id, p.img_path
    FROM review_photos p JOIN reviews v ON v.comment_id = p.comment_id
    WHERE v.activity_id = ? ORDER BY p.comment_id, p.position`);
  const insertOrderReview = statement<NewReview & { order_id: number }>(db, `INSERT INTO reviews (activity_id, customer_id, integral, content, created_at, order_id)
    VALUES (@activity_id, @customer_id, @integral, @content, @created_at, @order_id)
    RETURNING comment_id`);
  const byOrder = statement<[number], { comment_id: number; pending: number }>(db, `SELECT v.comment_id,
      (SELECT COUNT(*) FROM review_uploads u WHERE u.comment_id = v.comment_id AND u.used = 0) AS pending
    FROM reviews v WHERE v.order_id = ?`);
  const remove = statement<[number]>(db, 'DELETE FROM reviews WHERE comment_id = ?');
  const photoPaths = statement<[number], { img_path: string }>(db, 'SELECT img_path FROM review_photos WHERE comment_id = ? ORDER BY position');
  const insertUpload = statement<[string, number, number, number]>(db,
    'INSERT INTO review_uploads (upload_hash, comment_id, customer_id, position) VALUES (?, ?, ?, ?)',
  );
  const slot = statement<[string], UploadSlot>(db, 'SELECT comment_id, customer_id, position, used FROM review_uploads WHERE upload_hash = ?');
  const spend = statement<[string]>(db, 'UPDATE review_uploads SET used = 1 WHERE upload_hash = ? AND used = 0');
  return {
    /** The review of an order and how many of its photos are still to come. */
    ofOrder: (orderId: number) => byOrder.get(orderId),
    /** Records the review of an order in place of an earlier one, with one upload id per announced photo. */
    replaceForOrder(review: NewOrderReview, replaces: number | undefined): Promise<number> {
      return db.transaction(async () => {
        if (replaces !== undefined) await remove.run(replaces);
        const { upload_hashes, ...row } = review;
        const commentId = (await insertOrderReview.value<number>(row))!;
        for (const [index, hash] of upload_hashes.entries()) await insertUpload.run(hash, commentId, review.customer_id, index + 1);
        return commentId;
      });
    },
    uploadSlot: (hash: string): Promise<UploadSlot | undefined> => slot.get(hash),
    /** The stored photos of one review, as paths on the image host. */
    photosOf: async (commentId: number): Promise<string[]> => (await photoPaths.all(commentId)).map((row) => row.img_path),
    /** Spends each upload id and stores its photo; all or nothing, so an id spent meanwhile stores none. */
    attachUploads(photos: readonly { hash: string; comment_id: number; position: number; img_path: string }[]): Promise<boolean> {
      return db.transaction(async () => {
        for (const p of photos) {
          if ((await spend.run(p.hash)) !== 1) throw new SpentUpload();
          await insertPhoto.run(p.comment_id, p.position, p.img_path);
        }
        return true;
      });
    },
    insert(review: NewReview, photoPaths: readonly string[]): Promise<number> {
      return db.transaction(async () => {
        const commentId = (await insertReview.value<number>(review))!;
        for (const [index, path] of photoPaths.entries()) await insertPhoto.run(commentId, index + 1, path);
        return commentId;
      });
    },
    /** The reviews of an activity, newest first, each with its photos. */
    async ofActivity(activityId: number): Promise<ReviewWithPhotos[]> {
      const byReview = new Map<number, string[]>();
      for (const photo of await photos.all(activityId)) {
        const list = byReview.get(photo.comment_id) ?? [];
        list.push(photo.img_path);
        byReview.set(photo.comment_id, list);
      }
      return (await list.all(activityId)).map((row) => ({ ...row, photos: byReview.get(row.comment_id) ?? [] }));
    },
  };
}

/** An upload id was spent by another upload while this one was being stored. */
export class SpentUpload extends Error {}
