import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { openStore, type Store } from './database.ts';

let server: TestServer;
let stores: Store[];
beforeAll(async () => {
  server = await startTestServer();
  // Two stores as two service processes have them: a connection each, one database. Opened one after
  // the other: SQLite's connections of one process wait for each other's locks by blocking it.
  stores = [await openStore(server.dataDir, { databaseUrl: server.databaseUrl })];
  stores.push(await openStore(server.dataDir, { databaseUrl: server.databaseUrl }));
});
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await server.close();
});

describe('a timed job', () => {
  it('runs in one process while another finds it running, and in either once it is done', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = stores[0].runExclusive('reminders', async () => {
      await held;
      return 'first';
    });
    // Give the first a moment to take the lock before the others ask.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await stores[1].runExclusive('reminders', async () => 'second')).toEqual({ ran: false });
    expect(await stores[0].runExclusive('reminders', async () => 'again')).toEqual({ ran: false });
    expect(await stores[1].runExclusive('another job', async () => 'other')).toEqual({ ran: true, result: 'other' });
    release();
    expect(await first).toEqual({ ran: true, result: 'first' });
    expect(await stores[1].runExclusive('reminders', async () => 'later')).toEqual({ ran: true, result: 'later' });
  });

  it('lets the lock go when the job fails', async () => {
    await expect(stores[0].runExclusive('failing', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await stores[1].runExclusive('failing', async () => 'fine')).toEqual({ ran: true, result: 'fine' });
  });
});
