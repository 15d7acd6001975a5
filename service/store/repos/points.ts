import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface PointsEntryInput {
  customer_id: number;
  round_id: number | null;
  type: 0 | 1;
  points: number;
  kind_name: string;
  created_at: string;
  /** The order the points were spent on or given back from. */
  order_id?: number | null;
}

/** An entry with the activity and round it came from, when it came from one. */
export interface PointsEntryRow {
  type: 0 | 1;
  points: number;
  kind_name: string;
  created_at: string;
  activity_name: string | null;
  round_name: string | null;
  img_path: string | null;
}

export function pointsRepo(db: Db) {
  const insert = statement(db, `INSERT INTO points_entries (customer_id, round_id, type, points, kind_name, created_at, order_id)
    VALUES (@customer_id, @round_id, @type, @points, @kind_name, @created_at, @order_id)`);
  const spentOn = statement<[number], number>(db, 'SELECT COALESCE(SUM(points), 0) FROM points_entries WHERE order_id = ? AND type = 1');
  const list = statement<[number], PointsEntryRow>(db, `SELECT p.type, p.points, p.kind_name, p.created_at, a.activity_name, r.round_name, a.img_path
    FROM points_entries p LEFT JOIN rounds r ON r.round_id = p.round_id LEFT JOIN activities a ON a.activity_id = r.activity_id
    WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.entry_id DESC`);
  // Seeded points come from rounds that have taken place, earliest first.
  const endedRounds = statement<[number], { round_id: number }>(db, `SELECT r.round_id FROM rounds r JOIN activities a ON a.activity_id = r.activity_id
    WHERE a.is_closed = 1 ORDER BY r.start_time, r.round_id LIMIT ?`);
  return {
    endedRounds: async (limit: number): Promise<number[]> => (await endedRounds.all(limit)).map((row) => row.round_id),
    insert: async (entry: PointsEntryInput): Promise<void> => void (await insert.run({ order_id: null, ...entry })),
    /** Points spent on the order. */
    spentOn: async (orderId: number): Promise<number> => (await spentOn.value<number>(orderId)) ?? 0,
    list: (customerId: number): Promise<PointsEntryRow[]> => list.all(customerId),
  };
}
