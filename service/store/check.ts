import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface CheckReport {
  ok: boolean;
  /** What SQLite's full integrity check found, at most `limit` lines. */
  problems: string[];
}

/** SQLite's full integrity check of a database file, which is opened for reading only. */
export function checkDatabase(file: string, limit = 20): CheckReport {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const lines = db.pragma(`integrity_check(${limit})`, { simple: false }) as { integrity_check: string }[];
    const problems = lines.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    return { ok: problems.length === 0, problems };
  } catch (error) {
    // Damage the check cannot walk past ends it with an error of its own.
    if (!String((error as { code?: string }).code).startsWith('SQLITE_CORRUPT')) throw error;
    return { ok: false, problems: [(error as Error).message] };
  } finally {
    db.close();
  }
}

export interface RecoveryReport {
  file: string;
  tables: number;
  rows: number;
  /** Stretches of rows that could not be read and were left out. */
  skipped: number;
}

/** Reads tried past unreadable stretches before a table is given up. */
const MAX_ATTEMPTS = 400;
/** Within a stretch, the first tries step one row ahead (a lost leaf page), later ones ever further (a lost subtree). */
const SINGLE_STEPS = 32;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies every row that can still be read from a damaged database into a new file beside it
 * (`<name>.recovered-<time>.db`), with the same tables and indexes, and names that file.
 * The damaged file itself is only read.
 */
export function recoverDatabase(file: string, now = new Date()): RecoveryReport {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..+$/, '');
  const target = path.join(path.dirname(file), `${path.basename(file, path.extname(file))}.recovered-${stamp}.db`);
  if (existsSync(target)) throw new Error(`${target} exists already.`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const copy = new Database(target);
  try {
    const schema = source
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid")
      .all() as { type: string; name: string; sql: string }[];
    let rows = 0;
    let skipped = 0;
    const tables = schema.filter((entry) => entry.type === 'table');
    for (const table of tables) {
      copy.exec(table.sql);
      const copied = copyTable(source, copy, table.name);
      rows += copied.rows;
      skipped += copied.skipped;
    }
    for (const entry of schema.filter((e) => e.type !== 'table')) {
      try {
        copy.exec(entry.sql);
      } catch {
        // An index whose rows came back inconsistent is left out; the rows themselves are kept.
        skipped++;
      }
    }
    return { file: target, tables: tables.length, rows, skipped };
  } finally {
    source.close();
    copy.close();
  }
}

function copyTable(source: Database.Database, copy: Database.Database, table: string): { rows: number; skipped: number } {
  const columns = (source.pragma(`table_info(${quote(table)})`) as { name: string }[]).map((c) => quote(c.name));
  const insert = copy.prepare(`INSERT OR IGNORE INTO ${quote(table)} (rowid, ${columns.join(', ')}) VALUES (${['?', ...columns.map(() => '?')].join(', ')})`);
  const read = source.prepare(`SELECT rowid, ${columns.join(', ')} FROM ${quote(table)} WHERE rowid > ? ORDER BY rowid`).raw();
  let after = Number.MIN_SAFE_INTEGER;
  let rows = 0;
  let skipped = 0;
  let failuresHere = 0;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    // Committed also when the read breaks off: the rows copied so far are kept.
    copy.exec('BEGIN');
    try {
      for (const row of read.iterate(after) as Iterable<unknown[]>) {
        insert.run(...row);
        after = Number(row[0]);
        rows++;
        failuresHere = 0;
      }
      return { rows, skipped };
    } catch {
      if (failuresHere === 0) skipped++;
      failuresHere++;
      after = Math.max(after, 0) + (failuresHere <= SINGLE_STEPS ? 1 : 2 ** (failuresHere - SINGLE_STEPS));
    } finally {
      copy.exec('COMMIT');
    }
  }
  return { rows, skipped };
}
