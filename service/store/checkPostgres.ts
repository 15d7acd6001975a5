import { postgresDb, sql } from './db.ts';
import { migrations } from './migrations/index.ts';

/**
 * What can be checked of a PostgreSQL database from outside (the server looks after its own pages):
 * that its schema is this service's, that every table can be read to its end, and that the id
 * sequences stand past the ids in use, so no new row is refused for a taken id.
 */
export async function checkPostgres(url: string): Promise<{ ok: boolean; problems: string[] }> {
  const { db } = postgresDb({ url, poolSize: 1 });
  const problems: string[] = [];
  try {
    const version = (await db.value<number>(sql`SELECT COALESCE(MAX(version), 0) FROM schema_version`)) ?? 0;
    if (version !== migrations.length) {
      problems.push(`the schema is at version ${version}, this service's at ${migrations.length}${version < migrations.length ? ' (the service migrates it when it starts)' : ' (a newer service built it)'}`);
    }
    const tables = await db.all<{ name: string }>(sql`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`);
    for (const { name } of tables) {
      try {
        await db.value(sql`SELECT COUNT(*) FROM ${sql.table(name)}`);
      } catch (error) {
        problems.push(`table ${name} cannot be read: ${(error as Error).message}`);
      }
    }
    const identities = await db.all<{ table_name: string; column_name: string }>(sql`SELECT table_name, column_name
      FROM information_schema.columns WHERE is_identity = 'YES' AND table_schema = current_schema()`);
    for (const { table_name: table, column_name: column } of identities) {
      const row = await db.get<{ next: number; highest: number | null }>(sql`SELECT
          (SELECT CASE WHEN is_called THEN last_value + 1 ELSE last_value END FROM ${sql.raw(`${quoteIdent(table)}_${column}_seq`)}) AS next,
          (SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}) AS highest`).catch(() => undefined);
      if (row && row.highest !== null && row.next <= row.highest) problems.push(`${table}.${column}: the next id ${row.next} is already taken (highest ${row.highest})`);
    }
    const orders = await db.get<{ last_id: number; highest: number | null }>(sql`SELECT
        (SELECT last_id FROM id_sequences WHERE name = 'orders') AS last_id, (SELECT MAX(order_id) FROM orders) AS highest`);
    if (orders && orders.highest !== null && orders.last_id < orders.highest) problems.push(`order ids: the last one issued (${orders.last_id}) is below the highest in use (${orders.highest})`);
  } finally {
    await db.close();
  }
  return { ok: problems.length === 0, problems };
}

const quoteIdent = (name: string) => name.replace(/[^a-z0-9_]/g, '');
