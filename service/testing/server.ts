import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import { buildServer, type ServerOptions } from '../server.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A service on a fresh temporary data directory, seeded without pictures unless asked, with the
 * WeChat and payment sandboxes on, and the limits per client address raised (every test call comes from one address).
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quenzel-test-'));
  const app = await buildServer({
    dataDir, seedPictures: false, wechatSandbox: true, paySandbox: true, addressLimitFactor: 100, timedJobs: false, ...options,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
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
