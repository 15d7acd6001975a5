import type { FastifyInstance } from 'fastify';
import type { Outbox } from '../auth/outbox.ts';

export const TEST_PREFIX = '/test/';

/** Endpoints only tests may use; the server registers them only when asked to. */
export function registerTestEndpoints(app: FastifyInstance, { outbox }: { outbox: Outbox }): void {
  app.get<{ Querystring: { phone?: string } }>(`${TEST_PREFIX}outbox`, async (request, reply) => {
    const phone = request.query.phone;
    if (typeof phone !== 'string' || !/^\d{11}$/.test(phone)) return reply.code(400).send({ error: 'phone: 11 digits' });
    return reply.header('Cache-Control', 'no-store').send(outbox.to(phone));
  });
}
