/*
 * Writes series and places activities in them. The caller chooses the series id and each
 * activity's position, and the two inserts run separately, so the caller must wrap them when they
 * have to succeed together.
 */
import type Database from 'better-sqlite3';

export interface SeriesRow {
  series_id: number;
  series_name: string;
  descript: string;
}

export function seriesRepo(db: Database.Database) {
  const insert = db.prepare<SeriesRow>(
    'INSERT INTO series (series_id, series_name, descript) VALUES (@series_id, @series_name, @descript)',
  );
  const addActivity = db.prepare<[number, number, number]>(
    'INSERT INTO series_activities (series_id, activity_id, position) VALUES (?, ?, ?)',
  );
  return {
    insert(row: SeriesRow): void {
      insert.run(row);
    },
    addActivity(seriesId: number, activityId: number, position: number): void {
      addActivity.run(seriesId, activityId, position);
    },
  };
}
