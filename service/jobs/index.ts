import type { PaySystem } from '../pay/system.ts';
import type { Job } from './scheduler.ts';

export const CLOSE_EXPIRED_ORDERS = 'close-expired-orders';
export const OFFER_FREED_PLACES = 'offer-freed-places';
export const REMIND_TOMORROW = 'remind-tomorrow';

/** What the jobs run, handed in by the service that owns their stores and carriers. */
export interface JobDeps {
  pay: PaySystem;
  /** Offers the places freed, or held by an offer that ran out, to the waiting families. */
  offerFreedPlaces(now: Date): unknown;
  /** Texts the families whose round starts tomorrow, from the reminder time on. */
  remindTomorrow(now: Date): unknown;
}

/** The service's timed jobs; a new one is one more line here. */
export function timedJobs(deps: JobDeps): Job[] {
  return [
    { name: CLOSE_EXPIRED_ORDERS, everyMs: 60_000, run: (now) => deps.pay.closeExpired(now) },
    { name: OFFER_FREED_PLACES, everyMs: 20_000, run: async (now) => deps.offerFreedPlaces(now) },
    { name: REMIND_TOMORROW, everyMs: 5 * 60_000, run: async (now) => deps.remindTomorrow(now) },
  ];
}
