/*
 * Runs the real service in child processes for tests that need several at once, and calls them
 * over HTTP. Every child gets the same environment, and so the same data directory and database,
 * while port 0 lets the system give each a free port. The port is learned from the line the child
 * prints when it listens. Whoever starts the group must close it, which stops the children before
 * removing their data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import { freshDatabase, TEST_POSTGRES_URL } from './postgres.ts';

/**
 * Working directory of the children, against which the relative path of the service's entry file
 * is resolved.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const START_LIMIT_MS = 60_000;

export interface ServiceProcess {
  origin: string;
  child: ChildProcess;
}

export interface ServiceProcesses {
  processes: ServiceProcess[];
  dataDir: string;
  databaseUrl?: string;
  close(): Promise<void>;
}

function startOne(env: NodeJS.ProcessEnv): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`no service after ${START_LIMIT_MS} ms: ${out.slice(-500)}`)), START_LIMIT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    // Output may arrive in pieces, so the whole text so far is searched each time. The slash after
    // the digits keeps a port cut in two, such as "41" then "234/", from being read as 41.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /^Quenzel: http:\/\/localhost:(\d+)\//m.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ origin: `http://127.0.0.1:${port}`, child });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit after the port was found also lands here, but the promise is already settled, so the
    // rejection changes nothing.
    child.once('exit', (code) => fail(new Error(`the service ended (exit code ${code}): ${out.slice(-800)}`)));
  });
}

/**
 * Separate service processes on one database: PostgreSQL when the tests run on it, else one SQLite
 * file, each on a port of its own, so a test chooses which process each call reaches. The first
 * seeds the database before the others start.
 */
export async function startServiceProcesses(count: number, settings: Record<string, string> = {}): Promise<ServiceProcesses> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quenzel-processes-'));
  const database = TEST_POSTGRES_URL ? await freshDatabase(TEST_POSTGRES_URL) : null;
  // Order matters: the test run's own QUENZEL_* variables are dropped first, and the caller's
  // settings come last, so they override any default here.
  const env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUENZEL_'))),
    QUENZEL_DATA_DIR: dataDir,
    QUENZEL_CLIENT_DIR: path.join(dataDir, 'no-client'),
    QUENZEL_TEST_ENDPOINTS: '1',
    QUENZEL_WECHAT_SANDBOX: '1',
    QUENZEL_ADDRESS_LIMIT_FACTOR: '100',
    QUENZEL_LOG_LEVEL: 'error',
    HOST: '127.0.0.1',
    PORT: '0',
    ...(database ? { QUENZEL_DATABASE_URL: database.url } : {}),
    ...settings,
  };
  const processes: ServiceProcess[] = [];
  const close = async () => {
    await Promise.all(
      processes.map(({ child }) => new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      })),
    );
    // The database and folder go only after the listed children have exited, since they may use
    // both until then.
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    processes.push(await startOne(env));
    // With a count of 3, one process starts alone and two follow together; a count of 1 adds none.
    processes.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startOne(env)))));
  } catch (error) {
    await close();
    throw error;
  }
  return { processes, dataDir, databaseUrl: database?.url, close };
}

/** A method called over HTTP as the app calls it. */
export async function callOver(origin: string, method: string, record: object, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(`${origin}/v1/AdminH5/${method}?jsonP=${encodeURIComponent(JSON.stringify(record))}&callback=cb`, {
    headers: { [CHANNEL_HEADER]: '1', ...headers },
  });
  const body = await res.text();
  // The wrapper is checked instead of the status. Slicing off "cb(" and the final character leaves
  // the JSON, so the reply must end exactly with its closing bracket.
  if (!body.startsWith('cb(')) throw new Error(`${method} answered HTTP ${res.status}: ${body.slice(0, 200)}`);
  return JSON.parse(body.slice(3, -1)) as Envelope;
}
