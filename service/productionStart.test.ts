/*
 * Runs one service process on a fresh data folder with no demo or test settings, then checks from
 * outside what it refuses. The tests share that process: one reads its printed output, one tries
 * to settle an order through the sandbox addresses, and one calls it under different host names.
 * The database is opened only to read, to pick an order and to see that it stayed unpaid.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_HEADER } from '../protocol/envelope.ts';
import { dataPaths } from './paths.ts';
import { payKey } from './pay/key.ts';
import { makeStatement } from './pay/statements.ts';
import { startServiceProcess, type ServiceProcess } from './testing/process.ts';

// A start as in production: no demo, no test endpoints, no sandbox, a data folder of its own, and
// listening on every interface as a server in a network does (it is called here on loopback only).
const work = mkdtempSync(path.join(os.tmpdir(), 'quenzel-production-'));
// A folder from mkdtemp is open to its owner alone. This lets the service create `data` in it even
// when it runs as another user.
chmodSync(work, 0o777);
const dataDir = path.join(work, 'data');
let service: ServiceProcess;

beforeAll(async () => {
  service = await startServiceProcess({ QUENZEL_DATA_DIR: dataDir, QUENZEL_CLIENT_DIR: path.join(work, 'no-client'), HOST: '0.0.0.0' });
}, 60_000);
afterAll(() => {
  // The process is stopped before its folder is removed, so it does not lose files it is using.
  service?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because the port is known only once the service has started.
 */
const at = (address: string) => `http://127.0.0.1:${service.port}/pay/${address}`;

describe('a production-style start', () => {
  it('prints that payments are off', () => {
    expect(service.out).toMatch(/^Payments: off/m);
  });

  it('has no sandbox: even a statement signed by its own key settles no order', async () => {
    const db = new Database(dataPaths(dataDir).database, { readonly: true });
    try {
      // An unpaid order with something left to pay, each point counting as 100 cents: 50000 cents
      // with 20 points leave 48000.
      const order = db
        .prepare<[], { order_id: number; activity_name: string; cents: number }>(
          `SELECT o.order_id, a.activity_name, o.amount_cents - o.integral * 100 AS cents FROM orders o
           JOIN rounds r ON r.round_id = o.round_id JOIN activities a ON a.activity_id = r.activity_id
           WHERE o.pay_flag = 0 AND o.amount_cents - o.integral * 100 > 0 LIMIT 1`,
        )
        .get()!;
      // Key, order, subject and amount all match, so a refusal cannot come from a faulty
      // statement.
      const statement = makeStatement(payKey(dataDir, ''), { order_id: order.order_id, subject: order.activity_name, amount_cents: order.cents, channel: 'alipay' }, new Date());
      const confirm = await fetch(at('sandbox/confirm'), { method: 'POST', headers: { 'content-type': 'text/plain', [CHANNEL_HEADER]: '1' }, body: statement });
      const form = await fetch(at('sandbox/confirm-form'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
        body: new URLSearchParams({ statement }).toString(),
      });
      // Both ways in are tried, the plain text call and the browser form, and neither address
      // exists.
      expect([confirm.status, form.status]).toEqual([404, 404]);
      const page = await fetch(at(`index.php?m=alipay&a=order&order_id=${order.order_id}`));
      expect(page.status).toBe(404);
      expect(await page.text()).not.toContain('statement');
      expect(db.prepare('SELECT pay_flag FROM orders WHERE order_id = ?').pluck().get(order.order_id)).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(order.order_id)).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the file is closed before the folder is removed.
      db.close();
    }
  });
});

/** The status of a GET on loopback that names `host` in its Host header, as a browser at that name would. */
function statusAt(host: string, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Always connects to loopback and changes just the Host header, which `fetch` does not let a
    // caller set.
    const req = request({ host: '127.0.0.1', port: service.port, path: address, headers: { host: `${host}:${service.port}` } }, (res) => {
      // The body is not needed but must be drained for the connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host names', () => {
  it('under HOST=0.0.0.0 are those of every interface and localhost, and no other', async () => {
    const interfaces = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    // In a Host header an IPv6 address stands in brackets and without its zone: 'fe80::1%eth0'
    // becomes '[fe80::1]'.
    const addresses = interfaces.map((i) => (i.family === 'IPv6' ? `[${i.address.replace(/%.*$/, '')}]` : i.address));
    for (const host of ['localhost', '127.0.0.1', ...addresses]) expect(await statusAt(host, '/v1/AdminH5/GetBannerList?callback=cb'), host).toBe(200);
    // Two of these begin with an accepted name, so a check that compared only the start would let
    // them through.
    for (const host of ['rebind.example', 'localhost.rebind.example', '127.0.0.1.nip.example']) {
      expect(await statusAt(host, '/v1/AdminH5/GetBannerList?callback=cb'), host).toBe(421);
    }
  });
});
