import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface BannerRow {
  banner_id: number;
  banner_name: string;
  img_path: string;
  position: number;
  series_id: number | null;
}

/** A banner with what a tap on it opens: the count of its series' activities, and the one activity when alone. */
export interface BannerListRow {
  banner_id: number;
  banner_name: string;
  img_path: string;
  activity_qty: number;
  refer_id: number;
}

export function bannersRepo(db: Db) {
  const insert = statement<BannerRow>(db, `INSERT INTO banners (banner_id, banner_name, img_path, position, series_id)
    VALUES (@banner_id, @banner_name, @img_path, @position, @series_id)`);
  const list = statement<[], BannerListRow>(db, `SELECT b.banner_id, b.banner_name, b.img_path,
      COUNT(sa.activity_id) AS activity_qty,
      CASE WHEN COUNT(sa.activity_id) = 1 THEN MIN(sa.activity_id) ELSE 0 END AS refer_id
    FROM banners b
    LEFT JOIN series_activities sa ON sa.series_id = b.series_id
    GROUP BY b.banner_id, b.banner_name, b.img_path, b.position
    ORDER BY b.position`);
  return {
    async insert(row: BannerRow): Promise<void> {
      await insert.run(row);
    },
    /** Banners in display order. */
    list(): Promise<BannerListRow[]> {
      return list.all();
    },
  };
}
