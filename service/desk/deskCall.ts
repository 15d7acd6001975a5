import type { z } from 'zod';
import type { StaffRole } from '../../protocol/desk.ts';
import type { PaySystem } from '../pay/system.ts';
import type { PushHub } from '../push/hub.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { StaffRow } from '../store/repos/staff.ts';
import type { TextMessages } from '../texts/texts.ts';

/** A refusal the desk shows as it is: the status and the Chinese message. */
export class DeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DeskError';
  }
}

export const notFound = (what: string) => new DeskError(404, `没有这个${what}`);
export const NOT_YOURS = '只能查看和签到您带队的场次';

/** A file the call answers with instead of a record (exports). */
export class DeskFile {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly body: Buffer | string,
  ) {}
}

export interface DeskServices {
  texts: TextMessages;
  push: PushHub;
  /** The image host's originals. */
  imageDir: string;
  /** The payment providers, which give a refunded order's money back. */
  pay: PaySystem;
}

export interface DeskContext {
  staff: StaffRow;
  repos: Repositories;
  params: Record<string, string>;
  query: Record<string, unknown>;
  now: Date;
  services: DeskServices;
  /** The body of a call that takes bytes rather than a record (a picture). */
  rawBody?: Buffer;
  /** Records the change in the audit log, under the member who made it. */
  audit(action: string, subject: string, detail?: string): Promise<void>;
}

export interface DeskCall<S extends z.ZodType | null = z.ZodType | null> {
  method: 'GET' | 'POST' | 'PUT';
  /** Below /desk/api/, with Fastify's :params. */
  path: string;
  /** Who may call it; a coach's calls check besides that the round is theirs. */
  roles: readonly StaffRole[];
  body: S;
  handler(input: S extends z.ZodType ? z.output<S> : undefined, ctx: DeskContext): unknown;
}

export const OWNER: readonly StaffRole[] = ['owner'];
export const STAFF: readonly StaffRole[] = ['owner', 'coach'];

export function deskCall<S extends z.ZodType | null>(call: DeskCall<S>): DeskCall {
  return call as unknown as DeskCall;
}

/** A whole number from an address parameter, or a 404. */
export function idParam(ctx: DeskContext, name: string, what: string): number {
  const value = ctx.params[name];
  if (!/^[1-9]\d{0,12}$/.test(value ?? '')) throw notFound(what);
  return Number(value);
}

/** The round, if the member may see it: the owner every round, a coach those they lead. */
export async function roundFor(ctx: DeskContext, roundId: number) {
  const round = await ctx.repos.deskCatalogue.round(roundId);
  if (!round) throw notFound('场次');
  if (ctx.staff.role !== 'owner' && round.coach_staff_id !== ctx.staff.staff_id) throw new DeskError(403, NOT_YOURS);
  return round;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** YYYY-MM-DD HH:MM:SS on the service's local clock, as the club's records are dated. */
export const stamp = (at: Date): string =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
