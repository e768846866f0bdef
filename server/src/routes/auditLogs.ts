/*
 * Serves the audit log over GET, with the entries as the body and the total number of matches in a
 * header, because the body can hold fewer than that.
 */
import { TOTAL_COUNT_HEADER } from '../../../src/model/audit.ts';
import { requireAuth, requirePermission } from '../auth/guard.ts';
import { listAuditLogs } from '../services/auditLogs.ts';
import type { RouteGroup } from './schemaParts.ts';

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    search: { type: 'string', maxLength: 200 },
    action: { type: 'string', maxLength: 50 },
  },
} as const;

export const auditLogRoutes: RouteGroup = async (app) => {
  // The onRequest hooks run before the query string is validated, so a caller without a session or
  // permission is refused before a bad query is reported.
  app.get(
    '/audit-logs',
    { onRequest: [requireAuth, requirePermission('DETAIL_AUDIT_LOG')], schema: { querystring: listQuery } },
    async (request, reply) => {
      const { logs, total } = await listAuditLogs(app.ctx.db, request.query);
      return reply.header(TOTAL_COUNT_HEADER, String(total)).send(logs);
    },
  );
};
