/*
 * Pages through reviews newest first and switches their hidden flag. A page takes two steps: the
 * review rows, then one photo query per row, merged in as `photos`.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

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
export function deskReviewsRepo(db: Db) {
  // `comment_id` breaks ties between equal `created_at` values, so the order stays fixed from page
  // to page; limit 20 with offset 40 starts at the 41st review.
  const page = statement<[number, number], DeskReviewRow>(db, `SELECT v.comment_id, v.activity_id, a.activity_name, c.name AS customer_name,
      v.integral, v.content, v.created_at, v.hidden
    FROM reviews v JOIN activities a ON a.activity_id = v.activity_id JOIN customers c ON c.customer_id = v.customer_id
    ORDER BY v.created_at DESC, v.comment_id DESC LIMIT ? OFFSET ?`);
  const photos = statement<[number], { img_path: string }>(db, 'SELECT img_path FROM review_photos WHERE comment_id = ? ORDER BY position');
  const setHidden = statement<[0 | 1, number]>(db, 'UPDATE reviews SET hidden = ? WHERE comment_id = ?');
  return {
    async page(limit: number, offset: number) {
      const rows = await page.all(limit, offset);
      // Photo queries may overlap, but `Promise.all` keeps the order of `rows`; a review without
      // photos gets an empty list.
      return Promise.all(rows.map(async (r) => ({ ...r, photos: (await photos.all(r.comment_id)).map((p) => p.img_path) })));
    },
    setHidden: async (commentId: number, hidden: 0 | 1): Promise<boolean> => (await setHidden.run(hidden, commentId)) === 1,
  };
}
