// Finds the system's Chromium for the browser tests and benchmarks. No browser is ever
// downloaded by a tool; on a Debian machine where we are root, Debian's package is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

const isRoot = process.getuid?.() === 0;

/** Arguments for every launch: no GPU, no background traffic of the browser's own; no sandbox only as root, where it cannot start. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(isRoot ? ['--no-sandbox'] : []),
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get ${args[0]} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit code ${result.status})`);
}

/** The path of a Chromium executable; installs Debian's when that is possible, else throws with what to do. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured && isExecutable(configured)) return configured;

  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }

  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('No Chromium found; installing Debian\'s chromium package ...');
    aptGet(['update']);
    aptGet(['install', '-y', 'chromium', 'fonts-noto-cjk']);
    if (isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
    throw new Error(`apt-get installed chromium, but ${DEBIAN_CHROMIUM} is not there.`);
  }

  const hint = configured ? ` (CHROME_PATH=${configured} is not an executable file)` : '';
  throw new Error(
    `No Chromium found${hint}. Install Chromium (for example \`sudo apt-get install chromium\`) ` +
      'so that one of chromium, chromium-browser, google-chrome-stable or google-chrome is on PATH, ' +
      'or set CHROME_PATH to the browser executable.',
  );
}
