import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { MethodName, MethodTable, ParsedRequestOf, ReplyOf } from '../../protocol/methods.ts';
import type { SigningKey } from '../crypto/signing.ts';
import type { Limits } from '../limits.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { TextMessages } from '../texts/texts.ts';
import type { WechatLogins } from '../wechat/logins.ts';
import type { WechatVisitors } from '../wechat/visitors.ts';
import type { PaySystem } from '../pay/system.ts';
import type { PushHub } from '../push/hub.ts';

/** What methods reach beyond the store. */
export interface MethodServices {
  /** Text messages to customers. */
  texts: TextMessages;
  /** What one caller may do in a day. */
  limits: Limits;
  /** WeChat sign-in, through the sandbox or WeChat itself. */
  wechat: WechatLogins;
  /** The visitors of pages in WeChat's browser, proven by WeChat's web authorisation. */
  visitors: WechatVisitors;
  /** Originals of the image host; uploaded pictures go here. */
  imageDir: string;
  /** The payment providers, the pay-by time and the closing of orders. */
  pay: PaySystem;
  /** The payment site's signing key, for the links to an order's web order page. */
  payKey: Buffer;
  /** Signs the links to orders' calendar files. */
  calendarKey: SigningKey;
  /** The apps listening for the club's messages, of every process. */
  push: PushHub;
}

/** The repositories a method is given: only those it names in `uses`. */
export type RepoName = keyof Repositories;

export interface MethodContext<R = Repositories> {
  repos: R;
  /** The text after "Bearer " in the Authorization header; checking it is the account methods' job. Never log it. */
  token: string | null;
  /** The proof of the WeChat visitor a page acts for (its own header); checking it is the method's job. */
  visitor: string | null;
  log: FastifyBaseLogger;
  /** The request's time, so that a method and its tests agree on "today". */
  now: Date;
  services: MethodServices;
  /** Scheme, host and port the request came to, for full addresses of the service's own pictures. */
  origin: string;
  /** The caller's network address, for limits per address. Never log it. */
  client: string;
}

/** A method as the endpoint sees it, whatever its record, reply and repositories. */
export interface MethodDefinition {
  name: string;
  /** Schema of the request record; null for methods called without one. */
  request: z.ZodType | null;
  /** The repositories the method reads or writes; it is given these and no others. */
  uses?: readonly RepoName[];
  /**
   * Changes what the service holds or sends a text message: called only from the app itself
   * (see `service/http/caller.ts`), never from a page of another site.
   */
  changesState?: boolean;
  /** Also callable by a form-encoded POST of the same endpoint, for records too large for an address. */
  acceptsPost?: boolean;
  /** The largest form body its POST may send, in bytes. */
  postLimit?: number;
  /**
   * The reply depends only on the record, the day and the database, never on who asks (no token, no
   * customer data), so the endpoint may answer it again from memory until the database changes.
   */
  sharedReply?: boolean;
  handler(record: unknown, ctx: MethodContext): unknown;
}

/** The definition of one method of the shared table: its record, its POST form and its reply are the table's. */
export type MethodDefinitionOf<M extends MethodName, K extends RepoName> = {
  name: M;
  request: MethodTable[M]['request'];
  uses?: readonly K[];
  changesState?: boolean;
  sharedReply?: boolean;
  handler(record: ParsedRequestOf<M>, ctx: MethodContext<Pick<Repositories, K>>): ReplyOf<M> | Promise<ReplyOf<M>>;
} & (MethodTable[M] extends { post: true } ? { acceptsPost: true; postLimit?: number } : { acceptsPost?: never; postLimit?: never });

export function defineMethod<M extends MethodName, K extends RepoName = never>(
  definition: MethodDefinitionOf<M, K>,
): MethodDefinition & { name: M } {
  return definition as unknown as MethodDefinition & { name: M };
}

/** The repositories a method named in its `uses`, taken from the whole set once. */
export function reposFor(method: MethodDefinition, repos: Repositories): Repositories {
  return Object.fromEntries((method.uses ?? []).map((name) => [name, repos[name]])) as unknown as Repositories;
}

export type MethodRegistry = ReadonlyMap<string, MethodDefinition>;

export function createRegistry(groups: readonly (readonly MethodDefinition[])[]): MethodRegistry {
  const registry = new Map<string, MethodDefinition>();
  for (const method of groups.flat()) {
    if (registry.has(method.name)) throw new Error(`Service method ${method.name} is defined twice.`);
    registry.set(method.name, method);
  }
  return registry;
}
