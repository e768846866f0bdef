/*
 * Registers the route that creates a plotting and the one that lists the caller's own tasks. Both
 * need a session; creating also needs a permission and runs in an idempotent transaction.
 */
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { auditEntry } from '../services/auditTexts.ts';
import { createPlotting, myTasks } from '../services/plotting.ts';
import { plottingBody } from './plottingSchemas.ts';
import type { RouteGroup } from './schemaParts.ts';

export const plottingRoutes: RouteGroup = async (app) => {
  app.post(
    '/plotting',
    {
      onRequest: [requireAuth, requirePermission('TAMBAH_PLOT_SUPIR')],
      schema: { body: plottingBody },
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Taken from the app's clock, so tests can fix the day; the first ten characters of the ISO
      // text are the UTC date.
      const today = new Date(app.ctx.clock()).toISOString().slice(0, 10);
      reply.code(201);
      return idempotentTransaction(
        request,
        reply,
        user,
        (tx) => createPlotting(tx, user, request.body, today),
        (created) => auditEntry.plottingCreated(created.answer),
      );
    },
  );

  app.get('/plotting/my-tasks', { onRequest: [requireAuth] }, (request) =>
    myTasks(app.ctx.db, currentUser(request)),
  );
};
