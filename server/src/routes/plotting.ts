import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { createPlotting, myTasks } from '../services/plotting.ts';
import { parsePlottingInput } from './plottingInput.ts';

export const plottingRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/plotting',
    {
      preHandler: [requireAuth, requirePermission('TAMBAH_PLOT_SUPIR')],
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const input = parsePlottingInput(request.body);
      const user = currentUser(request);
      const today = new Date(app.ctx.clock()).toISOString().slice(0, 10);
      reply.code(201);
      return idempotentTransaction(request, reply, (tx) => createPlotting(tx, user, input, today));
    },
  );

  app.get('/plotting/my-tasks', { preHandler: [requireAuth] }, (request) =>
    myTasks(app.ctx.db, currentUser(request)),
  );
};
