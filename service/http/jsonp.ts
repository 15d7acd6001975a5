import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { CALLBACK_NAME, METHOD_PATH, SUC, type Envelope } from '../../protocol/envelope.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import { reposFor, type MethodDefinition, type MethodRegistry, type MethodServices } from '../methods/registry.ts';
import type { Repositories } from '../store/repos/index.ts';
import { allowAnyOrigin } from './cors.ts';
import { failure, INTERNAL_ERROR, success } from './envelope.ts';
import { parseRecordText } from './record.ts';
import { ReplyCache } from './replyCache.ts';

/** Where the endpoint answers; register `jsonpRoutes` with this prefix. */
export const JSONP_PREFIX = `/${METHOD_PATH.replace(/\/$/, '')}`;

export interface JsonpOptions {
  registry: MethodRegistry;
  repos: Repositories;
  services: MethodServices;
}

/** Large enough for a head picture of the largest accepted size, base64 and form encoding included. */
const POST_BODY_LIMIT = 4 * 1024 * 1024;

type Fields = Record<string, unknown>;
type MethodRequest = FastifyRequest<{ Params: { method: string } }>;

/** A request the endpoint refuses before the method runs; its message goes to the client and the log. */
class BadRequest extends Error {}

/**
 * GET /v1/AdminH5/<method>?jsonP=<record>&callback=<name> answers name(<envelope>). Every failure after
 * the callback name is known travels as an ERR envelope, so the client's success callback sees it.
 * Methods whose records are too large for an address also take the same fields as a form-encoded POST.
 */
export const jsonpRoutes: FastifyPluginAsync<JsonpOptions> = async (scope, options) => {
  const endpoint: Endpoint = {
    registry: options.registry,
    services: options.services,
    repos: new Map([...options.registry.values()].map((method) => [method.name, reposFor(method, options.repos)])),
    replies: new ReplyCache(options.repos.dataVersion),
  };
  allowAnyOrigin(scope);
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: POST_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  scope.get<{ Params: { method: string }; Querystring: Fields }>('/:method', (request, reply) => answer(request, reply, request.query, endpoint));
  scope.post<{ Params: { method: string }; Body: Fields | undefined }>('/:method', (request, reply) =>
    answer(request, reply, request.body && typeof request.body === 'object' ? request.body : {}, endpoint),
  );
};

/** What the endpoint holds for its methods: each method's own repositories, made once. */
interface Endpoint {
  registry: MethodRegistry;
  services: MethodServices;
  repos: ReadonlyMap<string, Repositories>;
  replies: ReplyCache;
}

async function answer(request: MethodRequest, reply: FastifyReply, fields: Fields, endpoint: Endpoint) {
  const callback = fields.callback;
  if (typeof callback !== 'string' || !CALLBACK_NAME.test(callback)) {
    request.log.warn({ method: request.params.method }, 'refused a JSONP call without a valid callback name');
    return reply.code(400).type('application/json; charset=utf-8').send(failure('Missing or invalid callback name.'));
  }
  const text = await envelopeText(request, fields, endpoint);
  return reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${text})`);
}

/** A method whose reply is the same for everyone is answered from memory while the database stays as it was. */
async function envelopeText(request: MethodRequest, fields: Fields, endpoint: Endpoint): Promise<string> {
  const record = fields.jsonP ?? fields.jsonp ?? '';
  if (!endpoint.registry.get(request.params.method)?.sharedReply || request.method !== 'GET' || typeof record !== 'string') {
    return JSON.stringify(await call(request, fields, endpoint));
  }
  const key = [request.params.method, request.host, formatDate(new Date()), record].join('\n');
  const remembered = endpoint.replies.get(key);
  if (remembered.text !== undefined) return remembered.text;
  const envelope = await call(request, fields, endpoint);
  const text = JSON.stringify(envelope);
  if (envelope.Status === SUC) endpoint.replies.set(key, text, remembered.version);
  return text;
}

async function call(request: MethodRequest, fields: Fields, { registry, repos, services }: Endpoint): Promise<Envelope> {
  const name = request.params.method;
  const method = registry.get(name);
  if (!method) {
    request.log.warn({ method: name }, 'unknown service method');
    return failure(`Unknown service method "${name}".`);
  }
  try {
    if (request.method === 'POST' && !method.acceptsPost) throw new BadRequest(`${name} is called by GET.`);
    const record = readRecord(method, fields);
    const origin = `${request.protocol}://${request.host}`;
    return success(await method.handler(record, { repos: repos.get(name)!, token: bearerToken(request), log: request.log, now: new Date(), services, origin }));
  } catch (error) {
    if (error instanceof BadRequest || error instanceof MethodError) {
      request.log.warn({ method: name }, error.message);
      return failure(error.message, error instanceof MethodError ? error.result : null);
    }
    request.log.error({ method: name, err: error }, 'service method failed');
    return failure(INTERNAL_ERROR);
  }
}

function readRecord(method: MethodDefinition, query: Fields): unknown {
  if (!method.request) return undefined;
  const text = query.jsonP ?? query.jsonp;
  if (text === undefined) throw new BadRequest(`${method.name} needs a jsonP record.`);
  if (typeof text !== 'string') throw new BadRequest('The jsonP record is given more than once.');
  let record: unknown;
  try {
    record = parseRecordText(text);
  } catch {
    throw new BadRequest('The jsonP record is not valid JSON.');
  }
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

/** The session token a client sends, as the account methods check it. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}
