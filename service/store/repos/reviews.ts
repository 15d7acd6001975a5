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
  integral: number;
  content: string;
  created_at: string;
  name: string;
  customer_headimg: string;
  wechat_headimg: string;
}

export interface ReviewWithPhotos extends ReviewRow {
  /** Paths on the image host, in the order the customer added them. */
  photos: string[];
}

export function reviewsRepo(db: Database.Database) {
  const insertReview = db.prepare<NewReview>(`INSERT INTO reviews (activity_id, customer_id, integral, content, created_at)
    VALUES (@activity_id, @customer_id, @integral, @content, @created_at)`);
  const insertPhoto = db.prepare<[number, number, string]>('INSERT INTO review_photos (comment_id, position, img_path) VALUES (?, ?, ?)');
  const list = db.prepare<[number], ReviewRow>(`SELECT v.comment_id, v.integral, v.content, v.created_at, c.name, c.customer_headimg,
      COALESCE(w.headimg_path, '') AS wechat_headimg
    FROM reviews v
    JOIN customers c ON c.customer_id = v.customer_id
    LEFT JOIN wechat_identities w ON w.customer_id = c.customer_id
    WHERE v.activity_id = ?
    ORDER BY v.created_at DESC, v.comment_id DESC`);
  const photos = db.prepare<[number], { comment_id: number; img_path: string }>(`SELECT p.comment_id, p.img_path
    FROM review_photos p JOIN reviews v ON v.comment_id = p.comment_id
    WHERE v.activity_id = ? ORDER BY p.comment_id, p.position`);
  return {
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
