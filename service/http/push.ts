import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PUSH_SEND_PATH, PUSH_STREAM_PATH, PUSH_TEXT_LIMIT } from '../../protocol/push.ts';
import { sameHash, sha256 } from '../auth/secrets.ts';
import { customerForToken } from '../auth/sessions.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { PushEntry, PushHub } from '../push/hub.ts';
import type { AllowedOrigins } from './caller.ts';

export { PUSH_SEND_PATH, PUSH_STREAM_PATH };

const HEARTBEAT_MS = 25_000;
const RETRY_MS = 3_000;
/**
 * The last form is how a dual-stack socket reports an IPv4 loopback caller.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The blank line ends the event. The text must be a single line, which the sending route checks.
 */
const event = (e: PushEntry) => `id: ${e.id}\ndata: ${e.text}\n\n`;

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/**
 * The apps' message stream (server-sent events), and the club's own sending door: only from this
 * machine, and only with the push secret.
 */
export interface PushRouteOptions {
  hub: PushHub;
  secret: string;
  origins: AllowedOrigins;
  /** Where a stream's session is looked up, so that messages for one customer reach that customer's apps. */
  sessions: Pick<Repositories, 'sessions' | 'customers'>;
}

export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, { hub, secret, origins, sessions }) => {
  const secretHash = sha256(secret);
  const open = new Set<() => void>();
  // Streams never end by themselves; a stopping service ends them so it can close.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get(PUSH_STREAM_PATH, async (request, reply) => {
    const last = request.headers['last-event-id'];
    const raw = reply.raw;
    // The app sends its session in a header; a stream without one (or with a stale one) hears what is for everyone.
    const token = bearer(request);
    const customerId = token ? await customerForToken({ repos: sessions, token, now: new Date() }) : null;
    const listener = { send: (e: PushEntry) => raw.write(event(e)), close: () => end(), customerId };
    // The address as the connection gives it, as the other limits per address take it.
    const missed = hub.listen(listener, request.ip, typeof last === 'string' ? last.slice(0, 64) : undefined);
    if (!missed) {
      return reply.code(503).header('Retry-After', '30').type('text/plain; charset=utf-8').send('Too many listeners');
    }
    reply.hijack();
    // An app served from another origin reads the stream across origins; a page of any other may not.
    const origin = request.headers.origin;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      Vary: 'Origin',
      ...(typeof origin === 'string' && origins.allows(origin, request) ? { 'Access-Control-Allow-Origin': origin } : {}),
      'X-Accel-Buffering': 'no',
    });
    raw.write(`retry: ${RETRY_MS}\n\n`);
    for (const e of missed) raw.write(event(e));
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    const close = () => {
      clearInterval(heartbeat);
      hub.leave(listener);
      open.delete(end);
    };
    const end = () => {
      close();
      raw.end();
    };
    open.add(end);
    request.raw.on('close', close);
  });

  // An app served from an allowed origin asks first whether it may send its session and last message id.
  app.options(PUSH_STREAM_PATH, async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !origins.allows(origin, request)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Methods', 'GET')
      .header('Access-Control-Allow-Headers', 'Authorization, Last-Event-ID')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.post<{ Body: { text?: unknown } }>(PUSH_SEND_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'only from this machine' });
    if (!sameHash(sha256(bearer(request)), secretHash)) return reply.code(401).send({ error: 'wrong push secret' });
    const text = request.body?.text;
    if (typeof text !== 'string' || text.length === 0 || text.length > PUSH_TEXT_LIMIT || /[\r\n]/.test(text)) {
      return reply.code(400).send({ error: `text must be one line of 1 to ${PUSH_TEXT_LIMIT} characters` });
    }
    return { delivered: await hub.publish(text) };
  });
};
