// Runs before `npm start` and `npm test`, so both work on a fresh clone:
// installs the dependencies when they are missing or older than the lock file,
// then makes sure the native SQLite binding of the service actually loads.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
const modulesDir = path.join(root, 'node_modules');
const installedLock = path.join(modulesDir, '.package-lock.json');

function installCommand() {
  if (!existsSync(lockFile)) return ['install', '--no-audit', '--no-fund'];
  // A clean install is exact and fast when nothing is there yet; over an existing tree
  // `npm install` only adds what changed.
  if (!existsSync(modulesDir)) return ['ci', '--no-audit', '--no-fund'];
  return ['install', '--no-audit', '--no-fund'];
}

function needsInstall() {
  if (!existsSync(modulesDir) || !existsSync(installedLock)) return true;
  if (!existsSync(lockFile)) return false;
  return statSync(installedLock).mtimeMs < statSync(lockFile).mtimeMs;
}

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

if (needsInstall()) {
  const args = installCommand();
  // npm prints next to nothing while it works, and the first install takes over a minute.
  console.log(`Installing the dependencies (npm ${args[0]}); the first time this takes a minute or two ...`);
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.error) fail(`Could not run npm: ${result.error.message}`);
  if (result.status !== 0) fail(`npm ${args[0]} failed (exit code ${result.status}).`);
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

console.log('Checking that the SQLite binding loads ...');
try {
  const require = createRequire(path.join(root, 'package.json'));
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
} catch (error) {
  fail(
    'The native SQLite binding (better-sqlite3) does not load:\n' +
      `  ${error instanceof Error ? error.message : String(error)}\n` +
      'Rebuild it for this Node version with `npm rebuild better-sqlite3` ' +
      '(it needs a C++ compiler and Python when no prebuilt binary fits), then try again.',
  );
}
