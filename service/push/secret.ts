import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomToken } from '../auth/secrets.ts';

/**
 * The secret the club's push command sends: the setting QUENZEL_PUSH_SECRET, or one drawn on first
 * use and kept in the data folder, readable by its owner only.
 */
export function pushSecret(file: string, setting = process.env.QUENZEL_PUSH_SECRET): string {
  if (setting?.trim()) return setting.trim();
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomToken();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'w' });
  chmodSync(file, 0o600);
  return secret;
}
