import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the service tests run on, when `npm run test:pg` started one: its address
 * with the maintenance database. Unset, the tests run on SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.QUENZEL_TEST_POSTGRES_URL || null;

/** A database of its own on the test server, and how to drop it again. */
export async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quenzel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
