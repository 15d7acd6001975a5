/*
 * Compares replies given from memory with those of the endpoint itself, over real connections to a
 * listening server. Each group starts one server and shares it among its tests, so what one
 * request leaves remembered is there for the next. The tests therefore ask for the same list first
 * and then vary a single thing: the host, the origin, the query or the method.
 */
import type { AddressInfo } from 'node:net';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedLog } from '../testing/logCapture.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET over a socket, as a phone sends it: the early answers never see Fastify's injected requests. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // agent: false gives each request a connection of its own, so no kept-alive socket links one
  // test to another. A connection error rejects; an error status does not, and is left to the test
  // to judge.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/**
 * Tests alter this address by text replacement, so cb7 has to appear only as the callback's name
 * and the callback has to stay the last parameter.
 */
const LIST = `/v1/AdminH5/GetActivityListByCondition?jsonP=${encodeURIComponent(
  JSON.stringify({ pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 4, startday: 0, numberofdays: 0 }),
)}&callback=cb7`;

/** Every header but the ones that name the moment. */
const lasting = (headers: http.IncomingHttpHeaders) => Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date'));

/**
 * Port 0 lets the system choose a free port, so it can be read only after listen has finished.
 */
async function listening(options: Parameters<typeof startTestServer>[0]): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

describe('a public reply answered from memory', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await listening({ allowedHosts: ['127.0.0.1', 'localhost'], allowedOrigins: ['https://app.example'] }));
  });
  afterAll(() => server.close());

  it('is the same answer, headers and bytes, as the one the endpoint sent when it was read', async () => {
    // Needs a server that has not yet served this list: the first request is the one the endpoint
    // reads, the second the one from memory. Another test placed earlier in this group would make
    // both come from memory.
    const read = await get(port, LIST);
    const remembered = await get(port, LIST);
    expect(read.status).toBe(200);
    expect(read.body).toMatch(/^cb7\(\{"Status":"SUC"/);
    expect(remembered.body).toBe(read.body);
    expect(lasting(remembered.headers)).toEqual(lasting(read.headers));
    expect(read.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // Another reply function's name gets the same envelope under its own name.
    expect((await get(port, LIST.replace('cb7', 'other_cb'))).body).toBe(read.body.replace(/^cb7/, 'other_cb'));
  });

  it('still refuses a host the service does not serve, and answers an origin as the endpoint does', async () => {
    // Fills the memory first, so that the refusal below is tested with a reply ready to be given,
    // even when this test runs alone.
    await get(port, LIST);
    const foreign = await get(port, LIST, { host: 'rebind.example' });
    expect(foreign.status).toBe(421);
    expect(foreign.body).toBe('Misdirected Request');
    const fromApp = await get(port, LIST, { origin: 'https://app.example' });
    expect(fromApp.headers['access-control-allow-origin']).toBe('https://app.example');
    const fromElsewhere = await get(port, LIST, { origin: 'https://other.example' });
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is expected even without an allowed origin, since a cache must not reuse this reply for
    // an origin that is allowed.
    expect(fromElsewhere.headers.vary).toBe('Origin');
  });

  it('leaves what it cannot answer exactly to the endpoint: no reply function, a record given twice, a POST', async () => {
    await get(port, LIST);
    expect((await get(port, LIST.replace('&callback=cb7', ''))).status).toBe(400);
    const twice = await get(port, `${LIST}&jsonP=%7B%7D`);
    expect(twice.body).toContain('"Status":"ERR"');
    // The helper above sends only GET, hence the request by hand. Only the status matters, so the
    // body is drained unread.
    const posted = await new Promise<number>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: LIST, method: 'POST', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });
    expect(posted).toBe(200);
  });
});

describe('with every answer logged', () => {
  let server: TestServer;
  let port: number;
  const captured = capturedLog();
  beforeAll(async () => {
    ({ server, port } = await listening({ logger: 'info', logStream: captured.stream }));
  });
  afterAll(() => server.close());

  it('a reply from memory gets its line too', async () => {
    // The requests run one after another: the first is read by the endpoint, the other two can
    // come from memory. If those went unlogged, one line would be found instead of three.
    for (let i = 0; i < 3; i++) expect((await get(port, LIST)).status).toBe(200);
    // Both texts must be on the line, which leaves out start-up lines and other messages about the
    // same request.
    const answered = captured.text().split('\n').filter((line) => line.includes('"answered"') && line.includes('GetActivityListByCondition'));
    expect(answered).toHaveLength(3);
  });
});
