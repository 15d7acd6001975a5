// The list methods under load from a second process, against a bare Node server that answers a
// constant JSONP envelope: requests per second and p99 latency at 50 connections, loopback only.
// Aim: at least half the bare server's throughput, p99 at most 20 ms.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startService } from './service.ts';
import { round } from './stats.ts';

const CONNECTIONS = 50;
const SECONDS = 8;
const WARM_UP_SECONDS = 2;
const LOAD_CLIENT = path.join(import.meta.dirname, 'load-client.mjs');

interface Load {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

const run = promisify(execFile);
async function load(urls: string[], seconds: number): Promise<Load> {
  const { stdout } = await run(process.execPath, [LOAD_CLIENT, String(CONNECTIONS), String(seconds), ...urls]);
  return JSON.parse(stdout) as Load;
}

const record = (r: object) => `jsonP=${encodeURIComponent(JSON.stringify(r))}&callback=cb`;
const DEFAULTS = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };

async function bareServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const body = 'cb({"Status":"SUC","Result":[],"Message":""})';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'quenzel-bench-load-'));
  const service = await startService(workDir, path.join(workDir, 'no-client'));
  const bare = await bareServer();
  try {
    const method = (name: string, records: object[]) => records.map((r) => `${service.origin}/v1/AdminH5/${name}?${record(r)}`);
    const cases: [string, string[]][] = [
      ['bare server, constant envelope', [`${bare.origin}/v1/AdminH5/GetActivityListByCondition?${record(DEFAULTS)}`]],
      [
        'GetActivityListByCondition',
        method('GetActivityListByCondition', [
          DEFAULTS,
          { ...DEFAULTS, pageindex: 2, ordervalue: 4 },
          { ...DEFAULTS, showname: '徒步', agefrom: 5, ageto: 6 },
          { ...DEFAULTS, pageindex: 3, ordervalue: 2, startday: 30, numberofdays: 1 },
        ]),
      ],
      // No list query: what the endpoint itself costs (record parsing, envelope, JSONP).
      ['GetBannerList (reference)', [`${service.origin}/v1/AdminH5/GetBannerList?callback=cb`]],
      ['GetCategoryActivityList', method('GetCategoryActivityList', [{ para1: 1, para2: '2' }, { para1: 2, para2: '2' }, { para1: 1, para2: '4' }])],
      ['GetCalendarActivityList', method('GetCalendarActivityList', [{ para1: 1, para2: '' }, { para1: 4, para2: '' }])],
      ['GetBannerActivityList', method('GetBannerActivityList', [{ para1: 1, para2: 4 }, { para1: 2, para2: 4 }])],
    ];
    const results: [string, Load][] = [];
    for (const [label, urls] of cases) {
      await load(urls, WARM_UP_SECONDS);
      results.push([label, await load(urls, SECONDS)]);
    }
    const bareRps = results[0][1].rps;
    console.log(`\nList methods under load: ${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, from a second process (aim: ≥ 0.5 of the bare server, p99 ≤ 20 ms)\n`);
    console.log(`${''.padEnd(32)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}${'errors'.padStart(8)}`);
    for (const [label, r] of results) {
      const ratio = r.rps / bareRps;
      const met = !label.startsWith('Get') || label.endsWith('(reference)') || (ratio >= 0.5 && r.p99 <= 20);
      console.log(
        `${label.padEnd(32)}${String(Math.round(r.rps)).padStart(9)}${String(round(r.p50, 1)).padStart(9)}${String(round(r.p99, 1)).padStart(9)}` +
          `${String(round(ratio, 2)).padStart(8)}${String(r.errors).padStart(8)}${met ? '' : '  misses the aim'}`,
      );
    }
  } finally {
    await bare.close();
    await service.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
