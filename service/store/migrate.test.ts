import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
const version = (db: Database.Database) => db.prepare('SELECT MAX(version) FROM schema_version').pluck().get();

describe('migrate', () => {
  it('builds the catalogue on an empty database and does nothing the second time', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    expect(tables(db)).toEqual(
      expect.arrayContaining(['activities', 'banners', 'categories', 'order_persons', 'orders', 'price_rows', 'round_additions', 'round_fields', 'rounds', 'series', 'series_activities']),
    );
    expect(version(db)).toBe(migrations.length);
    migrate(db, migrations);
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(migrations.length);
  });

  it('applies only the steps a database lacks', () => {
    const db = new Database(':memory:');
    migrate(db, [{ name: 'one', sql: 'CREATE TABLE one (id INTEGER)' }]);
    migrate(db, [
      { name: 'one', sql: 'CREATE TABLE one (id INTEGER)' },
      { name: 'two', sql: 'CREATE TABLE two (id INTEGER)' },
    ]);
    expect(db.prepare('SELECT name FROM schema_version ORDER BY version').pluck().all()).toEqual(['one', 'two']);
  });

  it('leaves the database untouched when a step fails', () => {
    const db = new Database(':memory:');
    expect(() =>
      migrate(db, [
        { name: 'good', sql: 'CREATE TABLE good (id INTEGER)' },
        { name: 'bad', sql: 'CREATE TABLE broken (' },
      ]),
    ).toThrow();
    expect(tables(db)).toEqual(['schema_version']);
    expect(version(db)).toBeNull();
  });

  it('refuses a database built by a newer service', () => {
    const db = new Database(':memory:');
    migrate(db, [...migrations, { name: 'future', sql: 'CREATE TABLE future (id INTEGER)' }]);
    expect(() => migrate(db, migrations)).toThrow(/newer/);
  });
});
