import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { checkPodPhotos, createPod, podInputOf } from '../services/pod.ts';
import { type PodBody, podBodySchema } from './podSchemas.ts';

export const podRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PodBody }>(
    '/pod',
    {
      onRequest: [requireAuth, requirePermission('TAMBAH_POD')],
      schema: { body: podBodySchema },
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const photos = await checkPodPhotos(request.body.photos, request.host, app.ctx.uploads);
      const input = podInputOf(request.body, photos);
      const user = currentUser(request);
      const now = new Date(app.ctx.clock());
      reply.code(201);
      return idempotentTransaction(request, reply, (tx) => createPod(tx, user, input, now));
    },
  );

  // Revision of rejected photos is not built yet, so nothing waits for it.
  app.get('/pod/revision-count', { onRequest: [requireAuth] }, async () => ({ count: 0 }));
};
