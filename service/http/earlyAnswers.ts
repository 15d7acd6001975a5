import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyServerOptions } from 'fastify';

/** Answers a request before Fastify sees it and says so, or leaves it (false, at once or later). */
export type EarlyAnswer = (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The service's HTTP server, which hands every request to Fastify unless an early answer takes it.
 * Only the public replies answered from memory are taken so, as the same bytes and headers as
 * Fastify would send: for those, Fastify's steps for a request cost far more than the answer.
 */
export class EarlyAnswers {
  private answer: EarlyAnswer | null = null;

  /** From now on `answer` sees every request first. */
  use(answer: EarlyAnswer): void {
    this.answer = answer;
  }

  /** Every request goes to Fastify again, as while the service closes, when Fastify refuses new ones. */
  stop(): void {
    this.answer = null;
  }

  /** Fastify's `serverFactory`: the server Fastify would make, with the same settings. */
  readonly serverFactory = (handler: Handler, options: FastifyServerOptions & { http?: http.ServerOptions }) => {
    const server = http.createServer(options.http ?? {}, (request, response) => this.dispatch(handler, request, response));
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout ?? 0);
    if ((options.maxRequestsPerSocket ?? 0) > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket!;
    return server;
  };

  private dispatch(handler: Handler, request: IncomingMessage, response: ServerResponse): void {
    const answer = this.answer;
    if (!answer) return handler(request, response);
    let outcome: boolean | Promise<boolean>;
    try {
      outcome = answer(request, response);
    } catch {
      // Fastify meets the same fault in its own steps and answers it as every other.
      return handler(request, response);
    }
    if (outcome === true) return;
    if (outcome === false) return handler(request, response);
    outcome.then(
      (answered) => {
        if (!answered) handler(request, response);
      },
      () => handler(request, response),
    );
  }
}
