/*
 * Runs the migration runner against throwaway in-memory SQLite databases and checks what it leaves
 * behind. Each test opens its own database and keeps two handles on it: the wrapped layer goes to
 * `migrate`, while the raw better-sqlite3 handle seeds rows and reads results synchronously.
 * Nothing is shared between tests, so they can run in any order. Some pass the service's real
 * migration list, others tiny invented steps that isolate one rule.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteDb } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
/**
 * MAX over an empty `schema_version` gives null, not 0, and the query throws if the table does not
 * exist yet.
 */
const version = (db: Database.Database) => db.prepare('SELECT MAX(version) FROM schema_version').pluck().get();

describe('migrate', () => {
  it('builds the catalogue on an empty database and does nothing the second time', async () => {
    const db = new Database(':memory:');
    const layer = sqliteDb(db);
    await migrate(layer, migrations);
    expect(tables(db)).toEqual(
      expect.arrayContaining(['activities', 'banners', 'categories', 'order_persons', 'orders', 'price_rows', 'round_additions', 'round_fields', 'rounds', 'series', 'series_activities']),
    );
    // Versions count up from 1 without gaps, so the highest one equals the number of steps.
    expect(version(db)).toBe(migrations.length);
    await migrate(layer, migrations);
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(migrations.length);
  });

  it('applies only the steps a database lacks', async () => {
    const db = new Database(':memory:');
    const layer = sqliteDb(db);
    await migrate(layer, [{ name: 'one', sql: 'CREATE TABLE one (id INTEGER)' }]);
    // The database is at version 1, so `slice(1)` leaves only 'two'. Running 'one' again would
    // throw, because its table already exists.
    await migrate(layer, [
      { name: 'one', sql: 'CREATE TABLE one (id INTEGER)' },
      { name: 'two', sql: 'CREATE TABLE two (id INTEGER)' },
    ]);
    expect(db.prepare('SELECT name FROM schema_version ORDER BY version').pluck().all()).toEqual(['one', 'two']);
  });

  it('leaves the database untouched when a step fails', async () => {
    const db = new Database(':memory:');
    const layer = sqliteDb(db);
    // 'good' has already created its table when 'bad' hits its syntax error, so this shows that
    // the rollback covers earlier steps too.
    await expect(
      migrate(layer, [
        { name: 'good', sql: 'CREATE TABLE good (id INTEGER)' },
        { name: 'bad', sql: 'CREATE TABLE broken (' },
      ]),
    ).rejects.toThrow();
    // `schema_version` survives because `migrate` creates it before the transaction opens.
    expect(tables(db)).toEqual(['schema_version']);
    expect(version(db)).toBeNull();
  });

  it('refuses a database built by a newer service', async () => {
    const db = new Database(':memory:');
    const layer = sqliteDb(db);
    // One extra step puts the database at `migrations.length + 1`. The runner compares only that
    // number with its list's length, never the step names.
    await migrate(layer, [...migrations, { name: 'future', sql: 'CREATE TABLE future (id INTEGER)' }]);
    await expect(migrate(layer, migrations)).rejects.toThrow(/newer/);
  });

  it('moves the enrolments of a database built before orders owned their persons, keeping every count', async () => {
    const db = new Database(':memory:');
    const layer = sqliteDb(db);
    db.pragma('foreign_keys = ON');
    const orderModel = migrations.findIndex((m) => m.name === 'order model');
    // Stops just before the step named 'order model', so the old `enrolments` table can still be
    // filled. The step is found by name: were it renamed, `findIndex` would give -1 and `slice(0,
    // -1)` would drop only the last step.
    await migrate(layer, migrations.slice(0, orderModel));
    db.exec(`
      INSERT INTO categories VALUES (1, '户外', 1);
      INSERT INTO activities (activity_id, activity_name, img_path, address, display_date, reference_price_cents, start_date, end_date,
        age_from, age_to, number_of_days, publish_time, category_id)
        VALUES (1, '采摘', 'a.jpg', '顺义', '2027-01-15', 100, '2027-01-15', '2027-01-15', 3, 10, 1, '2027-01-01 10:00', 1);
      INSERT INTO rounds (round_id, activity_id, round_name, start_time, end_time, places, status, p_strategy)
        VALUES (11, 1, '第1期', '2027-01-15 09:00', '2027-01-15 17:00', 20, 'open', 0),
               (12, 1, '第2期', '2027-01-22 09:00', '2027-01-22 17:00', 20, 'open', 0);
      INSERT INTO customers (customer_id, customer_no, phone, name, created_at) VALUES (7, 'QZ000007', '13800138000', '王芳', '2027-01-01');
      INSERT INTO orders (order_id, customer_id, round_id, pay_flag, amount_cents, created_at) VALUES (3, 7, 11, 1, 30000, '2027-01-02 10:00');
      INSERT INTO enrolments (round_id, customer_id, person_name, persontype, is_paid, created_at, order_id) VALUES
        (11, 7, '王芳', 0, 1, '2027-01-02 10:00', 3), (11, 7, '王小宝', 1, 1, '2027-01-02 10:00', 3),
        (11, NULL, '赵一', 0, 1, '2027-01-03 10:00', NULL), (11, NULL, '钱二', 1, 0, '2027-01-04 10:00', NULL),
        (12, NULL, '孙三', 1, 1, '2027-01-05 10:00', NULL), (12, 7, '王小宝', 1, 0, '2027-01-06 10:00', NULL);
    `);
    const counts = 'SELECT round_id, COUNT(*) AS people, SUM(%paid%) AS paid FROM %from% GROUP BY round_id ORDER BY round_id';
    // Read before the remaining steps run, as `enrolments` is gone afterwards. Round 11 has 4
    // people, 3 of them paid; round 12 has 2, 1 of them paid.
    const before = db.prepare(counts.replace('%paid%', 'is_paid').replace('%from%', 'enrolments')).all();

    await migrate(layer, migrations);
    expect(db.prepare(counts.replace('%paid%', 'pay_flag = 1').replace('%from%', 'enrolled_persons')).all()).toEqual(before);
    expect(db.prepare('SELECT person_name FROM order_persons WHERE order_id = 3 ORDER BY position').pluck().all()).toEqual(['王芳', '王小宝']);
    expect(db.prepare('SELECT contacts_cents FROM orders WHERE order_id = 3').pluck().get()).toBe(30000);
    const desk = db.prepare("SELECT customer_id FROM customers WHERE customer_no = 'QZ-DESK'").pluck().get();
    // The four enrolments without an order each end up under a new one. Those with no customer go
    // to the QZ-DESK customer, split by paid state in round 11; customer 7's unpaid one in round
    // 12 stays with customer 7.
    expect(db.prepare('SELECT customer_id, round_id, pay_flag FROM orders WHERE order_id <> 3 ORDER BY round_id, pay_flag, customer_id').all()).toEqual([
      { customer_id: desk, round_id: 11, pay_flag: 0 },
      { customer_id: desk, round_id: 11, pay_flag: 1 },
      { customer_id: 7, round_id: 12, pay_flag: 0 },
      { customer_id: desk, round_id: 12, pay_flag: 1 },
    ]);
    expect(tables(db)).not.toContain('enrolments');
  });
});
