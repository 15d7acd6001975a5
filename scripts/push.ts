// `npm run push -- "1,新活动上线,1001"`: sends a message to every app listening to the service on
// this machine (PORT, 8080 unless set), proving itself with the push secret (QUENZEL_PUSH_SECRET,
// or the one the service keeps in its data folder).
import path from 'node:path';
import { PUSH_SEND_PATH } from '../protocol/push.ts';
import { dataPaths } from '../service/paths.ts';
import { pushSecret } from '../service/push/secret.ts';
import { root } from './service-process.mjs';

async function main(): Promise<number> {
  const text = process.argv.slice(2).join(' ');
  if (!text) {
    console.error('Usage: npm run push -- "<anything>,<notice text>,<activity id>"');
    return 2;
  }
  const secret = pushSecret(dataPaths(path.resolve(root, process.env.QUENZEL_DATA_DIR ?? 'data')).pushSecret);
  const res = await fetch(`http://127.0.0.1:${process.env.PORT ?? 8080}${PUSH_SEND_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
    body: JSON.stringify({ text }),
  });
  const reply = (await res.json().catch(() => ({}))) as { delivered?: number; error?: string };
  if (!res.ok) {
    console.error(`The service refused the message: ${reply.error ?? `HTTP ${res.status}`}`);
    return 1;
  }
  console.log(`Sent to ${reply.delivered ?? 0} listening app(s).`);
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`The service could not be reached: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
