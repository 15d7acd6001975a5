import type { PaySystem } from '../pay/system.ts';
import type { Job } from './scheduler.ts';

export const CLOSE_EXPIRED_ORDERS = 'close-expired-orders';

/** The service's timed jobs; a new one is one more line here. */
export function timedJobs(deps: { pay: PaySystem }): Job[] {
  return [
    { name: CLOSE_EXPIRED_ORDERS, everyMs: 60_000, run: (now) => deps.pay.closeExpired(now) },
  ];
}
