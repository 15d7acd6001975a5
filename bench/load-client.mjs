// The load generator of the service benchmark, run as a process of its own so that it does not
// share an event loop with the servers it measures. Loopback addresses only; bounded in time.
// Usage: node load-client.mjs <connections> <seconds> <url> [url...]; prints one JSON line.
import http from 'node:http';

const [connections, seconds, ...urls] = process.argv.slice(2);
for (const url of urls) {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') throw new Error(`not a loopback address: ${url}`);
}
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const deadline = performance.now() + Number(seconds) * 1000;
const latencies = [];
let errors = 0;
let next = 0;

const once = (url) =>
  new Promise((resolve) => {
    const started = performance.now();
    http
      .get(url, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - started);
          else errors++;
          resolve();
        });
      })
      .on('error', () => {
        errors++;
        resolve();
      });
  });

async function connection() {
  while (performance.now() < deadline) await once(urls[next++ % urls.length]);
}

const started = performance.now();
await Promise.all(Array.from({ length: Number(connections) }, connection));
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
console.log(JSON.stringify({ requests: latencies.length, errors, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) }));
