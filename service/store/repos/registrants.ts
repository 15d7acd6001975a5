import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/** A round with how many people it holds, for the round lists. */
export interface RoundCountRow {
  round_id: number;
  round_name: string;
  start_time: string;
  end_time: string;
  status: 'open' | 'closed';
  places: number;
  takes_power: 0 | 1;
  power_target: number;
  power_count: number;
  powermanage_id: number | null;
  remarks: string;
  remarkshtml: string;
  activity_name: string;
  img_path: string;
  legacy_text_counts: 0 | 1;
  enrolled: number;
  paid: number;
}

/** A customer enrolled in a round, with the people they bring. */
export interface RegistrantRow {
  customer_id: number;
  name: string;
  hide_name: number;
  /** The uploaded avatar, else the WeChat one; paths on the image host, empty for none. */
  customer_headimg: string;
  wechat_headimg: string;
  viptype: string;
  adultnum: number;
  childnum: number;
}

/** Who is enrolled where: rounds with their counts, the customers of a round, the faces of an activity. */
export function registrantsRepo(db: Db) {
  const rounds = statement<[number], RoundCountRow>(db, `SELECT r.round_id, r.round_name, r.start_time, r.end_time, r.status, r.places,
      r.takes_power, r.power_target, r.power_count, r.powermanage_id, r.remarks, r.remarkshtml,
      a.activity_name, a.img_path, a.legacy_text_counts,
      (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS enrolled,
      (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id AND e.pay_flag = 1) AS paid
    FROM rounds r JOIN activities a ON a.activity_id = r.activity_id
    WHERE r.activity_id = ?
    ORDER BY r.start_time ASC, r.round_id ASC`);
  const ofRound = statement<[number], RegistrantRow>(db, `SELECT c.customer_id, c.name, c.hide_name, c.customer_headimg,
      COALESCE(w.headimg_path, '') AS wechat_headimg, c.viptype,
      SUM(CASE WHEN e.persontype = 0 THEN 1 ELSE 0 END) AS adultnum, SUM(CASE WHEN e.persontype = 1 THEN 1 ELSE 0 END) AS childnum
    FROM enrolled_persons e
    JOIN customers c ON c.customer_id = e.customer_id
    LEFT JOIN wechat_identities w ON w.customer_id = c.customer_id
    WHERE e.round_id = ?
    GROUP BY c.customer_id, c.name, c.customer_headimg, w.headimg_path, c.viptype
    ORDER BY MIN(e.created_at) ASC, c.customer_id ASC`);
  // Earliest first, so the faces of an activity do not change whenever someone new enrols.
  const faces = statement<[number], { picture: string }>(db, `SELECT CASE WHEN c.customer_headimg <> '' THEN c.customer_headimg
        ELSE COALESCE(w.headimg_path, '') END AS picture
    FROM orders o
    JOIN rounds r ON r.round_id = o.round_id
    JOIN customers c ON c.customer_id = o.customer_id
    LEFT JOIN wechat_identities w ON w.customer_id = c.customer_id
    WHERE r.activity_id = ?
    GROUP BY c.customer_id, c.customer_headimg, w.headimg_path
    HAVING CASE WHEN c.customer_headimg <> '' THEN c.customer_headimg ELSE COALESCE(w.headimg_path, '') END <> ''
    ORDER BY MIN(o.created_at) ASC, c.customer_id ASC`);
  return {
    roundsOf: (activityId: number): Promise<RoundCountRow[]> => rounds.all(activityId),
    ofRound: (roundId: number): Promise<RegistrantRow[]> => ofRound.all(roundId),
    /** Avatar paths of the customers enrolled in any round of the activity. */
    facesOf: async (activityId: number): Promise<string[]> => (await faces.all(activityId)).map((row) => row.picture),
  };
}
