import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import { servedHosts } from './hosts.ts';

/** The app's other addresses, as the app is built with them; unset ones are the serving origin. */
export interface AppAddresses {
  /** Service method bases (production and test). */
  service?: readonly string[];
  /** Payment site bases (production and test). */
  pay?: readonly string[];
  image?: string;
  website?: string;
  updateManifest?: string;
  /** WeChat's page script, which pages shown in WeChat's browser load. */
  wechatScript?: string;
}

const originOf = (address: string | undefined): string[] => {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    throw new Error(`"${address}" is not an address.`);
  }
};
const origins = (...addresses: (string | undefined)[]) => [...new Set(addresses.flatMap(originOf))];

/**
 * The content security policy of every page, script and picture: code only from the app's own
 * origin (the SQLite engine is WebAssembly, which needs 'wasm-unsafe-eval'), no inline script, no
 * plug-ins; frames of the app and the payment site; pictures from the app, the image host, the
 * website and any https address; connections to the service and the payment site; framed only by
 * the app itself. Styles allow inline attributes: lit-html templates bind `style` for sizes and
 * offsets computed as the user drags (pull to refresh, the picture preview) and for level colours.
 */
export function contentSecurityPolicy(addresses: AppAddresses = {}): Record<string, string[]> {
  const pay = origins(...(addresses.pay ?? []));
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...origins(addresses.wechatScript)],
    'script-src-attr': ["'none'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...origins(addresses.image, addresses.website), 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins(...(addresses.service ?? []), addresses.updateManifest), ...pay],
    'frame-src': ["'self'", ...pay],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...pay],
    'frame-ancestors': ["'self'"],
  };
}

/** The options of the security headers; the same for every answer. */
const helmetOptions = (addresses: AppAddresses): HelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(addresses) },
  // Pictures of the image host are shown by the app from wherever it is served.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The payment and WeChat sheets are windows the app opens and talks to.
  crossOriginOpenerPolicy: false,
  crossOriginEmbedderPolicy: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // Transport security is the business of the TLS front of a deployment, not of this server.
  strictTransportSecurity: false,
});

/**
 * The headers helmet sets for these options, worked out once: helmet would parse its options and
 * build the same policy text again for every answer, a good part of a short reply's time.
 */
export function securityHeaderValues(addresses: AppAddresses = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(helmetOptions(addresses))({} as never, response as never, () => {});
  return headers;
}

/** What every request is checked against, and the headers every answer carries. */
export interface RequestGuard {
  /** Whether the request's Host header names a host the service serves. */
  serves(hostHeader: string | undefined): boolean;
  /** The security headers, lower-case names. */
  headers: Readonly<Record<string, string>>;
}

export function requestGuard({ allowedHosts, addresses = {} }: { allowedHosts?: readonly string[]; addresses?: AppAddresses }): RequestGuard {
  return { serves: allowedHosts ? servedHosts(allowedHosts) : () => true, headers: securityHeaderValues(addresses) };
}

/**
 * What every request goes through first, in one hook (each hook more is a step of Fastify's for
 * every request): a host name the service does not serve is answered 421 before anything runs; any
 * other request gets the security headers, which every answer carries, pages, scripts, pictures and
 * replies alike.
 */
export function guardEveryRequest(app: FastifyInstance, { serves, headers }: RequestGuard): void {
  // A plain callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (!serves(request.headers.host)) {
      request.log.warn('a request to a host name this service does not serve');
      void reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
      return;
    }
    reply.headers(headers);
    done();
  });
}
