import type { FastifyPluginAsync } from 'fastify';
import type { Outbox } from '../texts/outbox.ts';

export const TEST_PREFIX = '/test';

/** Endpoints only tests may use; the server registers them only when asked to. */
export const testRoutes: FastifyPluginAsync<{ outbox: Outbox }> = async (scope, { outbox }) => {
  scope.get<{ Querystring: { phone?: string } }>('/outbox', async (request, reply) => {
    const phone = request.query.phone;
    if (typeof phone !== 'string' || !/^\d{11}$/.test(phone)) return reply.code(400).send({ error: 'phone: 11 digits' });
    return reply.header('Cache-Control', 'no-store').send(outbox.to(phone));
  });
};
