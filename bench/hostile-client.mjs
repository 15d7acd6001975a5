// The attacker of the hostile-records benchmark, in a process of its own: <parallel> loops, each
// sending a record of about 4 MB that is nothing but nesting, and the next when the service has answered,
// for <seconds> or <max requests>. The records take the three ways a record reaches the service:
// a form POST to a public method, a POST to the head-picture upload without a session, and a GET
// whose address holds the record. Loopback only. Prints one JSON line: sent, and answers by status.
// Usage: node hostile-client.mjs <origin> <parallel> <seconds> <max requests>
import http from 'node:http';

const [origin, parallelText, secondsText, maxText] = process.argv.slice(2);
const [parallel, seconds, maxRequests] = [parallelText, secondsText, maxText].map(Number);
const base = new URL(origin);
if (!['127.0.0.1', 'localhost'].includes(base.hostname) || !(parallel > 0 && seconds > 0 && maxRequests > 0)) {
  throw new Error('usage: hostile-client.mjs <loopback origin> <parallel> <seconds> <max requests>');
}

// Just under the 4 MB a form body could once carry, so that nothing but the service's own checks refuse
// it: objects nested in objects with bare keys, the form the service once quoted and parsed twice.
const SIZE = 4 * 1024 * 1024 - 1024;
const depth = Math.floor(SIZE / 4);
const nested = '{a:'.repeat(depth) + '1' + '}'.repeat(depth);
const form = (callback) => Buffer.from(`callback=${callback}&jsonP=${nested}`);
const KINDS = [
  { method: 'POST', path: '/v1/AdminH5/UploadCustomerHeadImg?callback=cb', body: form('cb') },
  { method: 'POST', path: '/v1/AdminH5/GetActivityListByCondition', body: form('cb') },
  { method: 'GET', path: `/v1/AdminH5/GetActivityListByCondition?callback=cb&jsonP=${encodeURIComponent(nested.slice(0, 12 * 1024))}`, body: null },
];

const statuses = {};
let sent = 0;
const until = Date.now() + seconds * 1000;

const once = (kind) =>
  new Promise((resolve) => {
    const request = http.request(
      { host: base.hostname, port: base.port, method: kind.method, path: kind.path, headers: kind.body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': kind.body.length } : {} },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    request.on('error', () => resolve('reset'));
    if (kind.body) request.end(kind.body);
    else request.end();
  });

async function loop(n) {
  for (let i = n; Date.now() < until && sent < maxRequests; i += parallel) {
    sent++;
    const status = await once(KINDS[i % KINDS.length]);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
}

await Promise.all(Array.from({ length: parallel }, (_, n) => loop(n)));
console.log(JSON.stringify({ sent, statuses }));
