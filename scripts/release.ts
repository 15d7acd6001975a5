// `npm run release -- <version> "<note>"`: builds the client as that version into the data folder,
// where the service serves it at /releases/<version>/, and names it in the update manifest for
// iOS and Android. The apps offer it at their next start.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RELEASES_PREFIX, RELEASE_VERSION, type UpdateManifest } from '../protocol/update.ts';
import { dataPaths } from '../service/paths.ts';
import { buildClient, root } from './service-process.mjs';

/** The names the app's runtime reports for the two systems. */
const SYSTEMS = ['iOS', 'Android'];

export function releaseManifest(version: string, note: string): UpdateManifest {
  // The address is the build's path, taken relative to the manifest: it holds on any host and port.
  const record = { version, note, url: `${RELEASES_PREFIX}${version}/` };
  return Object.fromEntries(SYSTEMS.map((system) => [system, { ...record }]));
}

function main(): number {
  const [version, note = ''] = process.argv.slice(2);
  if (!version || !RELEASE_VERSION.test(version)) {
    console.error('Usage: npm run release -- <version like 1.0.1> "<note shown to the user>"');
    return 2;
  }
  const paths = dataPaths(path.resolve(root, process.env.QUENZEL_DATA_DIR ?? 'data'));
  const target = path.join(paths.releases, version);
  const staging = `${target}.building`;
  rmSync(staging, { recursive: true, force: true });
  // The release keeps the addresses of the build settings in the environment, as `npm start` does.
  const env = { ...process.env, QUENZEL_APP_VERSION: version };
  const built = buildClient({ env, outDir: staging, base: `${RELEASES_PREFIX}${version}/`, desk: false });
  if (!built) {
    rmSync(staging, { recursive: true, force: true });
    console.error('The build failed; nothing was published.');
    return 1;
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
  mkdirSync(path.dirname(paths.updateManifest), { recursive: true });
  const temp = `${paths.updateManifest}.tmp`;
  writeFileSync(temp, `${JSON.stringify(releaseManifest(version, note), null, 2)}\n`);
  renameSync(temp, paths.updateManifest);
  console.log(`Published ${version} at ${RELEASES_PREFIX}${version}/; the manifest offers it to iOS and Android.`);
  return 0;
}

process.exitCode = main();
