/*
 * Checks how Host headers and configured addresses are reduced to comparable names, then that a
 * running server turns requests away by those names. The first group calls the functions directly
 * with fixed interfaces and settings. The second shares one server between its requests and reads
 * the test outbox to see whether a refused call had any effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { allowedHosts } from '../settings.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { hostName, listeningHosts } from './hosts.ts';

describe('the host names served', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1' }, { address: '::1' }],
    eth0: [{ address: '192.0.2.7' }, { address: 'fe80::1%eth0' }],
  } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;

  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['::1', ['[::1]']],
    ['0.0.0.0', ['127.0.0.1', '[::1]', '192.0.2.7', '[fe80::1]']],
    ['::', ['127.0.0.1', '[::1]', '192.0.2.7', '[fe80::1]']],
  ])('listening on %s include %o', (listen, hosts) => {
    // For an any-address the list holds the loopback names twice, once put in front and once from
    // `lo`, so only containment is compared. The zone is cut before the brackets go on:
    // `fe80::1%eth0` becomes `[fe80::1]`.
    expect(listeningHosts(listen, interfaces)).toEqual(expect.arrayContaining(hosts));
    if (listen !== '0.0.0.0' && listen !== '::') expect(listeningHosts(listen, interfaces)).toEqual(hosts);
  });

  it('are by default localhost, the listening address and the configured addresses; the setting replaces them', () => {
    const configured = allowedHosts({
      QUENZEL_SERVICE_URL: 'https://Club.example/',
      QUENZEL_IMAGE_URL: 'https://img.club.example:8443/img/',
      QUENZEL_PAY_URL: 'not a url',
      QUENZEL_ALLOWED_ORIGINS: 'http://dev.club.example:5173',
    });
    expect(configured).toEqual(['localhost', '127.0.0.1', 'club.example', 'img.club.example', 'dev.club.example']);
    // `::1` splits at its colons into more than two parts, so it is taken as IPv6 and gets the
    // brackets a Host header would carry.
    expect(allowedHosts({ QUENZEL_ALLOWED_HOSTS: 'club.example, ::1', QUENZEL_SERVICE_URL: 'https://other.example/' })).toEqual(['club.example', '[::1]']);
  });

  it.each([
    ['localhost:8080', 'localhost'],
    ['Club.Example', 'club.example'],
    ['[::1]:8080', '[::1]'],
    ['', ''],
  ])('of the header %s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('a request to another host name', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testEndpoints: true, allowedHosts: ['localhost'] });
  });
  afterAll(() => server.close());

  // Origin and fetch site agree with the Host header, as a rebound page's would, so the cross-site
  // check has nothing to object to and the host name alone decides.
  const sendCode = (host: string) =>
    server.app.inject({
      url: `/v1/AdminH5/SendVerifyPhoneCode?jsonP=${encodeURIComponent(JSON.stringify({ para1: '13900001234' }))}&callback=cb`,
      headers: { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin', [CHANNEL_HEADER]: '1' },
    });
  const texted = async () => (await server.app.inject({ url: '/test/outbox?phone=13900001234' })).json<unknown[]>().length;

  it('is refused with 421 and nothing is done, as the same request to the served name is not', async () => {
    const refused = await sendCode('rebind.example:18300');
    expect(refused.statusCode).toBe(421);
    // Read before the served name is called: the count of 1 at the end then shows that the same
    // call does send a text when it is let through.
    expect(await texted()).toBe(0);
    for (const address of ['/', '/no/such/address', '/pay/sandbox/confirm', '/push/stream']) {
      expect((await server.app.inject({ url: address, headers: { host: 'rebind.example' } })).statusCode, address).toBe(421);
    }
    expect((await sendCode('localhost:18300')).statusCode).toBe(200);
    expect(await texted()).toBe(1);
  });
});
