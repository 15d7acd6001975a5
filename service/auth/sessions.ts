import { NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN } from '../../protocol/account.ts';
import { MethodError } from '../methodError.ts';
import type { MethodContext } from '../methods/registry.ts';
import type { CustomerRow } from '../store/repos/customers.ts';
import type { Repositories } from '../store/repos/index.ts';
import { randomToken, sha256 } from './secrets.ts';

export const SESSION_HOURS = 6000;

/** What the guard reads; every method that calls it names these among its repositories. */
export const SESSION_REPOS = ['sessions', 'customers'] as const;
type SessionContext = Pick<MethodContext<Pick<Repositories, (typeof SESSION_REPOS)[number]>>, 'repos' | 'token' | 'now'>;

/** Opens a session and gives its token; only the token's hash is kept. */
export async function openSession(repos: Pick<Repositories, 'sessions'>, customerId: number, now: Date): Promise<string> {
  const token = randomToken();
  await repos.sessions.dropExpired(now.getTime());
  await repos.sessions.insert({
    token_hash: sha256(token),
    customer_id: customerId,
    created_at: now.getTime(),
    expires_at: now.getTime() + SESSION_HOURS * 3_600_000,
  });
  return token;
}

/** Ends the session of the caller's token. */
export async function revokeSession(repos: Pick<Repositories, 'sessions'>, token: string): Promise<void> {
  await repos.sessions.remove(sha256(token));
}

/** Ends every session of the customer except the caller's own. */
export function revokeOtherSessions(repos: Pick<Repositories, 'sessions'>, customerId: number, token: string | null): Promise<number> {
  return repos.sessions.removeOthers(customerId, token ? sha256(token) : '');
}

/** The customer whose live session the caller's token is, or null. */
export async function customerForToken({ repos, token, now }: SessionContext): Promise<number | null> {
  if (!token) return null;
  const session = await repos.sessions.get(sha256(token));
  return session && session.expires_at > now.getTime() ? session.customer_id : null;
}

/**
 * The one guard of every method that reads or changes a customer's own data: the caller's token
 * must be a live session of exactly the customer the request names.
 */
export async function requireCustomer(ctx: SessionContext, customerId: number): Promise<CustomerRow> {
  const customer = await customerForToken(ctx) === customerId ? await ctx.repos.customers.get(customerId) : undefined;
  if (!customer) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
  return customer;
}
