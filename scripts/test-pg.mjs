// `npm run test:pg`: the service tests on a PostgreSQL server of their own, started in a temporary
// folder on a free loopback port and removed afterwards. Without PostgreSQL (and without root to
// install it) it says so and ends with exit code 2, which `npm test` reports as skipped; under
// CI=true a PostgreSQL that cannot be had is a failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPostgres } from './postgres-server.mjs';
import { root } from './service-process.mjs';
import { NO_POSTGRES_EXIT } from './test-pg-exit.mjs';

const ci = process.env.CI === 'true';

let server;
try {
  server = await startPostgres();
} catch (error) {
  console.error(`test:pg: ${error.message}`);
  process.exit(ci ? 1 : NO_POSTGRES_EXIT);
}

const stop = () => server.stop();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(1);
  });
}

console.log(`test:pg: PostgreSQL on 127.0.0.1:${server.port}`);
const compat = `--import=${pathToFileURL(path.join(root, 'scripts', 'node-compat.mjs')).href}`;
const extra = process.argv.slice(2);
const result = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'service', ...extra], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    QUENZEL_TEST_POSTGRES_URL: server.url,
    QUENZEL_POSTGRES_BIN: server.bin,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, compat].filter(Boolean).join(' '),
  },
});
stop();
process.exit(result.status ?? 1);
