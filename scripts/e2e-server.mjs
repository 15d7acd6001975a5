// The server of the browser tests: a client built for the origin that serves it, and the service on
// E2E_PORT with a fresh database in a temporary folder that is removed when the service stops.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildClient, runService, withoutQuenzelSettings } from './service-process.mjs';

const port = process.env.E2E_PORT;
if (!port) {
  console.error('E2E_PORT is not set: it names the port the service of the browser tests listens on.');
  process.exit(1);
}

const workDir = mkdtempSync(path.join(tmpdir(), 'quenzel-e2e-'));
const clientDir = path.join(workDir, 'client');
const dataDir = path.join(workDir, 'data');
// Journeys that publish a release or send a push message act on this service's data folder.
const pointer = path.join('test-results', `e2e-server-${port}.json`);
const cleanUp = () => {
  rmSync(workDir, { recursive: true, force: true });
  rmSync(pointer, { force: true });
};
process.on('exit', cleanUp);

// A stop during the build: the build itself gets the signal with us; leave nothing behind.
const stopDuringBuild = () => process.exit(1);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, stopDuringBuild);

const base = withoutQuenzelSettings(process.env);
// Built outside dist/ so that a running `npm start` keeps the client it serves.
const built = buildClient({ env: base, outDir: clientDir });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(signal, stopDuringBuild);
if (!built) {
  console.error('The client build for the browser tests failed.');
  process.exit(1);
}

mkdirSync(path.dirname(pointer), { recursive: true });
writeFileSync(pointer, JSON.stringify({ dataDir, clientDir }));

process.exitCode = await runService({
  env: {
    ...base,
    PORT: port,
    HOST: '127.0.0.1',
    QUENZEL_DATA_DIR: dataDir,
    QUENZEL_TEST_ENDPOINTS: '1',
    QUENZEL_WECHAT_SANDBOX: '1',
    QUENZEL_PAY_PROVIDER: 'sandbox',
    // Every journey's customer comes from this one loopback address.
    QUENZEL_ADDRESS_LIMIT_FACTOR: '20',
    QUENZEL_CLIENT_DIR: clientDir,
  },
  killAfterMs: 5_000,
});
