import type Database from 'better-sqlite3';
import type { Migration } from './migrations/index.ts';

/**
 * Brings the database up to the last migration. All pending steps run in one transaction,
 * so a failing step leaves the database exactly as it was.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const current = (db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_version').get() as { v: number }).v;
  if (current > migrations.length) {
    throw new Error(`Database is at schema version ${current}, newer than this service (${migrations.length}).`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    migrations.slice(current).forEach((migration, index) => {
      db.exec(migration.sql);
      record.run(current + index + 1, migration.name, new Date().toISOString());
    });
  })();
  return migrations.length;
}
