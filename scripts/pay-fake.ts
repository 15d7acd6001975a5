// `npm run pay:fake -- alipay|wxpay [--port N]`: a local stand-in of that provider's published API.
// It prints, first, the service's settings that make the service use it and trust it, one NAME=value
// per line on standard output (so a shell can pass them on), then serves until stopped.
import { startAlipayFake } from '../service/pay/fakes/alipayFake.ts';
import { portArgument } from '../service/pay/fakes/fakeServer.ts';
import { startWxpayFake } from '../service/pay/fakes/wxpayFake.ts';

const [provider, ...rest] = process.argv.slice(2);
if (provider !== 'alipay' && provider !== 'wxpay') {
  console.error('Usage: npm run pay:fake -- alipay|wxpay [--port N]');
  process.exit(2);
}
let port: number;
try {
  port = portArgument(rest);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const fake = provider === 'alipay' ? await startAlipayFake({ port }) : await startWxpayFake({ port });
for (const [name, value] of Object.entries(fake.settings)) console.log(`${name}=${value}`);
console.error(`The ${provider === 'alipay' ? 'Alipay' : 'WeChat Pay'} stand-in listens on ${fake.origin}/ (Ctrl-C stops it). For the local tryout only: its keys are made anew each start.`);
const stop = () => void fake.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
