import type { FastifyPluginAsync } from 'fastify';

/** The reachability probe of the phones: open to everyone. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async () => ({ status: 'ok' }));
};
