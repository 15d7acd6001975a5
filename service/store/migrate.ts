import { gatherStatistics } from './statistics.ts';
import { CHANGE_SEQUENCE, sql, type Db } from './db.ts';
import { postgresText } from './postgresText.ts';
import type { Migration } from './migrations/index.ts';

/** The statements of one step, one by one: PostgreSQL's driver runs a single statement at a time. */
function statements(text: string): string[] {
  const result: string[] = [];
  let current = '';
  // A function body ($$ … $$) or a trigger's BEGIN … END holds semicolons of its own.
  let inFunction = false;
  let inTrigger = false;
  for (const line of text.split('\n')) {
    if (/^\s*--/.test(line)) continue;
    current += `${line}\n`;
    if ((line.match(/\$\$/g)?.length ?? 0) % 2 === 1) inFunction = !inFunction;
    if (!inFunction && /\bBEGIN\s*$/.test(line)) inTrigger = true;
    if (!inFunction && /^\s*END;\s*$/.test(line)) inTrigger = false;
    if (!inFunction && !inTrigger && /;\s*$/.test(line)) {
      result.push(current.trim());
      current = '';
    }
  }
  if (current.trim()) result.push(current.trim());
  return result;
}

export function migrationText(db: Pick<Db, 'dialect'>, migration: Migration): string {
  return db.dialect === 'postgres' ? (migration.postgres ?? postgresText(migration.sql)) : migration.sql;
}

/**
 * Brings the database up to the last migration. All pending steps run in one transaction,
 * so a failing step leaves the database exactly as it was; on PostgreSQL a lock held for the
 * transaction keeps two processes starting at once from migrating twice.
 */
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<number> {
  // Every write moves this number on, the migration's own first among them.
  if (db.dialect === 'postgres') await db.run(sql.raw(`CREATE SEQUENCE IF NOT EXISTS ${CHANGE_SEQUENCE}`));
  await db.run(sql`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = await db.writeTransaction(async () => {
    if (db.dialect === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    const current = (await db.value<number>(sql`SELECT COALESCE(MAX(version), 0) AS v FROM schema_version`)) ?? 0;
    if (current > migrations.length) {
      throw new Error(`Database is at schema version ${current}, newer than this service (${migrations.length}).`);
    }
    for (const [index, migration] of migrations.slice(current).entries()) {
      for (const statement of statements(migrationText(db, migration))) await db.run(sql.raw(statement));
      await db.run(sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${current + index + 1}, ${migration.name}, ${new Date().toISOString()})`);
    }
    return migrations.length - current;
  });
  if (applied > 0) await gatherStatistics(db);
  return migrations.length;
}

/** The advisory lock migrations take on PostgreSQL; far from the job locks' numbers. */
const MIGRATION_LOCK = 7_200_001;
