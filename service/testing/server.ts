import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { freshDatabase, TEST_POSTGRES_URL } from './postgres.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * A service on a fresh temporary data directory, seeded without pictures unless asked, with the
 * WeChat and payment sandboxes on, and the limits per client address raised (every test call comes from one address).
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quenzel-test-'));
  const database = TEST_POSTGRES_URL && !options.databaseUrl ? await freshDatabase(TEST_POSTGRES_URL) : null;
  const databaseUrl = options.databaseUrl ?? database?.url;
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dataDir, databaseUrl, seedPictures: false, wechatSandbox: true, paySandbox: true, addressLimitFactor: 100, timedJobs: false, ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return {
    app,
    dataDir,
    databaseUrl,
    async close() {
      await app.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Calls a method the way the client does (record text appended as is, the channel's header) and unwraps the JSONP reply. */
export async function callMethod(app: FastifyInstance, method: string, recordText?: string): Promise<Envelope> {
  const record = recordText === undefined ? '' : `jsonP=${encodeURI(recordText)}&`;
  const response = await app.inject({ method: 'GET', url: `/v1/AdminH5/${method}?${record}callback=cb`, headers: { [CHANNEL_HEADER]: '1' } });
  if (response.statusCode !== 200) throw new Error(`${method} answered HTTP ${response.statusCode}: ${response.body}`);
  return unwrapJsonp(response.body, 'cb');
}

export function unwrapJsonp(body: string, callback: string): Envelope {
  if (!body.startsWith(`${callback}(`) || !body.endsWith(')')) throw new Error(`Not a JSONP reply: ${body}`);
  return JSON.parse(body.slice(callback.length + 1, -1)) as Envelope;
}
