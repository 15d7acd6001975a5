/*
 * Starts the service from its environment settings, as one process or as a primary with several
 * workers. The primary builds and closes a server once before forking, then replaces workers that
 * end and passes stop signals on. Each worker runs the same module again and takes the
 * single-process path, reporting its port to the primary by message instead of printing it.
 * Failures before listening end the process with code 1, which the primary reads as a failed
 * start.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { startFailure } from './startFailure.ts';
import { buildServer, type LogLevel, type ServerOptions } from './server.ts';
import { LISTEN_HOST, PAYMENT_MODE_TEXT, paymentMode, settingsFromEnv } from './settings.ts';
import { payModeText } from './pay/settings.ts';

const logger = (process.env.QUENZEL_LOG_LEVEL as LogLevel | undefined) ?? 'warn';
const dataDir = process.env.QUENZEL_DATA_DIR ?? './data';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? LISTEN_HOST;

let settings: Omit<ServerOptions, 'logger'>;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error(startFailure(error, dataDir));
  process.exit(1);
}

// A worker reads the same settings, so `workers` is above 1 there too; `isPrimary` is what keeps
// it from forking workers of its own.
if (cluster.isPrimary && (settings.workers ?? 1) > 1) await runPrimary(settings.workers!);
else await runOne();

/**
 * Several service processes on one port (Node's cluster hands each new connection to one of them).
 * The database is migrated and seeded here first, once, so the processes never race to do it.
 */
async function runPrimary(workers: number): Promise<void> {
  try {
    // No client files and no timed jobs: this server never listens and is closed before the first
    // fork.
    const app = await buildServer({ ...settings, clientDir: undefined, timedJobs: false, logger });
    await app.close();
  } catch (error) {
    console.error(startFailure(error, dataDir));
    process.exit(1);
  }
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork({ QUENZEL_WORKER: '1' });
  cluster.on('message', (_worker, message: { listening?: number }) => {
    // Prints the address once, when the last of the first workers listens. A replacement raises
    // the count past `workers`, so it prints nothing.
    if (message.listening === undefined || ++listening !== workers) return;
    console.log(`Quenzel: http://localhost:${message.listening}/ (${workers} service processes)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A process that ended by itself is replaced; one that could not start at all stops the service.
    if (code === 1 && listening < workers) {
      console.error('A service process could not start; stopping.');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    console.error(`A service process ended (${signal ?? `exit code ${code}`}); starting another.`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  for (let i = 0; i < workers; i++) fork();
}

async function runOne(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>;
  const quiet = cluster.isWorker;
  try {
    app = await buildServer({ ...settings, logger });
    if (!quiet) {
      console.log(
        settings.wechatOAuth
          ? 'WeChat sign-in: WeChat web authorisation (QUENZEL_WECHAT_APPID); pages signed with its JS-API ticket.'
          : settings.wechatSandbox
            ? 'WeChat sign-in: the sandbox with its demo users (QUENZEL_WECHAT_SANDBOX or QUENZEL_DEMO), pages signed with its own ticket — for the demo and tests only.'
            : 'WeChat sign-in: off (set QUENZEL_WECHAT_APPID and QUENZEL_WECHAT_SECRET, or QUENZEL_DEMO=1 for the sandbox).',
      );
      const mode = paymentMode(process.env);
      console.log(mode === 'providers' ? payModeText(settings.pay!) : PAYMENT_MODE_TEXT[mode]);
      if (settings.consoleTexts) console.log('Text messages: printed on this console (QUENZEL_CONSOLE_TEXTS or QUENZEL_DEMO).');
    }
  } catch (error) {
    console.error(startFailure(error, dataDir));
    process.exit(1);
  }

  try {
    await app.listen({ port, host });
  } catch (error) {
    console.error(`Quenzel could not listen: ${(error as Error).message}`);
    await app.close();
    process.exit(1);
  }
  // The port is read back from the socket, since with PORT=0 the system chooses one.
  const listeningOn = (app.server.address() as AddressInfo).port;
  if (quiet) process.send?.({ listening: listeningOn });
  else console.log(`Quenzel: http://localhost:${listeningOn}/`);

  let closing = false;
  const stop = () => {
    // A second signal during shutdown must not close the app twice.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}
