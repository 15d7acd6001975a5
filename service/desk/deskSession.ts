import type { FastifyReply, FastifyRequest } from 'fastify';
import { DESK_BASE, DESK_COOKIE, DESK_CSRF_HEADER } from '../../protocol/deskPaths.ts';
import { randomToken, sameHash, sha256 } from '../auth/secrets.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { StaffRow } from '../store/repos/staff.ts';

/** A desk sign-in lasts a working day. */
export const DESK_SESSION_HOURS = 12;

export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === DESK_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

/** The change token of a session: derived from its token, so nothing more is stored and it dies with it. */
export const csrfFor = (token: string): string => sha256(`desk-csrf:${token}`).slice(0, 32);

export function csrfMatches(request: FastifyRequest, token: string): boolean {
  const sent = request.headers[DESK_CSRF_HEADER];
  return typeof sent === 'string' && sameHash(sent, csrfFor(token));
}

/** The active staff member signed in by the request's cookie, or undefined. */
export async function staffOf(
  repos: Pick<Repositories, 'staff'>,
  request: FastifyRequest,
  now: Date,
): Promise<{ staff: StaffRow; token: string } | undefined> {
  const token = sessionToken(request);
  if (!token) return undefined;
  const staff = await repos.staff.bySession(sha256(token), now.getTime());
  return staff && { staff, token };
}

export async function openDeskSession(repos: Pick<Repositories, 'staff'>, reply: FastifyReply, staffId: number, now: Date): Promise<string> {
  const token = randomToken();
  await repos.staff.dropExpiredSessions(now.getTime());
  await repos.staff.insertSession({ token_hash: sha256(token), staff_id: staffId, created_at: now.getTime(), expires_at: now.getTime() + DESK_SESSION_HOURS * 3_600_000 });
  reply.header('Set-Cookie', cookie(token, DESK_SESSION_HOURS * 3600));
  return token;
}

export async function closeDeskSession(repos: Pick<Repositories, 'staff'>, reply: FastifyReply, token: string): Promise<void> {
  await repos.staff.removeSession(sha256(token));
  reply.header('Set-Cookie', cookie('', 0));
}

// Script never reads it, other sites never send it, and it goes to the desk's addresses alone.
const cookie = (value: string, maxAge: number) => `${DESK_COOKIE}=${value}; Path=${DESK_BASE}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict`;
