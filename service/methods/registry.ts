import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { Outbox } from '../auth/outbox.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatSandbox } from '../wechat/sandbox.ts';

/** What methods reach beyond the store. */
export interface MethodServices {
  /** Text messages to customers. */
  outbox: Outbox;
  wechat: WechatSandbox;
  /** Originals of the image host; uploaded pictures go here. */
  imageDir: string;
}

export interface MethodContext {
  repos: Repositories;
  /** The text after "Bearer " in the Authorization header; checking it is the account methods' job. Never log it. */
  token: string | null;
  log: FastifyBaseLogger;
  /** The request's time, so that a method and its tests agree on "today". */
  now: Date;
  services: MethodServices;
  /** Scheme, host and port the request came to, for full addresses of the service's own pictures. */
  origin: string;
}

type RecordOf<S> = S extends z.ZodType ? z.infer<S> : undefined;

export interface MethodDefinition<S extends z.ZodType | null = z.ZodType | null> {
  name: string;
  /** Schema of the request record; null for methods called without one. */
  request: S;
  /** Also callable by a form-encoded POST of the same endpoint, for records too large for an address. */
  acceptsPost?: boolean;
  /**
   * The reply depends only on the record, the day and the database, never on who asks (no token, no
   * customer data), so the endpoint may answer it again from memory until the database changes.
   */
  sharedReply?: boolean;
  handler(record: RecordOf<S>, ctx: MethodContext): unknown;
}

/** A failure the method reports to the client: an ERR envelope with this message and, where screens expect one, a reason code. */
export class MethodError extends Error {
  constructor(
    message: string,
    readonly result: unknown = null,
  ) {
    super(message);
    this.name = 'MethodError';
  }
}

export function defineMethod<S extends z.ZodType | null>(definition: MethodDefinition<S>): MethodDefinition {
  return definition as unknown as MethodDefinition;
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
