import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { scanResi } from '../services/scan.ts';
import { parseScanInput } from './scanInput.ts';

export const scanRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/resi/scan',
    {
      preHandler: [requireAuth, requirePermission('DETAIL_SCAN_BARCODE')],
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const input = parseScanInput(request.body);
      const user = currentUser(request);
      return idempotentTransaction(request, reply, (tx) => scanResi(tx, user, input));
    },
  );
};
