import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { type AssigneeRole, listAssignees } from '../services/plotting.ts';
import { parseAssigneeQuery } from './plottingInput.ts';

/** The driver and courier choices of the plotting screen. */
export const assigneeRoutes: FastifyPluginAsync = async (app) => {
  const list = (path: string, role: AssigneeRole) =>
    app.get(path, { preHandler: [requireAuth, requirePermission('DETAIL_PLOT_SUPIR')] }, (request) =>
      listAssignees(app.ctx.db, currentUser(request), role, parseAssigneeQuery(request.query)),
    );
  list('/users/supir', 'SUPIR');
  list('/users/kurir', 'KURIR');
};
