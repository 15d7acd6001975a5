import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';

/** Calls a service method the way the client does and gives the envelope. */
export async function callService<R = unknown>(
  request: APIRequestContext,
  method: string,
  record?: object | string,
): Promise<{ Status: string; Result: R; Message: string }> {
  const text = record === undefined ? undefined : typeof record === 'string' ? record : JSON.stringify(record);
  const query = new URLSearchParams({ callback: 'cb' });
  if (text !== undefined) query.set('jsonP', text);
  const res = await request.get(`v1/AdminH5/${method}?${query}`);
  const body = await res.text();
  const m = /^cb\(([\s\S]*)\)\s*;?\s*$/.exec(body);
  if (!m) throw new Error(`not a JSONP reply: ${body.slice(0, 200)}`);
  return JSON.parse(m[1]);
}

/** The folders of the service the journeys run against: its data and the client it serves. */
export function journeyServer(): { dataDir: string; clientDir: string } {
  const pointer = path.join('test-results', `e2e-server-${process.env.E2E_PORT}.json`);
  return JSON.parse(readFileSync(pointer, 'utf8')) as { dataDir: string; clientDir: string };
}
