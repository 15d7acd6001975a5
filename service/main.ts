import type { AddressInfo } from 'node:net';
import { startFailure } from './startFailure.ts';
import { buildServer, type LogLevel } from './server.ts';
import { LISTEN_HOST, PAYMENT_MODE_TEXT, paymentMode, settingsFromEnv } from './settings.ts';
import { payModeText } from './pay/settings.ts';

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  const settings = settingsFromEnv(process.env);
  app = await buildServer({
    ...settings,
    // Refused requests and failures only, so the console stays readable while the app is used.
    logger: (process.env.QUENZEL_LOG_LEVEL as LogLevel | undefined) ?? 'warn',
  });
  console.log(
    settings.wechatOAuth
      ? 'WeChat sign-in: WeChat web authorisation (QUENZEL_WECHAT_APPID).'
      : settings.wechatSandbox
        ? 'WeChat sign-in: the sandbox with its demo users (QUENZEL_WECHAT_SANDBOX or QUENZEL_DEMO) — for the demo and tests only.'
        : 'WeChat sign-in: off (set QUENZEL_WECHAT_APPID and QUENZEL_WECHAT_SECRET, or QUENZEL_DEMO=1 for the sandbox).',
  );
  const mode = paymentMode(process.env);
  console.log(mode === 'providers' ? payModeText(settings.pay!) : PAYMENT_MODE_TEXT[mode]);
  if (settings.consoleTexts) console.log('Text messages: printed on this console (QUENZEL_CONSOLE_TEXTS or QUENZEL_DEMO).');
} catch (error) {
  console.error(startFailure(error, process.env.QUENZEL_DATA_DIR ?? './data'));
  process.exit(1);
}

try {
  await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? LISTEN_HOST });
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
