import { z } from 'zod';
import { CustomerId } from './account.ts';
import { RecordId } from './detail.ts';
import { CUSTOM_REQUEST_LIMITS, WAIT_MAX_PERSONS, type WAIT_STATE } from './familyLimits.ts';

const Count = z.union([z.number().int(), z.string().regex(/^\d{1,3}$/).transform(Number)]).pipe(z.number().int().min(0).max(WAIT_MAX_PERSONS));

/** `JoinWaitList`: the customer, the full round and the family's head counts. */
export const JoinWaitListRequest = z.object({ para1: CustomerId, para2: RecordId, adultnum: Count, childnum: Count });

/** `LeaveWaitList`: the customer and one of their entries. */
export const LeaveWaitListRequest = z.object({ para1: CustomerId, para2: RecordId });

/** `GetRoundWaitCount`: the round. */
export const GetRoundWaitCountRequest = z.object({ para1: RecordId });

/** `GetServiceContact` takes no fields. */
export const GetServiceContactRequest = z.object({}).passthrough();

const Bounded = (max: number) => z.string().trim().max(max);

/** `SendCustomRequest`: a family's wishes for an activity made to order. */
export const SendCustomRequestRequest = z.object({
  para1: CustomerId,
  name: Bounded(CUSTOM_REQUEST_LIMITS.name),
  phone: Bounded(CUSTOM_REQUEST_LIMITS.phone),
  ages: Bounded(CUSTOM_REQUEST_LIMITS.ages),
  wishes: Bounded(CUSTOM_REQUEST_LIMITS.wishes),
});

/** `SetPrivacy`: `para2` "1" keeps the customer's name from other parents, "0" shows it. */
export const SetPrivacyRequest = z.object({
  para1: CustomerId,
  para2: z.union([z.enum(['0', '1']), z.literal(0), z.literal(1)]).transform(Number),
});

export type WaitStateCode = (typeof WAIT_STATE)[keyof typeof WAIT_STATE];

/** One of the customer's waiting entries (`GetWaitList`). */
export interface WaitEntry {
  id: number;
  activity_id: number;
  activity_name: string;
  imgPath: string;
  round_id: number;
  round_name: string;
  start_time: string;
  adultnum: number;
  childnum: number;
  state: WaitStateCode;
  /** Families before this one in the round's list, while it waits. */
  ahead: number;
  /** "HH:MM" until which the offered places are held; empty unless offered. */
  hold_until: string;
}

/** The club's service desk (`GetServiceContact`). */
export interface ServiceContact {
  tel: string;
  hours: string;
  wechat: string;
}

/** `GetPrivacy`'s reply: 1 when the customer's name is kept from other parents. */
export interface PrivacyRecord {
  hide_name: number;
}

/** `GetOrderCalendarLink`: one of the caller's paid orders. */
export const GetOrderCalendarLinkRequest = z.object({ para1: RecordId });
