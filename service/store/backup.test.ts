/*
 * Backs up a running test service's database, deletes rows, restores and compares customer counts,
 * on PostgreSQL when the server has a `databaseUrl`, else on SQLite. Both tests share one server,
 * whose app the first stops before restoring.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { backupDatabase, restoreDatabase } from './backup.ts';
import { checkPostgres } from './checkPostgres.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function, because `server` is assigned only in `beforeAll`.
 */
const at = () => ({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
/**
 * Each count opens and closes its own connection, so it works with the service stopped and holds
 * nothing open during the restore.
 */
const customers = async () => {
  const db = await openTestDatabase(server);
  try {
    return (await db.value('SELECT COUNT(*) FROM customers')) as number;
  } finally {
    await db.close();
  }
};

describe('a backup', () => {
  it('is taken while the service runs and brings the database back as it was', async () => {
    const before = await customers();
    const file = await backupDatabase(at());
    expect(existsSync(file)).toBe(true);
    // Refused before anything is written, so the first backup stays intact for the restore.
    await expect(backupDatabase(at(), file)).rejects.toThrow(/exists already/);

    // The service stops, the database changes (or is lost) after the backup, and the backup goes back.
    await server.app.close();
    const db = await openTestDatabase(server);
    // Needs at least three customers: 10 become 7, then 10 again once restored.
    await db.run('DELETE FROM customers WHERE customer_id IN (SELECT customer_id FROM customers ORDER BY customer_id DESC LIMIT 3)');
    await db.close();
    expect(await customers()).toBe(before - 3);
    const { keptAside } = await restoreDatabase(at(), file);
    expect(await customers()).toBe(before);
    // Only a SQLite restore sets a file aside; PostgreSQL's returns `{}`, so its schema, tables
    // and id sequences are checked instead.
    if (!server.databaseUrl) expect(existsSync(keptAside!)).toBe(true);
    else expect((await checkPostgres(server.databaseUrl)).problems).toEqual([]);
  });

  it('is refused when its file is missing or no database', async () => {
    await expect(restoreDatabase(at(), `${server.dataDir}/no-such.db`)).rejects.toThrow(/no such backup/);
    if (!server.databaseUrl) await expect(restoreDatabase(at(), `${server.dataDir}/push-secret`)).rejects.toThrow();
  });
});
