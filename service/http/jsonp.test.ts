/*
 * Checks the JSONP endpoint at three levels. `readRecordText` is called directly with well-formed
 * and malformed records. The real server is then asked about callback names, record keys and the
 * messages for bad input. Last, a bare Fastify app gets `jsonpRoutes` with three small made-up
 * methods, which makes it possible to provoke a crash, a deliberate refusal and a look at the
 * token without touching real data.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MethodError } from '../methodError.ts';
import { createRegistry, type MethodDefinition, type MethodServices } from '../methods/registry.ts';
import type { Repositories } from '../store/repos/index.ts';
import { callMethod, startTestServer, unwrapJsonp, type TestServer } from '../testing/server.ts';
import { AllowedOrigins } from './caller.ts';
import { JSONP_PREFIX, jsonpRoutes } from './jsonp.ts';
import { readRecordText } from './record.ts';

describe('readRecordText', () => {
  // Names may stand without quotes, but text inside strings must come through untouched, even
  // where it looks like a name and a colon, as in "a:b, c:d {e:f}" or after an escaped quote.
  it.each([
    ['{"para1":1}', { para1: 1 }],
    ['{para1:1}', { para1: 1 }],
    ['{ para1 : 1, para2:"x" }', { para1: 1, para2: 'x' }],
    ['{para1:"a:b, c:d {e:f}"}', { para1: 'a:b, c:d {e:f}' }],
    ['{para1:"say \\"hi\\", k:v"}', { para1: 'say "hi", k:v' }],
    ['{$a_1:true,b:null}', { $a_1: true, b: null }],
    ['{outer:{inner:[1,2]}}', { outer: { inner: [1, 2] } }],
  ])('reads %s', (text, expected) => {
    expect(readRecordText(text)).toEqual(expected);
  });

  // Only the quoting of names is relaxed. Single quotes, a trailing comma, a bare word as value, a
  // name starting with a digit, a lost colon, empty text and missing braces all still throw.
  it.each([`{para1:'x'}`, '{para1:1,}', '{para1:abc}', '{1a:1}', '{para1 1}', '', 'para1:1'])('refuses %s', (text) => {
    expect(() => readRecordText(text)).toThrow();
  });
});

describe('the service endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the reply function with the envelope as a script', async () => {
    // The dot in the callback name is deliberate: a reply function may be a property of another
    // object.
    const response = await server.app.inject({ url: '/v1/AdminH5/GetBannerList?callback=jQuery_123.cb' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(unwrapJsonp(response.body, 'jQuery_123.cb').Status).toBe('SUC');
  });

  it('takes the unquoted record of the home screen exactly as the client sends it', async () => {
    const response = await server.app.inject({ url: '/v1/AdminH5/GetMainActivityList?jsonP={para1:1}&callback=cb' });
    expect(unwrapJsonp(response.body, 'cb').Status).toBe('SUC');
  });

  it('accepts the lower-case jsonp key', async () => {
    // The encoded part decodes to {"para1":1}.
    const response = await server.app.inject({ url: '/v1/AdminH5/GetMainActivityList?jsonp=%7B%22para1%22%3A1%7D&callback=cb' });
    expect(unwrapJsonp(response.body, 'cb').Status).toBe('SUC');
  });

  // Each pattern pins the part of the message that tells the caller what to mend, such as the
  // field name and the expected type. "constructor" must be as unknown as any made-up name,
  // although plain objects inherit it.
  it.each([
    ['an unknown method', 'NoSuchMethod', '{}', /Unknown service method "NoSuchMethod"/],
    ['an inherited property name', 'constructor', '{}', /Unknown service method/],
    ['a record that is not JSON', 'GetMainActivityList', '{para1:', /not valid JSON/],
    ['a record that is not an object', 'GetMainActivityList', '[1]', /must be a JSON object/],
    ['a field of the wrong type', 'GetMainActivityList', '{"para1":"1"}', /"para1".*expected number/],
    ['a missing field', 'GetMainActivityList', '{}', /"para1"/],
    ['a missing record', 'GetMainActivityList', undefined, /needs a jsonP record/],
  ])('answers %s with ERR and a clear message', async (_case, method, record, message) => {
    const envelope = await callMethod(server.app, method, record);
    expect(envelope.Status).toBe('ERR');
    expect(envelope.Message).toMatch(message);
  });

  it('refuses a record given twice', async () => {
    // The two records differ, so picking either one silently would hide a mistake in the call.
    const response = await server.app.inject({ url: '/v1/AdminH5/GetMainActivityList?jsonP={para1:1}&jsonP={para1:2}&callback=cb' });
    expect(unwrapJsonp(response.body, 'cb')).toMatchObject({ Status: 'ERR', Message: expect.stringMatching(/more than once/) });
  });

  // Without a usable callback name there is no function to wrap the reply in, so these cases
  // expect plain JSON and a real HTTP error status, unlike method errors, which travel inside the
  // envelope.
  it.each([
    ['missing', ''],
    ['with code', '&callback=alert(document.cookie)//'],
    ['starting with a digit', '&callback=1cb'],
    ['too long', `&callback=${'c'.repeat(65)}`],
    ['given twice', '&callback=a&callback=b'],
  ])('refuses a callback name %s with HTTP 400 and plain JSON', async (_case, query) => {
    // The x=1 parameter lets each case append its own text starting with "&", or nothing at all.
    const response = await server.app.inject({ url: `/v1/AdminH5/GetBannerList?x=1${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ Status: 'ERR' });
    // The refused name must not be echoed in the reply.
    expect(response.body).not.toContain('alert');
  });
});

describe('method failures', () => {
  const app = Fastify();
  // Collects the token of each `Whoami` call, in call order.
  const seen: (string | null)[] = [];
  beforeAll(async () => {
    // The stubs hold just what these methods need: a session lookup that finds nobody, and empty
    // services, which none of the three handlers uses.
    await app.register(jsonpRoutes, {
      prefix: JSONP_PREFIX,
      repos: { sessions: { get: () => undefined } } as unknown as Repositories,
      origins: new AllowedOrigins(),
      services: {} as MethodServices,
      registry: createRegistry([
        [
          {
            name: 'Broken',
            request: null,
            handler: () => {
              // The message carries a path and the word "secret" so that the test below can search
              // the reply for them.
              throw new TypeError('secret internals at /srv/quenzel');
            },
          },
          {
            name: 'Refusing',
            request: z.object({ para1: z.string() }),
            handler: () => {
              // The second argument is the reason code, expected back as `Result`.
              throw new MethodError('用户已被注册', 2);
            },
          },
          {
            name: 'Whoami',
            request: null,
            handler: (_record, { token }) => {
              seen.push(token);
              return 'ok';
            },
          },
        ],
      ]),
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('turns an unexpected error into ERR without internals and keeps answering', async () => {
    const broken = await app.inject({ url: '/v1/AdminH5/Broken?callback=cb' });
    expect(broken.statusCode).toBe(200);
    expect(unwrapJsonp(broken.body, 'cb').Status).toBe('ERR');
    // Looks for the planted message, the error's class name and the "at " that begins the lines of
    // a stack trace.
    expect(broken.body).not.toMatch(/secret|srv|TypeError|at /);
    // A second call on the same app shows that the thrown error did not stop it from answering.
    const next = await app.inject({ url: '/v1/AdminH5/Whoami?callback=cb' });
    expect(unwrapJsonp(next.body, 'cb')).toMatchObject({ Status: 'SUC', Result: 'ok' });
  });

  it("carries a method's reason code in Result", async () => {
    const response = await app.inject({ url: '/v1/AdminH5/Refusing?jsonP={"para1":"x"}&callback=cb' });
    expect(unwrapJsonp(response.body, 'cb')).toEqual({ Status: 'ERR', Result: 2, Message: '用户已被注册' });
  });

  it('hands the bearer token to the method', async () => {
    // An earlier test also calls `Whoami` and leaves an entry behind, so the list is emptied
    // first.
    seen.length = 0;
    await app.inject({ url: '/v1/AdminH5/Whoami?callback=cb', headers: { authorization: 'Bearer abc.def' } });
    await app.inject({ url: '/v1/AdminH5/Whoami?callback=cb', headers: { authorization: 'Basic abc' } });
    await app.inject({ url: '/v1/AdminH5/Whoami?callback=cb' });
    // The handler gets the token without its "Bearer " prefix, and null both for another scheme
    // and for no header at all.
    expect(seen).toEqual(['abc.def', null, null]);
  });

  it('refuses two methods of the same name', () => {
    const twice: MethodDefinition = { name: 'Twice', request: null, handler: () => null };
    // The two definitions sit in separate groups, so names must be unique across all groups. The
    // clash shows when the registry is built, before any request, and the message names the
    // method.
    expect(() => createRegistry([[twice], [twice]])).toThrow(/Twice/);
  });
});
