// Building the client and running the service as child processes, shared by `npm start` and the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteCli = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the client into outDir with the given environment, for the path `base` it is served at
 * (the root unless given), and unless told otherwise the club desk into its desk/ folder; returns true when
 * the builds succeeded.
 */
export function buildClient({ env, outDir, base = '/', desk: withDesk = true }) {
  const app = spawnSync(process.execPath, [viteCli, 'build', '--outDir', path.resolve(root, outDir), '--base', base], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (app.status !== 0 || !withDesk) return app.status === 0;
  const desk = spawnSync(process.execPath, [viteCli, 'build', '-c', 'vite.desk.config.ts', '--outDir', path.resolve(root, outDir, 'desk')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  return desk.status === 0;
}

/** Environment without any QUENZEL_* setting, so the client falls back to the origin that serves it. */
export function withoutQuenzelSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('QUENZEL_')));
}

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Starts the service and resolves with its exit code.
 * The service gets its own process group: a Ctrl-C in the terminal (which npm also relays) would
 * otherwise reach it more than once, and a second signal may cut its shutdown short. We forward
 * the first signal only; if the service has not stopped after killAfterMs, it is killed.
 */
export function runService({ env, killAfterMs = 10_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env,
    stdio: 'inherit',
    detached: true,
  });
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal);
    setTimeout(() => child.kill('SIGKILL'), killAfterMs).unref();
  };
  for (const signal of FORWARDED) process.on(signal, stop);
  // Whatever ends this process, the service must not outlive it.
  const orphanGuard = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL');
  process.on('exit', orphanGuard);

  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`The service could not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      for (const name of FORWARDED) process.off(name, stop);
      process.off('exit', orphanGuard);
      resolve(code ?? 128 + (constants.signals[signal] ?? 1));
    });
  });
}
