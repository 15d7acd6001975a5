import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Envelope } from '../protocol/envelope.ts';
import { parseJsonpReply, serviceAddress } from '../app/lib/framework/jsonp.ts';
import { buildServer } from '../service/server.ts';
import { recordTraffic } from './traffic.ts';

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** What the service sends while recording. */
  traffic: ReturnType<typeof recordTraffic>;
  close(): Promise<void>;
}

/** The reference service on a free loopback port, with a fresh store in workDir, serving clientDir. */
export async function startService(workDir: string, clientDir: string, options: { testEndpoints?: boolean } = {}): Promise<RunningService> {
  const app = await buildServer({ dataDir: path.join(workDir, 'data'), clientDir, logger: false, testEndpoints: options.testEndpoints });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, traffic: recordTraffic(app.server), close: () => app.close() };
}

/** Calls a service method the way the client does and gives the result of a SUC envelope. */
export async function callService<R>(origin: string, method: string, record?: string): Promise<R> {
  const address = serviceAddress(`${origin}/`, method, record);
  const res = await fetch(`${address}${address.includes('?') ? '&' : '?'}callback=cb`);
  const envelope: Envelope | undefined = parseJsonpReply(await res.text(), 'cb');
  if (!envelope || envelope.Status !== 'SUC') throw new Error(`${method} did not succeed: ${envelope?.Message ?? `HTTP ${res.status}`}`);
  return envelope.Result as R;
}

/** Fetches a picture once, so that its rendition is made before anything is timed. */
export async function warmPicture(url: string): Promise<void> {
  const res = await fetch(url);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
}
