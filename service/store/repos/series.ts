/*
 * Stores series and links activities to them; the series row and each link are separate writes,
 * and the caller chooses an activity's position within the series, since nothing here works out
 * the next one.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface SeriesRow {
  series_id: number;
  series_name: string;
  descript: string;
}

export function seriesRepo(db: Db) {
  const insert = statement<SeriesRow>(db, 
    'INSERT INTO series (series_id, series_name, descript) VALUES (@series_id, @series_name, @descript)',
  );
  const addActivity = statement<[number, number, number]>(db, 
    'INSERT INTO series_activities (series_id, activity_id, position) VALUES (?, ?, ?)',
  );
  return {
    async insert(row: SeriesRow): Promise<void> {
      await insert.run(row);
    },
    async addActivity(seriesId: number, activityId: number, position: number): Promise<void> {
      await addActivity.run(seriesId, activityId, position);
    },
  };
}
