// One process of the service benchmark's load generator; several run side by side so that the
// generator is not what limits the figures, and none shares an event loop with the server. Keeps
// <connections> keep-alive connections busy, each a loop that sends its next request when the last
// one has been answered, taking the addresses in turn, from the wall-clock time <start at> (ms since
// the epoch, so the processes start together) until <seconds> have passed or <max requests> were
// sent. A reply counts only when it is HTTP 200 and a SUC envelope. Loopback addresses only.
// Usage: node load-client.mjs <connections> <start at> <seconds> <max requests> <latency file> <url> [url...]
// Writes the latencies (ms, float64) to <latency file> and prints one JSON line.
import { writeFileSync } from 'node:fs';
import http from 'node:http';

const [connections, startAt, seconds, maxRequests] = process.argv.slice(2, 6).map(Number);
const latencyFile = process.argv[6];
const urls = process.argv.slice(7).map((address) => new URL(address));
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
for (const url of urls) {
  if (!LOOPBACK.has(url.hostname)) throw new Error(`not a loopback address: ${url}`);
}
if (!(connections > 0 && startAt > 0 && seconds > 0 && maxRequests > 0 && latencyFile && urls.length > 0)) {
  throw new Error('usage: load-client.mjs <connections> <start at> <seconds> <max requests> <latency file> <url>...');
}

const SUCCESS = Buffer.from('"Status":"SUC"');
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = new Float64Array(maxRequests);
let answered = 0;
let sent = 0;
let failed = 0;
let bytes = 0;

const once = (url) =>
  new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(url, { agent }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode === 200 && body.includes(SUCCESS)) {
          latencies[answered++] = performance.now() - started;
          bytes += body.length;
        } else failed++;
        resolve();
      });
      res.on('error', () => {
        failed++;
        resolve();
      });
    });
    request.on('error', () => {
      failed++;
      resolve();
    });
  });

let deadline = 0;
async function loop(offset) {
  // Each loop starts at a different address, so that the mix is the same from the first request on.
  for (let i = offset; performance.now() < deadline && sent < maxRequests; i++) {
    sent++;
    await once(urls[i % urls.length]);
  }
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const started = performance.now();
deadline = started + seconds * 1000;
const cpuAtStart = process.cpuUsage();
await Promise.all(Array.from({ length: connections }, (_, i) => loop(i * 7)));
const elapsed = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuAtStart);
agent.destroy();
writeFileSync(latencyFile, latencies.subarray(0, answered));
console.log(
  JSON.stringify({
    seconds: elapsed,
    // Share of one core this process used; near 1 it may be what limits the figures.
    cpuShare: (cpu.user + cpu.system) / 1e6 / elapsed,
    requests: answered,
    failed,
    bytes,
  }),
);
