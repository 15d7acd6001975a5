import type { FastifyInstance } from 'fastify';
import type { MethodServices } from './methods/registry.ts';
import { offerDueRounds } from './methods/waitlistOffers.ts';
import type { Repositories } from './store/repos/index.ts';

/** How often holds that ran out and places freed outside the app's own calls are looked at. */
export const SWEEP_MS = 20_000;

/**
 * Makes the waiting-list offers that no request made: a hold that ran out passes to the next family,
 * and places that came free by an order deleted elsewhere are offered. Offers are kept in the
 * database, so a restart loses none; the sweep only finds them sooner.
 */
export function sweepWaitlist(app: FastifyInstance, deps: { repos: Repositories; services: MethodServices }): void {
  const timer = setInterval(() => {
    try {
      const offered = offerDueRounds({ ...deps, now: new Date(), log: app.log });
      if (offered > 0) app.log.info({ offered }, 'waiting families offered places');
    } catch (error) {
      app.log.error({ err: error }, 'waiting-list offers failed');
    }
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
