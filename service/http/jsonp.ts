import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseQuery } from 'fast-querystring';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import { CALLBACK_NAME, METHOD_PATH, SUC, type Envelope } from '../../protocol/envelope.ts';
import { VISITOR_HEADER } from '../../protocol/boost.ts';
import { customerForToken } from '../auth/sessions.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import { reposFor, type MethodDefinition, type MethodRegistry, type MethodServices } from '../methods/registry.ts';
import type { Repositories } from '../store/repos/index.ts';
import { crossSiteRefusal, type AllowedOrigins } from './caller.ts';
import { allowAppOrigins, VARIES_BY } from './cors.ts';
import type { EarlyAnswer, EarlyAnswers } from './earlyAnswers.ts';
import { failure, INTERNAL_ERROR, success } from './envelope.ts';
import { requestFields } from './logging.ts';
import { readRecordText, RECORD_LIMITS, RecordRefused } from './record.ts';
import { ReplyCache } from './replyCache.ts';
import type { RequestGuard } from './securityHeaders.ts';

/** Where the endpoint answers; register `jsonpRoutes` with this prefix. */
export const JSONP_PREFIX = `/${METHOD_PATH.replace(/\/$/, '')}`;

export interface JsonpOptions {
  registry: MethodRegistry;
  repos: Repositories;
  services: MethodServices;
  /** Origins besides the serving one whose pages may call the methods that change something. */
  origins: AllowedOrigins;
  /**
   * Answers public replies from memory before Fastify sees their requests, with the guard's checks
   * and headers; only where the answer logs no line and the caller's host is the Host header (no
   * proxy is trusted), as Fastify's steps would then add nothing.
   */
  early?: { answers: EarlyAnswers; guard: RequestGuard };
}

const JSONP_TYPE = 'application/javascript; charset=utf-8';
const NOT_KEPT = 'no-store';

/** A form-encoded ordinary record: percent-encoding may triple its 16 KB. */
const FORM_LIMIT = RECORD_LIMITS.bytes * 3;

type Fields = Record<string, unknown>;
type MethodRequest = FastifyRequest;

/** A request the endpoint refuses before the method runs; its message goes to the client and the log. */
class BadRequest extends Error {}

/** What the endpoint holds for its methods: each method's own repositories, made once. */
interface Endpoint {
  registry: MethodRegistry;
  services: MethodServices;
  repos: ReadonlyMap<string, Repositories>;
  sessions: Pick<Repositories, 'sessions' | 'customers'>;
  replies: ReplyCache;
  origins: AllowedOrigins;
}

/**
 * GET /v1/AdminH5/<method>?jsonP=<record>&callback=<name> answers name(<envelope>). Every failure after
 * the callback name is known travels as an ERR envelope, so the client's success callback sees it.
 * Methods whose records are too large for an address take the same fields as a form-encoded POST to
 * their own address, with their own body limit, read only once the caller's token is a live session.
 */
export const jsonpRoutes: FastifyPluginAsync<JsonpOptions> = async (scope, options) => {
  const endpoint: Endpoint = {
    registry: options.registry,
    services: options.services,
    repos: new Map([...options.registry.values()].map((method) => [method.name, reposFor(method, options.repos)])),
    sessions: options.repos,
    replies: new ReplyCache(options.repos.dataVersion),
    origins: options.origins,
  };
  allowAppOrigins(scope, options.origins);
  if (options.early) {
    const { answers, guard } = options.early;
    answers.use(rememberedReplies(endpoint, guard));
    // While the service closes, Fastify answers every request as it answers any new one then.
    scope.addHook('preClose', (done) => {
      answers.stop();
      done();
    });
  }
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  scope.get<{ Params: { method: string }; Querystring: Fields }>('/:method', (request, reply) => answer(request, reply, request.query, endpoint, request.params.method));
  scope.post<{ Params: { method: string }; Querystring: Fields; Body: Fields | undefined }>('/:method', { bodyLimit: FORM_LIMIT }, (request, reply) =>
    answer(request, reply, formFields(request), endpoint, request.params.method),
  );
  for (const method of options.registry.values()) {
    if (!method.acceptsPost) continue;
    scope.post<{ Querystring: Fields; Body: Fields | undefined }>(
      `/${method.name}`,
      {
        bodyLimit: method.postLimit ?? FORM_LIMIT,
        // Headers only: a caller who may not post this gets no byte of the body read.
        preParsing: async (request, reply, payload) => {
          request.serviceMethod = method.name;
          const refusal = method.changesState ? crossSiteRefusal(request, endpoint.origins) : null;
          const customer = refusal ? null : await customerForToken({ repos: endpoint.sessions, token: bearerToken(request), now: new Date() });
          if (refusal || customer === null) {
            request.log.child(requestFields(request)).warn(refusal ?? 'refused an upload without a live session');
            const envelope = refusal ? failure(refusal) : failure(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
            return sendEnvelope(reply.code(refusal ? 403 : 401), request.query.callback, envelope);
          }
          request.customerId = customer;
          return payload;
        },
      },
      (request, reply) => answer(request, reply, formFields(request), endpoint, method.name),
    );
  }
};

const formFields = (request: FastifyRequest<{ Querystring: Fields; Body: Fields | undefined }>): Fields => ({
  ...(request.body && typeof request.body === 'object' ? request.body : {}),
  // The channel names the reply function in the address too, so a refusal before the body is read can use it.
  ...(typeof request.query.callback === 'string' ? { callback: request.query.callback } : {}),
});

function sendEnvelope(reply: FastifyReply, callback: unknown, envelope: Envelope) {
  if (typeof callback !== 'string' || !CALLBACK_NAME.test(callback)) {
    return reply.type('application/json; charset=utf-8').send(envelope);
  }
  return reply.type(JSONP_TYPE).header('Cache-Control', NOT_KEPT).send(`${callback}(${JSON.stringify(envelope)})`);
}

async function answer(request: MethodRequest, reply: FastifyReply, fields: Fields, endpoint: Endpoint, name: string) {
  request.serviceMethod = endpoint.registry.has(name) ? name : '(unknown method)';
  const callback = fields.callback;
  if (typeof callback !== 'string' || !CALLBACK_NAME.test(callback)) {
    request.log.child(requestFields(request)).warn('refused a JSONP call without a valid callback name');
    return reply.code(400).type('application/json; charset=utf-8').send(failure('Missing or invalid callback name.'));
  }
  const method = endpoint.registry.get(name);
  const refusal = method?.changesState ? crossSiteRefusal(request, endpoint.origins) : null;
  if (refusal) {
    request.log.child(requestFields(request)).warn(refusal);
    return sendEnvelope(reply.code(403), callback, failure(refusal));
  }
  const text = await envelopeText(request, fields, endpoint, name);
  return reply.type(JSONP_TYPE).header('Cache-Control', NOT_KEPT).send(`${callback}(${text})`);
}

/** A method whose reply is the same for everyone is answered from memory while the database stays as it was. */
async function envelopeText(request: MethodRequest, fields: Fields, endpoint: Endpoint, name: string): Promise<string> {
  const record = fields.jsonP ?? fields.jsonp ?? '';
  if (!endpoint.registry.get(name)?.sharedReply || request.method !== 'GET' || typeof record !== 'string') {
    return JSON.stringify(await call(request, fields, endpoint, name));
  }
  const key = sharedReplyKey(name, request.host, record);
  const remembered = await endpoint.replies.get(key);
  if (remembered.text !== undefined) return remembered.text;
  const envelope = await call(request, fields, endpoint, name);
  const text = JSON.stringify(envelope);
  if (envelope.Status === SUC) await endpoint.replies.set(key, text, remembered.version);
  return text;
}

/** A shared reply is the same for every caller of the same method, host, day and record. */
const sharedReplyKey = (name: string, host: string, record: string) => [name, host, formatDate(new Date()), record].join('\n');

/**
 * The early answer of the public replies remembered: a GET of a method whose reply is shared, to a
 * host the service serves, without an Origin (whose answer depends on it), with a reply function's
 * name and at most one record, that the cache holds at the database's version now. Anything else,
 * and anything the cache does not hold, goes on to Fastify. The reply is what `answer` sends for
 * it, headers and bytes: the guard's headers, the endpoint's and the bytes remembered.
 */
function rememberedReplies(endpoint: Endpoint, guard: RequestGuard): EarlyAnswer {
  const prefix = `${JSONP_PREFIX}/`;
  const shared = new Set([...endpoint.registry.values()].filter((method) => method.sharedReply).map((method) => method.name));
  const headers = { ...guard.headers, vary: VARIES_BY, 'content-type': JSONP_TYPE, 'cache-control': NOT_KEPT };
  const CLOSE = Buffer.from(')');
  const send = (response: ServerResponse, callback: string, envelope: Buffer) => {
    const body = Buffer.concat([Buffer.from(`${callback}(`, 'latin1'), envelope, CLOSE]);
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
    return true;
  };
  return (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    const host = request.headers.host;
    if (request.method !== 'GET' || request.headers.origin !== undefined || !url.startsWith(prefix) || typeof host !== 'string') return false;
    const queryAt = url.indexOf('?');
    const name = url.slice(prefix.length, queryAt);
    if (queryAt === -1 || !shared.has(name) || !guard.serves(host)) return false;
    const fields = parseQuery(url.slice(queryAt + 1)) as Fields;
    const { callback } = fields;
    const record = fields.jsonP ?? fields.jsonp ?? '';
    if (typeof callback !== 'string' || !CALLBACK_NAME.test(callback) || typeof record !== 'string') return false;
    const envelope = endpoint.replies.bytes(sharedReplyKey(name, host, record));
    if (envelope === undefined) return false;
    if (!(envelope instanceof Promise)) return send(response, callback, envelope);
    return envelope.then((bytes) => (bytes === undefined ? false : send(response, callback, bytes)));
  };
}

async function call(request: MethodRequest, fields: Fields, endpoint: Endpoint, name: string): Promise<Envelope> {
  const method = endpoint.registry.get(name);
  const now = new Date();
  const token = bearerToken(request);
  if (request.customerId === undefined) request.customerId = token ? await customerForToken({ repos: endpoint.sessions, token, now }) : null;
  const log = request.log.child(requestFields(request));
  if (!method) {
    log.warn('unknown service method');
    return failure(`Unknown service method "${name}".`);
  }
  try {
    if (request.method === 'POST' && !method.acceptsPost) throw new BadRequest(`${name} is called by GET.`);
    const record = readRecord(method, fields);
    const origin = `${request.protocol}://${request.host}`;
    const ctx = { repos: endpoint.repos.get(name)!, token, visitor: visitorProof(request), log, now, services: endpoint.services, origin, client: request.ip };
    return success(await method.handler(record, ctx));
  } catch (error) {
    if (error instanceof BadRequest || error instanceof RecordRefused || error instanceof MethodError) {
      log.warn(error.message);
      return failure(error.message, error instanceof MethodError ? error.result : null);
    }
    log.error({ err: error }, 'service method failed');
    return failure(INTERNAL_ERROR);
  }
}

function readRecord(method: MethodDefinition, query: Fields): unknown {
  if (!method.request) return undefined;
  const text = query.jsonP ?? query.jsonp;
  if (text === undefined) throw new BadRequest(`${method.name} needs a jsonP record.`);
  if (typeof text !== 'string') throw new BadRequest('The jsonP record is given more than once.');
  const record = readRecordText(text, method.acceptsPost ? { ...RECORD_LIMITS, bytes: method.postLimit ?? RECORD_LIMITS.bytes } : RECORD_LIMITS);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new BadRequest('The jsonP record must be a JSON object.');
  }
  const parsed = method.request.safeParse(record);
  if (!parsed.success) throw new BadRequest(describeIssues(parsed.error));
  return parsed.data;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length ? `Field "${issue.path.join('.')}": ${issue.message}` : issue.message))
    .join('; ');
}

function visitorProof(request: FastifyRequest): string | null {
  const value = request.headers[VISITOR_HEADER];
  return typeof value === 'string' && value ? value : null;
}

/** The session token a client sends, as the account methods check it. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}
