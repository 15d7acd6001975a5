import type Database from 'better-sqlite3';

export interface ActivityRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  address: string;
  display_date: string;
  reference_price_cents: number;
  start_date: string;
  end_date: string;
  age_from: number;
  age_to: number;
  number_of_days: number;
  sales_count: number;
  publish_time: string;
  category_id: number;
  is_closed: 0 | 1;
  is_featured: 0 | 1;
  can_power: 0 | 1;
  legacy_text_counts: 0 | 1;
  content: string;
  descript: string;
}

/** An activity as the lists show it, with its round count and the people enrolled in all its rounds. */
export interface ActivityListRow {
  activity_id: number;
  activity_name: string;
  img_path: string;
  address: string;
  display_date: string;
  reference_price_cents: number;
  legacy_text_counts: 0 | 1;
  roundnum: number;
  customer_num: number;
}

const LIST_COLUMNS = `
  a.activity_id, a.activity_name, a.img_path, a.address, a.display_date, a.reference_price_cents, a.legacy_text_counts,
  (SELECT COUNT(*) FROM rounds r WHERE r.activity_id = a.activity_id) AS roundnum,
  (SELECT COUNT(*) FROM enrolments e JOIN rounds r ON r.round_id = e.round_id WHERE r.activity_id = a.activity_id) AS customer_num`;

export function activitiesRepo(db: Database.Database) {
  const insert = db.prepare<ActivityRow>(`INSERT INTO activities (
      activity_id, activity_name, img_path, address, display_date, reference_price_cents, start_date, end_date,
      age_from, age_to, number_of_days, sales_count, publish_time, category_id, is_closed, is_featured, can_power,
      legacy_text_counts, content, descript)
    VALUES (
      @activity_id, @activity_name, @img_path, @address, @display_date, @reference_price_cents, @start_date, @end_date,
      @age_from, @age_to, @number_of_days, @sales_count, @publish_time, @category_id, @is_closed, @is_featured, @can_power,
      @legacy_text_counts, @content, @descript)`);
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activities');
  const featured = db.prepare<{ today: string; limit: number }, ActivityListRow>(`SELECT ${LIST_COLUMNS}
    FROM activities a
    WHERE a.is_featured = 1 AND a.is_closed = 0 AND a.end_date >= @today
    ORDER BY a.publish_time DESC, a.activity_id DESC
    LIMIT @limit`);
  return {
    insert(row: ActivityRow): void {
      insert.run(row);
    },
    count(): number {
      return count.get()!.n;
    },
    /** Featured activities still open on `today` (YYYY-MM-DD), newest publication first. */
    listFeatured(today: string, limit: number): ActivityListRow[] {
      return featured.all({ today, limit });
    },
  };
}
