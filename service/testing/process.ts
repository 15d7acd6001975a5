import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  /** The port it listens on. */
  port: number;
  /** What it printed on its console until it listened. */
  out: string;
  stop(): void;
}

/** Permissions do not hold back root: the service is then started as nobody. */
export const asRoot = process.getuid?.() === 0;

/**
 * `service/main.ts` as `npm start` runs it, on a free port, with exactly the settings given (none of
 * the test run's own QUENZEL_* settings); resolves once it listens, rejects when it ends before that.
 */
export function startServiceProcess(settings: Record<string, string>, timeoutMs = 40_000): Promise<ServiceProcess> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUENZEL_')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...inherited, PORT: '0', TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.json'), ...settings },
    ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start in time: ${err}`));
    }, timeoutMs);
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const port = /^Quenzel: http:\/\/[^:]+:(\d+)\//m.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, port: Number(port), out, stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it listened: ${err}`));
    });
  });
}
