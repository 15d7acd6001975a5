import { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';

declare module 'fastify' {
  interface FastifyRequest {
    /** The service method the request called, when it called one. */
    serviceMethod?: string;
    /** The customer whose session the request's token is, once known. */
    customerId?: number | null;
  }
}

/**
 * Every line the service logs about a request names what was called and for which customer, and
 * nothing else of the request: addresses, records and headers carry phone numbers, identity
 * numbers, codes and tokens, so none of them is ever logged.
 */
export const requestFields = (request: FastifyRequest) => ({
  method: request.serviceMethod ?? `${request.method} ${request.routeOptions.url ?? '(no route)'}`,
  customer: request.customerId ?? null,
});

/** Fastify's logger options: readable or JSON lines, errors as their kind, code, message and stack. */
export function loggerOptions(level: string, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    serializers: {
      err: (error: FastifyError) => ({ type: error.name, code: error.code, message: error.message, stack: error.stack ?? '' }),
    },
  };
}

/**
 * Fastify's own lines about requests: off (they would log the address), and the one that names the
 * address when a route answers twice says instead what `requestFields` allows.
 */
export class RequestLogs extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(requestFields(request), 'the reply was sent twice');
  }
}

const LEVELS_WITH_INFO = new Set(['info', 'debug', 'trace']);

/** One line when a request is answered (at "info"), with what `requestFields` allows; whether answers are logged. */
export function logAnswers(app: FastifyInstance): boolean {
  // Above "info" the line is never written: its fields are not worth working out for every answer.
  if (!LEVELS_WITH_INFO.has(app.log.level)) return false;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ ...requestFields(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
    done();
  });
  return true;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'method', 'customer']);

/** A log line as a person reads it on a terminal: time, level, method, customer, message and the rest. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 23) : '';
  const who = [entry.method, entry.customer != null ? `customer ${String(entry.customer)}` : ''].filter(Boolean).join(' ');
  const rest = Object.entries(entry)
    .filter(([key, value]) => !OMITTED.has(key) && value !== undefined)
    .map(([key, value]) => (key === 'err' ? `\n${String((value as { stack?: string }).stack ?? JSON.stringify(value))}` : `${key}=${JSON.stringify(value)}`))
    .join(' ');
  return `${time} ${LEVELS[entry.level as number] ?? entry.level} ${who ? `[${who}] ` : ''}${String(entry.msg ?? '')}${rest ? ` ${rest}` : ''}\n`;
}

/** Where the log goes: readable lines on a terminal, JSON lines (one record each) for machines. */
export function logDestination(out: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout): NodeJS.WritableStream {
  if (!out.isTTY) return out;
  return new Writable({
    write(chunk: Buffer, _encoding, callback) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) out.write(readableLine(line));
      callback();
    },
  });
}
