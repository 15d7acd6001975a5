// A private PostgreSQL server for the tests and benchmarks: its own folder under the system's
// temporary folder, a free loopback port, trust for local users, gone again when stopped. The
// binaries are Debian's; when they are missing and we are root on Debian, Debian's package is installed.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The newest of Debian's PostgreSQL binary folders, or undefined. */
function debianBinaries() {
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(DEBIAN_ROOT, versions[0], 'bin') : undefined;
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.error) throw new Error(`apt-get ${args[0]} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit code ${result.status})`);
}

/** The folder of initdb, pg_ctl and pg_dump; installs Debian's package when that is possible, else throws with what to do. */
export function findPostgres() {
  const configured = process.env.QUENZEL_POSTGRES_BIN;
  if (configured && existsSync(path.join(configured, 'initdb'))) return configured;
  const found = debianBinaries();
  if (found) return found;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL is missing: installing Debian\'s "postgresql" package.');
    aptGet(['update']);
    aptGet(['install', '-y', '--no-install-recommends', 'postgresql']);
    const installed = debianBinaries();
    if (installed) return installed;
  }
  throw new Error('No PostgreSQL found: install it (Debian: apt-get install postgresql) or set QUENZEL_POSTGRES_BIN to the folder of initdb and pg_ctl.');
}

export function freeLoopbackPort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program; as root, as the `postgres` user, which the server requires. */
function runAs(bin, program, args) {
  const command = path.join(bin, program);
  const result = isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${program} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${program} failed (exit code ${result.status}): ${(result.stderr || result.stdout).trim().slice(-800)}`);
  return result.stdout;
}

/**
 * Starts a private server and answers its address (user `postgres`, database `postgres`) and how
 * to stop it. `maxConnections` is raised for tests that run many service processes at once. Tests
 * need no data to outlive a crash, so their server writes nothing to disk before it answers; a
 * `durable` one commits as a deployment's does (PostgreSQL's defaults), for figures that hold there.
 */
export async function startPostgres({ maxConnections = 300, durable = false } = {}) {
  const bin = findPostgres();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quenzel-pg-'));
  const dataDir = path.join(dir, 'data');
  if (isRoot) chownSync(dir, ...postgresIds());
  runAs(bin, 'initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freeLoopbackPort();
  const writes = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections}${writes}`;
  runAs(bin, 'pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, bin, stop };
}

function postgresIds() {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('The postgres user is missing; PostgreSQL will not run as root.');
  return [uid, gid];
}
