import type { AddressInfo } from 'node:net';
import { buildServer, type LogLevel } from './server.ts';

const app = await buildServer({
  dataDir: process.env.QUENZEL_DATA_DIR ?? './data',
  clientDir: process.env.QUENZEL_CLIENT_DIR ?? './dist',
  testEndpoints: process.env.QUENZEL_TEST_ENDPOINTS === '1',
  printTextMessages: true,
  // Refused requests and failures only, so the console stays readable while the app is used.
  logger: (process.env.QUENZEL_LOG_LEVEL as LogLevel | undefined) ?? 'warn',
});

try {
  await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' });
} catch (error) {
  console.error(`Quenzel could not listen: ${(error as Error).message}`);
  await app.close();
  process.exit(1);
}
console.log(`Quenzel: http://localhost:${(app.server.address() as AddressInfo).port}/`);

let closing = false;
const stop = () => {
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
