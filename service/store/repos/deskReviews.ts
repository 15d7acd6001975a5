import type Database from 'better-sqlite3';

export interface DeskReviewRow {
  comment_id: number;
  activity_id: number;
  activity_name: string;
  customer_name: string;
  integral: number;
  content: string;
  created_at: string;
  hidden: 0 | 1;
}

/** Reviews with their photos, hidden ones among them, for the club to look over. */
export function deskReviewsRepo(db: Database.Database) {
  const page = db.prepare<[number, number], DeskReviewRow>(`SELECT v.comment_id, v.activity_id, a.activity_name, c.name AS customer_name,
      v.integral, v.content, v.created_at, v.hidden
    FROM reviews v JOIN activities a ON a.activity_id = v.activity_id JOIN customers c ON c.customer_id = v.customer_id
    ORDER BY v.created_at DESC, v.comment_id DESC LIMIT ? OFFSET ?`);
  const photos = db.prepare<[number], string>('SELECT img_path FROM review_photos WHERE comment_id = ? ORDER BY position').pluck();
  const setHidden = db.prepare<[0 | 1, number]>('UPDATE reviews SET hidden = ? WHERE comment_id = ?');
  return {
    page: (limit: number, offset: number) => page.all(limit, offset).map((r) => ({ ...r, photos: photos.all(r.comment_id) as string[] })),
    setHidden: (commentId: number, hidden: 0 | 1): boolean => setHidden.run(hidden, commentId).changes === 1,
  };
}
