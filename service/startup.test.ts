import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataPaths } from './paths.ts';
import { checkDatabase, recoverDatabase } from './store/check.ts';
import { asRoot, startServiceProcess } from './testing/process.ts';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'quenzel-start-'));
// `mkdtempSync` makes a folder for its owner alone, which a child running as another user could
// not enter.
chmodSync(work, 0o777);
afterAll(() => rmSync(work, { recursive: true, force: true }));


/**
 * Resolves with whatever code the script ends on, and rejects when the process itself reports an
 * error. Port 0 lets the system pick a free port, so runs do not collide.
 */
function run(script: string, dataDir: string, args: string[] = []): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      env: { ...process.env, QUENZEL_DATA_DIR: dataDir, PORT: '0', QUENZEL_CLIENT_DIR: path.join(work, 'no-client'), TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.json') },
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (err += d));
    // A service that starts after all would never exit. Killed here, it gives code null, and the
    // test fails on that before its own 40 seconds are up.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

/** A database with enough rows to span many pages, as the service's would. */
function filledDatabase(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o777 });
  // The mode given to `mkdirSync` is reduced by the umask; `chmodSync` sets it in full.
  chmodSync(dir, 0o777);
  const file = dataPaths(dir).database;
  const db = new Database(file);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
  // Each row holds about 210 bytes of text, so 3000 rows fill more than 150 pages of 4096 bytes.
  // Pages 40 and 60, overwritten by tests below, therefore lie well inside the file.
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`第${i}条 ${'x'.repeat(200)}`);
  })();
  db.close();
  chmodSync(file, 0o666);
  return file;
}

function folder(name: string): string {
  const dir = path.join(work, name);
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o777);
  return dir;
}

const cases: [string, () => string, RegExp][] = [
  [
    'a file of garbage',
    () => {
      const dir = folder('garbage');
      // A single repeated byte gives no SQLite header, so the file counts as no database rather
      // than a damaged one.
      writeFileSync(dataPaths(dir).database, Buffer.alloc(64 * 1024, 0x5a), { mode: 0o666 });
      return dir;
    },
    /not a database/,
  ],
  [
    'a truncated database',
    () => {
      const dir = path.join(work, 'truncated');
      const file = filledDatabase(dir);
      // The header survives in the first third, but promises more pages than the file still has.
      truncateSync(file, Math.floor(statSync(file).size / 3));
      return dir;
    },
    /damaged|not a database/,
  ],
  [
    'a page overwritten in the middle',
    () => {
      const dir = path.join(work, 'overwritten');
      const file = filledDatabase(dir);
      const fd = openSync(file, 'r+');
      // Writing starts at byte 163,840, so the header stays whole and the damage is left for
      // `quick_check` in `openStore` to meet.
      writeSync(fd, Buffer.alloc(4096, 0xa7), 0, 4096, 40 * 4096);
      closeSync(fd);
      return dir;
    },
    /damaged/,
  ],
  [
    'a data path that is a file',
    () => {
      const file = path.join(work, 'a-file');
      writeFileSync(file, 'not a folder');
      return file;
    },
    /not a folder/,
  ],
  [
    'a folder the service may not write',
    () => {
      const dir = folder('read-only');
      // The folder can still be read and entered; it is the write check in `openStore` that fails.
      chmodSync(dir, 0o555);
      return dir;
    },
    /may not write/,
  ],
  [
    'a database the service may not read',
    () => {
      const dir = path.join(work, 'unreadable');
      const file = filledDatabase(dir);
      // The folder stays writable, so the start gets past the folder checks and fails on the file.
      chmodSync(file, 0o000);
      return dir;
    },
    /cannot be opened/,
  ],
];

describe('starting on a bad data folder', () => {
  it.each(cases)('ends on %s with one line naming the path, the cause and what to do', async (_case, make, cause) => {
    const dataDir = make();
    const { code, err } = await run('service/main.ts', dataDir);
    expect(code).toBe(1);
    const lines = err.trim().split('\n');
    // A stack trace would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Quenzel cannot start: /);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).toMatch(cause);
    expect(lines[0]).toMatch(/Run `npm run db:check|Set QUENZEL_DATA_DIR|Give the service|Check that/);
  }, 40_000);
});

describe('npm run db:check', () => {
  it('finds the damage, and with --recover copies the readable rows into a new sound file that it names', async () => {
    const dir = path.join(work, 'check');
    const file = filledDatabase(dir);
    // Shows the file is sound first, so what is found later comes from the overwritten page.
    expect(checkDatabase(file).ok).toBe(true);
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0xa7), 0, 4096, 60 * 4096);
    closeSync(fd);

    const checked = await run('service/dbCheck.ts', dir);
    expect(checked.code).toBe(2);
    expect(checked.out).toMatch(/damaged/);

    const recovered = await run('service/dbCheck.ts', dir, ['--recover']);
    expect(recovered.code).toBe(0);
    // The stamp has no dashes, colons or fractions: 09:00 on 15 January 2027 UTC gives
    // `20270115T090000`.
    const copy = /into (\S+\.recovered-\S+\.db)/.exec(recovered.out)?.[1];
    expect(copy).toBeDefined();
    expect(checkDatabase(copy!).ok).toBe(true);
    const db = new Database(copy!, { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) FROM notes').pluck().get() as number;
    db.close();
    // One page of some 3000 rows was lost; the others are all there.
    expect(rows).toBeGreaterThan(2900);
    // A page holds fewer than 20 of these rows, within the 32 single steps `copyTable` takes
    // before its strides grow, so few rows beyond the lost page are skipped.
    expect(rows).toBeLessThan(3000);
  }, 60_000);

  it('copies nothing it cannot read, and names no file when the source is no database', () => {
    const dir = folder('check-garbage');
    writeFileSync(dataPaths(dir).database, 'garbage'.repeat(1000));
    expect(() => recoverDatabase(dataPaths(dir).database)).toThrow();
  });
});

describe('starting on a good data folder', () => {
  it('serves when the folder is given relative to where it starts, as npm start gives it', async () => {
    const dataDir = path.relative(root, folder('relative'));
    const service = await startServiceProcess({ QUENZEL_DATA_DIR: dataDir, QUENZEL_CLIENT_DIR: path.join(work, 'no-client') });
    service.stop();
    expect(service.port).toBeGreaterThan(0);
  }, 50_000);
});
