import type { FastifyReply, FastifyRequest } from 'fastify';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';

const CHANNEL = CHANNEL_HEADER.toLowerCase();

/** The origins whose pages may call the service across origins; the serving origin always may. */
export class AllowedOrigins {
  private readonly extra: ReadonlySet<string>;

  constructor(origins: readonly string[] = []) {
    this.extra = new Set(origins.map((origin) => origin.replace(/\/+$/, '')));
  }

  allows(origin: string, request: FastifyRequest): boolean {
    return origin === servingOrigin(request) || this.extra.has(origin);
  }

  /** Every origin named besides the serving one, for the content security policy. */
  named(): string[] {
    return [...this.extra];
  }
}

export const servingOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/**
 * Why a call that changes something or sends a text is refused, or null when it may go on. It must
 * come from the app: the channel's header, which only the app's own origins can send, or a browser
 * saying the request is same-origin. A script tag is never the app, whatever its origin.
 * The payment site's confirmation and upload and the boosting vote use the same check.
 */
export function crossSiteRefusal(request: FastifyRequest, origins: AllowedOrigins): string | null {
  const headers = request.headers;
  if (headers['sec-fetch-dest'] === 'script') return 'a script tag may not change anything';
  const origin = headers.origin;
  if (typeof origin === 'string' && origin !== 'null' && !origins.allows(origin, request)) return 'calls from this origin are not allowed';
  if (headers[CHANNEL] !== undefined || headers['sec-fetch-site'] === 'same-origin') return null;
  return 'the call did not come from the app';
}

/** A route hook that refuses what `crossSiteRefusal` refuses, with HTTP 403. */
export function refuseCrossSite(origins: AllowedOrigins) {
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const refusal = crossSiteRefusal(request, origins);
    if (refusal) {
      request.log.warn(refusal);
      void reply.code(403).type('application/json; charset=utf-8').send({ error: refusal });
      return;
    }
    done();
  };
}
