import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ChildServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  pid: number;
  /** Stops the process (SIGTERM, then SIGKILL after a grace period) and waits for its exit. */
  close(): Promise<void>;
}

const REPO = path.resolve(import.meta.dirname, '..');
const START_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 10_000;

/**
 * Starts a server as a Node process of its own, run from the repository folder, and resolves once
 * a line of its standard output gives the port it listens on (the first group of `portLine`).
 * Its standard error goes to ours. The process never outlives this one.
 */
export function startChildServer(label: string, nodeArgs: string[], env: NodeJS.ProcessEnv, portLine: RegExp): Promise<ChildServer> {
  const child = spawn(process.execPath, nodeArgs, { cwd: REPO, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const orphanGuard = () => child.kill('SIGKILL');
  process.on('exit', orphanGuard);

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    process.off('exit', orphanGuard);
  };

  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      void close();
      reject(new Error(`${label} did not start: ${why}`));
    };
    const timer = setTimeout(() => fail(`no port within ${START_TIMEOUT_MS / 1000} s`), START_TIMEOUT_MS);
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => fail(`it exited (${signal ?? code})`);
    child.once('error', (error) => fail(error.message));
    child.once('exit', onExit);
    child.stdout.setEncoding('utf8');
    const onOutput = (text: string) => {
      output += text;
      const match = portLine.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      // Later output is read and dropped, so the pipe never fills.
      child.stdout.off('data', onOutput);
      child.stdout.resume();
      resolve({ origin: `http://127.0.0.1:${match[1]}`, pid: child.pid!, close });
    };
    child.stdout.on('data', onOutput);
  });
}
