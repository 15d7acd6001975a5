import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../migrate.ts';
import { migrations } from '../migrations/index.ts';
import { createRepositories } from '../repos/index.ts';
import { writeCatalogue } from './build.ts';

function seeded(today: Date) {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  writeCatalogue(createRepositories(db), today);
  return db;
}

const query = (db: Database.Database, sql: string) => db.prepare(sql).all();

describe('the seed catalogue', () => {
  it('is the same on every run except for its dates', () => {
    const undated = `SELECT a.activity_name, a.reference_price_cents, a.sales_count, r.places, r.status,
        (SELECT COUNT(*) FROM enrolments e WHERE e.round_id = r.round_id) AS people
      FROM activities a JOIN rounds r ON r.activity_id = a.activity_id ORDER BY r.round_id`;
    const a = seeded(new Date(2027, 0, 9));
    const b = seeded(new Date(2027, 5, 20));
    expect(query(a, undated)).toEqual(query(b, undated));
    expect(query(a, 'SELECT start_date FROM activities WHERE activity_id = 1001')).toEqual([{ start_date: '2027-01-15' }]);
    expect(query(b, 'SELECT start_date FROM activities WHERE activity_id = 1001')).toEqual([{ start_date: '2027-06-26' }]);
  });

  it('fills several list pages and leaves one category empty', () => {
    const db = seeded(new Date(2027, 0, 9));
    const open = db.prepare('SELECT COUNT(*) FROM activities WHERE is_closed = 0').pluck().get() as number;
    expect(open).toBeGreaterThan(30);
    expect(open % 10).not.toBe(0);
    const perCategory = query(db, `SELECT c.category_id, COUNT(a.activity_id) AS n FROM categories c
      LEFT JOIN activities a ON a.category_id = c.category_id GROUP BY c.category_id`) as { category_id: number; n: number }[];
    expect(perCategory).toHaveLength(8);
    expect(perCategory.filter((row) => row.n === 0).map((row) => row.category_id)).toEqual([3]);
  });

  it('holds the rounds that enrolment has to cope with', () => {
    const db = seeded(new Date(2027, 0, 9));
    const has = (where: string) =>
      (db.prepare(`SELECT COUNT(*) FROM rounds r WHERE ${where}`).pluck().get() as number) > 0;
    const people = '(SELECT COUNT(*) FROM enrolments e WHERE e.round_id = r.round_id)';
    expect(has(`r.status = 'open' AND ${people} = r.places`)).toBe(true);
    expect(has(`${people} > r.places`)).toBe(true);
    expect(has(`r.status = 'open' AND r.places - ${people} BETWEEN 1 AND 19`)).toBe(true);
    expect(has('r.takes_power = 1 AND r.power_count < r.power_target')).toBe(true);
    expect(has("r.status = 'closed'")).toBe(true);
    expect(has('r.p_strategy = 1')).toBe(true);
    expect(has('NOT EXISTS (SELECT 1 FROM price_rows p WHERE p.round_id = r.round_id AND p.type = 0)')).toBe(true);
    expect(has('EXISTS (SELECT 1 FROM round_additions x WHERE x.round_id = r.round_id AND x.price_cents % 100 <> 0)')).toBe(true);
  });
});
