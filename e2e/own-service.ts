import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChildServer } from '../bench/child-server.ts';
import { journeyServer } from './service.ts';

export interface OwnService {
  origin: string;
  /** The service's data folder, for a journey that sets up a case the seed does not have. */
  dataDir: string;
  /** Runs the club's release command against this service's data. */
  release(version: string, note: string): void;
  /** Runs the club's push command against this service; gives its output. */
  push(text: string): string;
  /** Decides a requested refund with the club's refund command, on this service's data and settings. */
  refund(orderId: number, decision: 'approve' | 'refuse', note?: string): Promise<string>;
  close(): Promise<void>;
}

const quenzelFree = () => Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUENZEL_')));

/**
 * A service of the journey's own, serving the journeys' client from a fresh data folder, for what
 * reaches every app at once (a published release, a push message) and so must not reach the apps
 * of journeys running beside it.
 */
export async function startOwnService(settings: Record<string, string> = {}): Promise<OwnService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenzel-e2e-own-'));
  const secret = randomBytes(24).toString('base64url');
  const env = { ...quenzelFree(), QUENZEL_DATA_DIR: dataDir, QUENZEL_PUSH_SECRET: secret, QUENZEL_WECHAT_SANDBOX: '1', ...settings };
  const server = await startChildServer(
    'the journey service',
    ['--import', 'tsx', 'service/main.ts'],
    { ...env, PORT: '0', HOST: '127.0.0.1', QUENZEL_CLIENT_DIR: journeyServer().clientDir },
    /Quenzel: http:\/\/localhost:(\d+)\//,
  );
  const run = (script: string, args: string[], extra: NodeJS.ProcessEnv = {}) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...env, ...extra }, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${script} failed: ${result.stderr}`);
    return result.stdout;
  };
  return {
    origin: server.origin,
    dataDir,
    release: (version, note) => void run('scripts/release.ts', [version, note]),
    push: (text) => run('scripts/push.ts', [text], { PORT: new URL(server.origin).port }),
    // Without blocking this process, where the providers' stand-ins that the command calls may run.
    refund: async (orderId, decision, note) =>
      (await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/refund.ts', String(orderId), decision, ...(note ? [note] : [])], { env, encoding: 'utf8' })).stdout,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
