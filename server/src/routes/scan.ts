/*
 * Registers the route that scans a waybill into the warehouse. Its guards run in onRequest, before
 * the body is parsed and checked against scanBody. The handler gives idempotentTransaction two
 * callbacks: one scans inside the transaction, the other makes the audit entry from the scan's
 * result.
 */
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { auditEntry } from '../services/auditTexts.ts';
import { scanResi } from '../services/scan.ts';
import { scanBody } from './plottingSchemas.ts';
import type { RouteGroup } from './schemaParts.ts';

export const scanRoutes: RouteGroup = async (app) => {
  app.post(
    '/resi/scan',
    {
      onRequest: [requireAuth, requirePermission('DETAIL_SCAN_BARCODE')],
      schema: { body: scanBody },
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      return idempotentTransaction(
        request,
        reply,
        user,
        (tx) => scanResi(tx, user, request.body),
        (scan) => auditEntry.resiScanned({ noResi: scan.answer.noResi, ...scan }),
      );
    },
  );
};
