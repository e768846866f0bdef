import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth/guard.ts';

export const podRoutes: FastifyPluginAsync = async (app) => {
  // No proofs of delivery exist yet, so nothing waits for revision.
  app.get('/pod/revision-count', { onRequest: [requireAuth] }, async () => ({ count: 0 }));
};
