import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { dataPaths } from '../paths.ts';
import { checkDatabase } from './check.ts';

const run = promisify(execFile);

export interface DatabaseAt {
  dataDir: string;
  /** PostgreSQL's address; without it the data folder's SQLite file. */
  databaseUrl?: string;
}

const stampOf = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace(/\..+$/, '');

/** A PostgreSQL program: from QUENZEL_POSTGRES_BIN, else the PATH. */
function postgresProgram(name: string): string {
  const bin = process.env.QUENZEL_POSTGRES_BIN;
  return bin ? path.join(bin, name) : name;
}

/**
 * Copies the database while the service runs: SQLite's online backup into `<data>/backups/quenzel-<time>.db`,
 * or `pg_dump`'s custom format into `<data>/backups/quenzel-<time>.pgdump`; `target` names another file.
 * Gives the file written.
 */
export async function backupDatabase(at: DatabaseAt, target?: string, now = new Date()): Promise<string> {
  const file = target ?? path.join(at.dataDir, 'backups', `quenzel-${stampOf(now)}.${at.databaseUrl ? 'pgdump' : 'db'}`);
  if (existsSync(file)) throw new Error(`${file} exists already.`);
  mkdirSync(path.dirname(file), { recursive: true });
  if (at.databaseUrl) {
    await run(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--file', file, '--dbname', at.databaseUrl]);
    return file;
  }
  const db = new Database(dataPaths(at.dataDir).database, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
  return file;
}

/**
 * Puts a backup in the database's place; run it with the service stopped. SQLite: the backup is checked
 * first, and the file it replaces is kept beside it as `quenzel.before-restore-<time>.db`. PostgreSQL:
 * `pg_restore` drops what the backup holds and makes it anew, in one transaction.
 */
export async function restoreDatabase(at: DatabaseAt, backup: string, now = new Date()): Promise<{ keptAside?: string }> {
  if (!existsSync(backup) || !statSync(backup).isFile()) throw new Error(`${backup}: no such backup file.`);
  if (at.databaseUrl) {
    await run(postgresProgram('pg_restore'), ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', '--dbname', at.databaseUrl, backup]);
    return {};
  }
  const report = checkDatabase(backup);
  if (!report.ok) throw new Error(`${backup} is damaged: ${report.problems[0]}`);
  const file = dataPaths(at.dataDir).database;
  let keptAside: string | undefined;
  if (existsSync(file)) {
    keptAside = path.join(path.dirname(file), `quenzel.before-restore-${stampOf(now)}.db`);
    renameSync(file, keptAside);
    // The old file's write-ahead log belongs to it, not to the backup.
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, keptAside + suffix);
  }
  mkdirSync(path.dirname(file), { recursive: true });
  copyFileSync(backup, file);
  return { keptAside };
}
