import type Database from 'better-sqlite3';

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

export function reviewsRepo(db: Database.Database) {
  const insertReview = db.prepare<NewReview>(`INSERT INTO reviews (activity_id, customer_id, integral, content, created_at)
    VALUES (@activity_id, @customer_id, @integral, @content, @created_at)`);
  const insertPhoto = db.prepare<[number, number, string]>('INSERT INTO review_photos (comment_id, position, img_path) VALUES (?, ?, ?)');
  const list = db.prepare<[number], ReviewRow>(`SELECT v.comment_id, v.customer_id, v.integral, v.content, v.created_at, c.name, c.hide_name, c.customer_headimg,
      COALESCE(w.headimg_path, '') AS wechat_headimg
    FROM reviews v
    JOIN customers c ON c.customer_id = v.customer_id
    LEFT JOIN wechat_identities w ON w.customer_id = c.customer_id
    WHERE v.activity_id = ?
    ORDER BY v.created_at DESC, v.comment_id DESC`);
  const photos = db.prepare<[number], { comment_id: number; img_path: string }>(`SELECT p.comment_id, p.img_path
    FROM review_photos p JOIN reviews v ON v.comment_id = p.comment_id
    WHERE v.activity_id = ? ORDER BY p.comment_id, p.position`);
  const insertOrderReview = db.prepare<NewReview & { order_id: number }>(`INSERT INTO reviews (activity_id, customer_id, integral, content, created_at, order_id)
    VALUES (@activity_id, @customer_id, @integral, @content, @created_at, @order_id)`);
  const byOrder = db.prepare<[number], { comment_id: number; pending: number }>(`SELECT v.comment_id,
      (SELECT COUNT(*) FROM review_uploads u WHERE u.comment_id = v.comment_id AND u.used = 0) AS pending
    FROM reviews v WHERE v.order_id = ?`);
  const remove = db.prepare<[number]>('DELETE FROM reviews WHERE comment_id = ?');
  const photoPaths = db.prepare<[number], string>('SELECT img_path FROM review_photos WHERE comment_id = ? ORDER BY position').pluck();
  const insertUpload = db.prepare<[string, number, number, number]>(
    'INSERT INTO review_uploads (upload_hash, comment_id, customer_id, position) VALUES (?, ?, ?, ?)',
  );
  const slot = db.prepare<[string], UploadSlot>('SELECT comment_id, customer_id, position, used FROM review_uploads WHERE upload_hash = ?');
  const spend = db.prepare<[string]>('UPDATE review_uploads SET used = 1 WHERE upload_hash = ? AND used = 0');
  return {
    /** The review of an order and how many of its photos are still to come. */
    ofOrder: (orderId: number) => byOrder.get(orderId),
    /** Records the review of an order in place of an earlier one, with one upload id per announced photo. */
    replaceForOrder(review: NewOrderReview, replaces: number | undefined): number {
      return db.transaction(() => {
        if (replaces !== undefined) remove.run(replaces);
        const { upload_hashes, ...row } = review;
        const commentId = Number(insertOrderReview.run(row).lastInsertRowid);
        upload_hashes.forEach((hash, index) => insertUpload.run(hash, commentId, review.customer_id, index + 1));
        return commentId;
      })();
    },
    uploadSlot: (hash: string): UploadSlot | undefined => slot.get(hash),
    /** The stored photos of one review, as paths on the image host. */
    photosOf: (commentId: number): string[] => photoPaths.all(commentId),
    /** Spends each upload id and stores its photo; all or nothing, so an id spent meanwhile stores none. */
    attachUploads(photos: readonly { hash: string; comment_id: number; position: number; img_path: string }[]): boolean {
      return db.transaction(() => {
        for (const p of photos) {
          if (spend.run(p.hash).changes !== 1) throw new SpentUpload();
          insertPhoto.run(p.comment_id, p.position, p.img_path);
        }
        return true;
      })();
    },
    insert(review: NewReview, photoPaths: readonly string[]): number {
      return db.transaction(() => {
        const commentId = Number(insertReview.run(review).lastInsertRowid);
        photoPaths.forEach((path, index) => insertPhoto.run(commentId, index + 1, path));
        return commentId;
      })();
    },
    /** The reviews of an activity, newest first, each with its photos. */
    ofActivity(activityId: number): ReviewWithPhotos[] {
      const byReview = new Map<number, string[]>();
      for (const photo of photos.all(activityId)) {
        const list = byReview.get(photo.comment_id) ?? [];
        list.push(photo.img_path);
        byReview.set(photo.comment_id, list);
      }
      return list.all(activityId).map((row) => ({ ...row, photos: byReview.get(row.comment_id) ?? [] }));
    },
  };
}

/** An upload id was spent by another upload while this one was being stored. */
export class SpentUpload extends Error {}
