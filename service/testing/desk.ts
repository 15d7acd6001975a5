/*
 * Lets tests create staff accounts and act as signed-in staff against a server in the same
 * process. Accounts are written through a separate store, after which signing in over the desk's
 * own route yields a cookie and a change token. The returned client holds both and passes them to
 * the shared request function, which can also be used alone to send a request without either.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DESK_API, DESK_CSRF_HEADER } from '../../protocol/deskPaths.ts';
import { saveStaffAccount } from '../desk/staffAccounts.ts';
import { openStore } from '../store/database.ts';

/**
 * Both the accounts made here and the default sign-in use this value, so a test need not pass a
 * password.
 */
export const TEST_PASSWORD = 'desk-password-1';

/** Staff accounts made as the command line makes them, beside a running test service. */
export async function addStaff(
  dataDir: string,
  accounts: { login: string; role: 'owner' | 'coach'; name?: string; phone?: string }[],
  databaseUrl?: string,
): Promise<void> {
  // On PostgreSQL the caller must pass the server's database address as well; the data directory
  // alone does not name that database.
  const store = await openStore(dataDir, { databaseUrl });
  try {
    for (const account of accounts) await saveStaffAccount(store.repos, { ...account, password: TEST_PASSWORD }, new Date());
  } finally {
    await store.close();
  }
}

/** A reply's record, read as each test expects it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface DeskClient {
  cookie: string;
  csrf: string;
  staffId: number;
  call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; json: Json; body: string; headers: Record<string, unknown> }>;
}

/** Signs a member in and calls the desk as its pages do: the cookie, and the change token on every change. */
export async function signIn(app: FastifyInstance, login: string, password = TEST_PASSWORD): Promise<DeskClient> {
  const res = await app.inject({ method: 'POST', url: `${DESK_API}signin`, payload: { login, password } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${login} answered ${res.statusCode}: ${res.body}`);
  // Keeps only the name and value: "a=b; Path=/" becomes "a=b", which is the form a Cookie header
  // takes.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const { csrf, staff } = res.json() as { csrf: string; staff: { staff_id: number } };
  return {
    cookie,
    csrf,
    staffId: staff.staff_id,
    call: (method, path, body, headers = {}) => deskCall(app, { method, path, body, cookie, csrf: method === 'GET' ? undefined : csrf, headers }),
  };
}

export async function deskCall(
  app: FastifyInstance,
  { method, path, body, cookie, csrf, headers = {} }: { method: 'GET' | 'POST' | 'PUT'; path: string; body?: unknown; cookie?: string; csrf?: string; headers?: Record<string, string> },
) {
  // The caller's headers are spread last, so a test can replace the cookie or the change token for
  // one call. A POST or PUT without a body sends an empty object.
  const options: InjectOptions = {
    method,
    url: `${DESK_API}${path}`,
    headers: { ...(cookie ? { cookie } : {}), ...(csrf ? { [DESK_CSRF_HEADER]: csrf } : {}), ...headers },
    ...(method === 'GET' ? {} : { payload: (body ?? {}) as object }),
  };
  const res = await app.inject(options);
  let json: unknown;
  // A reply that is not JSON leaves json undefined, while the raw text stays readable in body.
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json: json as Json, body: res.body, headers: res.headers as Record<string, unknown> };
}
