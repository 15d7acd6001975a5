// `npm run refund -- <order id> approve|refuse [note]`: the club's decision on a requested refund,
// until the desk takes it. It runs on the service's data folder and payment settings, as the service does.
import { buildServer } from '../service/server.ts';
import { approveRefund, refuseRefund } from '../service/pay/refunds.ts';
import { settingsFromEnv } from '../service/settings.ts';
import { startFailure } from '../service/startFailure.ts';

const [orderText, decision, ...noteWords] = process.argv.slice(2);
const orderId = Number(orderText);
if (!Number.isSafeInteger(orderId) || orderId <= 0 || (decision !== 'approve' && decision !== 'refuse')) {
  console.error('Usage: npm run refund -- <order id> approve|refuse [note]');
  process.exit(2);
}
const note = noteWords.join(' ').trim();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...settingsFromEnv(process.env), clientDir: undefined, timedJobs: false, logger: 'warn' });
} catch (error) {
  console.error(startFailure(error, process.env.QUENZEL_DATA_DIR ?? './data'));
  process.exit(1);
}
const answer =
  decision === 'approve' ? await approveRefund(app.pay, app.repos, orderId, note, new Date()) : await refuseRefund(app.repos, orderId, note);
await app.close();
if (answer.ok) console.log(decision === 'approve' ? `Order ${orderId}: refunded.` : `Order ${orderId}: refund refused.`);
else console.error(`Order ${orderId}: ${answer.message}`);
process.exitCode = answer.ok ? 0 : 1;
