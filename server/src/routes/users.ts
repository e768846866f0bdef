import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { type AssigneeRole, listAssignees } from '../services/plotting.ts';
import { type AssigneeQuery, assigneeQuery } from './plottingSchemas.ts';

/** The driver and courier choices of the plotting screen. */
export const assigneeRoutes: FastifyPluginAsync = async (app) => {
  const list = (path: string, role: AssigneeRole) =>
    app.get<{ Querystring: AssigneeQuery }>(
      path,
      {
        onRequest: [requireAuth, requirePermission('DETAIL_PLOT_SUPIR')],
        schema: { querystring: assigneeQuery },
      },
      (request) =>
        listAssignees(app.ctx.db, currentUser(request), role, request.query.wilayahId || undefined),
    );
  list('/users/supir', 'SUPIR');
  list('/users/kurir', 'KURIR');
};
