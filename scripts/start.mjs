// `npm start`: builds the client against the QUENZEL_* settings in the environment (or the serving
// origin when none are set) and runs the service, which serves it, on one port.
import { buildClient, runService } from './service-process.mjs';

const port = process.env.PORT || '8080';
const clientDir = process.env.QUENZEL_CLIENT_DIR || 'dist';
// The demo: WeChat sign-in through the sandbox's demo users, and codes printed on this console.
const env = { QUENZEL_DEMO: '1', ...process.env, PORT: port, QUENZEL_CLIENT_DIR: clientDir };

console.log(`Building the app into ${clientDir}/ ...`);
if (!buildClient({ env, outDir: clientDir })) {
  console.error('The client build failed; the service was not started.');
  process.exit(1);
}

console.log(`\nStarting Quenzel on http://${process.env.HOST || 'localhost'}:${port}/ (Ctrl-C stops it)\n`);
process.exitCode = await runService({ env });
