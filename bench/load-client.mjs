// One process of the load benchmarks' generator; several run side by side so that the generator is
// not what limits the figures, and none shares an event loop with the server. Keeps <connections>
// keep-alive connections busy, each a loop that sends its next request when the last one has been
// answered, taking the addresses in turn, from the wall-clock time <start at> (ms since the epoch, so
// the processes start together) until <seconds> have passed or <max requests> were sent. A reply
// counts only when it is HTTP 200 and a SUC envelope. Loopback addresses only.
//
// It speaks HTTP/1.1 over plain sockets, each request written whole from a text made once, each
// reply read by its Content-Length: Node's own client spends several times the server's time on a
// request, so a few of its processes could not keep a fast server busy, and the figures measured
// the generator instead.
// Usage: node load-client.mjs <connections> <start at> <seconds> <max requests> <latency file> <url> [url...]
// Writes the latencies (ms, float64) to <latency file> and prints one JSON line.
import { writeFileSync } from 'node:fs';
import net from 'node:net';

const [connections, startAt, seconds, maxRequests] = process.argv.slice(2, 6).map(Number);
const latencyFile = process.argv[6];
const urls = process.argv.slice(7).map((address) => new URL(address));
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
for (const url of urls) {
  if (!LOOPBACK.has(url.hostname)) throw new Error(`not a loopback address: ${url}`);
  if (url.protocol !== 'http:' || url.host !== urls[0].host) throw new Error(`every address must be http: on one host: ${url}`);
}
if (!(connections > 0 && startAt > 0 && seconds > 0 && maxRequests > 0 && latencyFile && urls.length > 0)) {
  throw new Error('usage: load-client.mjs <connections> <start at> <seconds> <max requests> <latency file> <url>...');
}

const SUCCESS = Buffer.from('"Status":"SUC"');
const HEAD_END = Buffer.from('\r\n\r\n');
const target = { host: urls[0].hostname.replace(/^\[|\]$/g, ''), port: Number(urls[0].port || 80) };
// The headers Node's own client sends for a keep-alive GET.
const requests = urls.map((url) => Buffer.from(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`, 'latin1'));
const latencies = new Float64Array(maxRequests);
let answered = 0;
let sent = 0;
let failed = 0;
let bytes = 0;
let deadline = 0;

/** The status and body length of a reply head, or null when it has no length to read the body by. */
function readHead(head) {
  const text = head.toString('latin1');
  const status = Number(text.slice(9, 12));
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
  return length ? { status, length: Number(length[1]) } : null;
}

/** One connection's loop; ends when the time is up, the requests are all sent, or the server closes it. */
function connection(offset) {
  return new Promise((resolve) => {
    const socket = net.connect(target);
    socket.setNoDelay(true);
    let index = offset;
    let started = 0;
    let buffered = Buffer.alloc(0);
    let reply = null;
    let open = true;
    const next = () => {
      if (performance.now() >= deadline || sent >= maxRequests) {
        open = false;
        socket.end();
        return;
      }
      sent++;
      started = performance.now();
      socket.write(requests[index++ % requests.length]);
    };
    socket.on('connect', next);
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      for (;;) {
        if (!reply) {
          const end = buffered.indexOf(HEAD_END);
          if (end === -1) return;
          reply = readHead(buffered.subarray(0, end));
          if (!reply) {
            failed++;
            open = false;
            socket.destroy();
            return;
          }
          buffered = buffered.subarray(end + HEAD_END.length);
        }
        if (buffered.length < reply.length) return;
        const body = buffered.subarray(0, reply.length);
        buffered = buffered.subarray(reply.length);
        if (reply.status === 200 && body.includes(SUCCESS)) {
          latencies[answered++] = performance.now() - started;
          bytes += body.length;
        } else failed++;
        reply = null;
        next();
      }
    });
    socket.on('error', () => {
      if (open) failed++;
      open = false;
    });
    socket.on('close', () => {
      if (open) failed++;
      resolve();
    });
  });
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const started = performance.now();
deadline = started + seconds * 1000;
const cpuAtStart = process.cpuUsage();
// Each loop starts at a different address, so that the mix is the same from the first request on.
await Promise.all(Array.from({ length: connections }, (_, i) => connection(i * 7)));
const elapsed = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuAtStart);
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
