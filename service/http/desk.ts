/*
 * Registers the desk's pages and calls on a Fastify instance. Sign-in, the session look-up and
 * sign-out have handlers of their own, while each entry of the call table becomes a route through
 * answer, which tests session, change token, role and body before the entry's handler runs. The
 * session token ties these together: signing in opens it, staffOf finds it on later requests, and
 * the change token is derived from it. Call counts live in this process's memory, whereas wrong
 * passwords and audit entries go through the repositories.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { z } from 'zod';
import { SignInRequest, type SignedIn } from '../../protocol/desk.ts';
import { DESK_API, DESK_BASE } from '../../protocol/deskPaths.ts';
import { sha256 } from '../auth/secrets.ts';
import { catalogueCalls } from '../desk/catalogueCalls.ts';
import { clubServiceCalls } from '../desk/clubServiceCalls.ts';
import { DeskError, DeskFile, stamp, type DeskCall, type DeskContext, type DeskServices } from '../desk/deskCall.ts';
import { closeDeskSession, csrfFor, csrfMatches, openDeskSession, staffOf } from '../desk/deskSession.ts';
import { messageCalls } from '../desk/messageCalls.ts';
import { orderCalls } from '../desk/orderCalls.ts';
import { ACTIVITY_PICTURE_MAX_BYTES, pictureCalls } from '../desk/pictureCalls.ts';
import { reviewCalls } from '../desk/reviewCalls.ts';
import { rosterCalls } from '../desk/rosterCalls.ts';
import { staffCalls } from '../desk/staffCalls.ts';
import { NO_SUCH_STAFF_HASH, staffPasswordMatches } from '../desk/staffPasswords.ts';
import { staffView } from '../desk/views.ts';
import type { Repositories } from '../store/repos/index.ts';
import { requestFields } from './logging.ts';

/** Every call the desk makes, in the order its pages come. */
export const DESK_CALLS: readonly DeskCall[] = [...staffCalls, ...catalogueCalls, ...pictureCalls, ...rosterCalls, ...orderCalls, ...messageCalls, ...reviewCalls, ...clubServiceCalls];

export const DESK_LIMITS = {
  /** Wrong passwords at one login from one client address within the hour; then that address is locked out of it for the hour. */
  wrongPasswords: 10,
  wrongPasswordWindowMs: 3_600_000,
  /** Calls of one client address in a minute. */
  callsPerMinute: 600,
  /** A record of a call; an activity's description is the largest. */
  bodyBytes: 1024 * 1024,
};

export interface DeskRouteOptions {
  repos: Repositories;
  services: DeskServices;
  /** The built desk's folder (its pages and assets); absent when the desk is not built. */
  deskDir?: string;
  /** Multiplies the calls per client address (the browser tests come from one address). */
  addressLimitFactor?: number;
}

const SIGNED_OUT = '请先登录';

/** The club desk: its pages at /desk/ and its calls under /desk/api/, for signed-in staff only. */
export const deskRoutes: FastifyPluginAsync<DeskRouteOptions> = async (app, options) => {
  const { repos, services } = options;
  // Rounding keeps the limit a whole number: without a factor it is 600 calls a minute, with a
  // factor of 2 it is 1200.
  const limiter = new CallsPerMinute(Math.round(DESK_LIMITS.callsPerMinute * (options.addressLimitFactor ?? 1)));

  // Pictures arrive as raw bytes in a Buffer rather than as parsed fields. answer relies on that:
  // it tells the two kinds of body apart with Buffer.isBuffer and hands the bytes on as rawBody.
  for (const type of ['image/jpeg', 'image/png', 'image/webp']) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: ACTIVITY_PICTURE_MAX_BYTES }, (_request, body, done) => done(null, body));
  }
  // onRequest runs before the body is read, so a refused call costs no parsing. Returning the
  // reply ends the request here. Sign-in counts towards the limit like the other calls, while the
  // pages and assets pass uncounted.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(DESK_API)) return;
    reply.header('Cache-Control', 'no-store');
    if (!limiter.take(request.ip, Date.now())) {
      request.log.child(requestFields(request)).warn('desk calls over the limit of an address');
      return reply.code(429).send({ error: '操作太频繁，请稍后再试' });
    }
  });
  // Errors without a statusCode count as 500, and only those of 500 and above are logged here. The
  // client gets a general text, never the error's own message: 413 says the content is too large,
  // another 4xx that the request could not be read.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.child(requestFields(request)).error({ err: error }, 'desk call failed');
    return reply.code(status).send({ error: status === 413 ? '提交的内容太大' : status >= 500 ? '服务出错了，请稍后再试' : '请求无法读取' });
  });

  app.post(`${DESK_API}signin`, { bodyLimit: 4096 }, async (request, reply) => {
    const parsed = SignInRequest.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: firstIssue(parsed.error) });
    const { login, password } = parsed.data;
    const now = Date.now();
    // The store is handed a hash of the address, not the address itself; the fixed label in front
    // keeps it different from a plain hash of the same address.
    const addressHash = sha256(`desk-address:${request.ip}`);
    await repos.staff.forgetWrongPasswords(now - DESK_LIMITS.wrongPasswordWindowMs);
    // Tested before the password, so even the right one is refused while ten failures lie within
    // the hour: nine still allow a try, the tenth locks. Refused tries are not recorded, so they
    // do not lengthen the lock, which ends once enough failures are older than the window.
    if ((await repos.staff.wrongPasswordsSince(login, addressHash, now - DESK_LIMITS.wrongPasswordWindowMs)) >= DESK_LIMITS.wrongPasswords) {
      request.log.child(requestFields(request)).warn('desk sign-in refused: locked for this address');
      return reply.code(429).send({ error: '密码错误次数过多，这个账号在本机已锁定一小时' });
    }
    const member = await repos.staff.byLogin(login);
    // An unknown login is still compared, against NO_SUCH_STAFF_HASH, so that it takes the same
    // path as a known one instead of being answered early.
    const matches = await staffPasswordMatches(password, member?.password_hash ?? NO_SUCH_STAFF_HASH);
    // Unknown login, wrong password and inactive member share one reply and are all counted, so
    // the answer does not tell which it was. An inactive member is refused even with the right
    // password.
    if (!member || !matches || member.active !== 1) {
      await repos.staff.addWrongPassword(login, addressHash, now);
      request.log.child(requestFields(request)).warn('desk sign-in with a wrong login or password');
      return reply.code(401).send({ error: '账号或密码不正确' });
    }
    const token = await openDeskSession(repos, reply, member.staff_id, new Date(now));
    await repos.deskAudit.record({ staff_id: member.staff_id, action: '登录', subject: '工作台', detail: '', at: stamp(new Date(now)) });
    const signedIn: SignedIn = { staff: staffView(member), csrf: csrfFor(token) };
    return signedIn;
  });

  // Gives a reloaded page its member and change token again. The token is computed from the
  // session, so the page need not have kept the one it got at sign-in.
  app.get(`${DESK_API}me`, async (request, reply) => {
    const signed = await staffOf(repos, request, new Date());
    if (!signed) return reply.code(401).send({ error: SIGNED_OUT });
    const me: SignedIn = { staff: staffView(signed.staff), csrf: csrfFor(signed.token) };
    return me;
  });

  app.post(`${DESK_API}signout`, async (request, reply) => {
    const signed = await staffOf(repos, request, new Date());
    if (!signed) return reply.code(401).send({ error: SIGNED_OUT });
    // Signing out changes state, so it needs the change token just as the non-GET calls in answer
    // do.
    if (!csrfMatches(request, signed.token)) return reply.code(403).send({ error: STALE_PAGE });
    await closeDeskSession(repos, reply, signed.token);
    return { signedOut: true };
  });

  for (const call of DESK_CALLS) {
    app.route({
      method: call.method,
      url: `${DESK_API}${call.path}`,
      bodyLimit: DESK_LIMITS.bodyBytes,
      handler: (request, reply) => answer(call, request, reply, repos, services),
    });
  }

  await deskPages(app, options.deskDir, repos);
};

const STALE_PAGE = '页面已过期，请刷新后再试';

/**
 * The order of the checks decides the reply: 401 without a session, 403 for a missing change token
 * or a wrong role, 400 for a bad body. A member without the role therefore learns nothing about
 * the body's validity.
 */
async function answer(call: DeskCall, request: FastifyRequest, reply: FastifyReply, repos: Repositories, services: DeskServices) {
  const now = new Date();
  const signed = await staffOf(repos, request, now);
  const log = request.log.child(requestFields(request));
  if (!signed) return reply.code(401).send({ error: SIGNED_OUT });
  if (call.method !== 'GET' && !csrfMatches(request, signed.token)) {
    log.warn('desk change without the session\'s change token');
    return reply.code(403).send({ error: STALE_PAGE });
  }
  if (!call.roles.includes(signed.staff.role)) {
    log.warn('desk call outside the member\'s role');
    return reply.code(403).send({ error: '您的角色不能进行这项操作' });
  }
  let input: unknown;
  if (call.body) {
    // A missing body is validated as an empty object, so a schema with only optional fields
    // accepts it. Picture bytes are validated as undefined, which keeps a Buffer from passing as a
    // record.
    const parsed = (call.body as z.ZodType).safeParse(Buffer.isBuffer(request.body) ? undefined : (request.body ?? {}));
    if (!parsed.success) return reply.code(400).send({ error: firstIssue(parsed.error) });
    input = parsed.data;
  }
  const ctx: DeskContext = {
    staff: signed.staff,
    repos,
    params: (request.params ?? {}) as Record<string, string>,
    query: (request.query ?? {}) as Record<string, unknown>,
    now,
    services,
    rawBody: Buffer.isBuffer(request.body) ? request.body : undefined,
    // Handlers supply only what was done. The member and the time are fixed here, so an entry
    // cannot name someone else, and all entries of one call carry the same moment.
    audit: (action, subject, detail = '') => repos.deskAudit.record({ staff_id: signed.staff.staff_id, action, subject, detail, at: stamp(now) }),
  };
  try {
    const result = await call.handler(input as never, ctx);
    // Browsers that know filename* use the real name, percent-encoded because headers cannot carry
    // Chinese directly: 名.csv is sent as %E5%90%8D.csv. Others fall back to "export".
    if (result instanceof DeskFile) {
      return reply
        .type(result.type)
        .header('Content-Disposition', `attachment; filename="export"; filename*=UTF-8''${encodeURIComponent(result.name)}`)
        .send(result.body);
    }
    // A handler that returns nothing still yields a JSON object, so the client can parse every
    // successful reply that is not a file.
    return result ?? {};
  } catch (error) {
    // A DeskError's message goes to the member word for word, so write it for them. Anything else
    // is rethrown to the plugin's error handler, which hides its text.
    if (error instanceof DeskError) {
      log.warn(error.message);
      return reply.code(error.status).send({ error: error.message });
    }
    throw error;
  }
}

/**
 * Reports only the first issue. An English message on the path items, 0, name becomes
 * 填写的内容有误（items.0.name）; with an empty path the brackets are left out.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  // zod's own messages are English; ours are Chinese and say what to fix.
  return issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `填写的内容有误${issue?.path.length ? `（${issue.path.join('.')}）` : ''}`;
}

/**
 * The desk's two pages: the console for a signed-in member, the sign-in page for anyone else at the
 * same address, so that a bookmark works either way. Their scripts and styles hold no data and are
 * served to anyone, as the app's are.
 */
async function deskPages(app: Parameters<FastifyPluginAsync>[0], deskDir: string | undefined, repos: Repositories) {
  // Decided once, at registration: a desk built later, or rebuilt, shows its new pages only after
  // a restart, because both are read into memory below. A missing signin.html makes registration
  // fail.
  const built = deskDir && existsSync(path.join(deskDir, 'index.html'));
  app.get('/desk', async (_request, reply) => reply.redirect(DESK_BASE));
  if (!built) {
    app.get(DESK_BASE, async (_request, reply) => reply.type('text/plain; charset=utf-8').send('The club desk is not built yet. Run `npm run build`.\n'));
    return;
  }
  const page = (name: string) => readFileSync(path.join(deskDir, name), 'utf8');
  const consolePage = page('index.html');
  const signIn = page('signin.html');
  // The session picks the page, not the file name asked for, so signin.html shows a signed-in
  // member the console. no-store matters because one address has two contents: a kept copy would
  // outlast signing in or out.
  const send = async (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send((await staffOf(repos, request, new Date())) ? consolePage : signIn);
  app.get(DESK_BASE, send);
  app.get(`${DESK_BASE}index.html`, send);
  app.get(`${DESK_BASE}signin.html`, send);
  // decorateReply is off because the plugin's reply decorations can be added only once per scope.
  // Its own Cache-Control is off so that the header set below stands.
  await app.register(fastifyStatic, {
    root: path.resolve(deskDir, 'assets'),
    prefix: `${DESK_BASE}assets/`,
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      // Browsers may keep an asset for a year without asking again, so changed content has to come
      // under a new file name.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}

/** A fixed window per client address; forgotten once its minute is over. */
class CallsPerMinute {
  private readonly windows = new Map<string, { start: number; calls: number }>();

  constructor(private readonly limit: number) {}

  take(address: string, now: number): boolean {
    // Windows follow the clock, not the first call: at 125000 ms the remainder is 5000, so the
    // window starts at 120000.
    const minute = now - (now % 60_000);
    // Old windows are swept only once more than 10,000 addresses are held, which spares ordinary
    // calls the loop. Windows of the current minute stay, so the map can still grow past that
    // number.
    if (this.windows.size > 10_000) for (const [key, w] of this.windows) if (w.start < minute) this.windows.delete(key);
    const window = this.windows.get(address);
    if (!window || window.start !== minute) {
      this.windows.set(address, { start: minute, calls: 1 });
      return true;
    }
    // Refused calls are counted too. With a limit of 600 the 600th call passes and the 601st is
    // refused until the next minute starts.
    window.calls += 1;
    return window.calls <= this.limit;
  }
}
