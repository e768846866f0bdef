import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import {
  createProvinsi,
  createWilayah,
  deleteWilayah,
  listProvinsi,
  listWilayah,
  updateWilayah,
} from '../services/wilayah.ts';
import { parseNewWilayah, parseProvinsiInput, parseWilayahUpdate } from './wilayahInput.ts';

interface IdParams {
  id: string;
}

/** Every screen scopes by region, so every signed-in user may read both lists. */
export const wilayahRoutes: FastifyPluginAsync = async (app) => {
  app.get('/wilayah', { preHandler: [requireAuth] }, (request) => listWilayah(request.server.ctx.db));

  app.post(
    '/wilayah',
    { preHandler: [requireAuth, requirePermission('TAMBAH_WILAYAH')] },
    async (request, reply) => {
      const input = parseNewWilayah(request.body);
      const created = await audited(
        request.server.ctx.db,
        currentUser(request),
        (tx) => createWilayah(tx, input),
        auditEntry.wilayahCreated,
      );
      return reply.code(201).send(created);
    },
  );

  app.patch<{ Params: IdParams }>(
    '/wilayah/:id',
    { preHandler: [requireAuth, requirePermission('EDIT_WILAYAH')] },
    (request) => {
      const input = parseWilayahUpdate(request.body);
      return audited(
        request.server.ctx.db,
        currentUser(request),
        (tx) => updateWilayah(tx, request.params.id, input),
        auditEntry.wilayahEdited,
      );
    },
  );

  app.delete<{ Params: IdParams }>(
    '/wilayah/:id',
    { preHandler: [requireAuth, requirePermission('DELETE_WILAYAH')] },
    async (request) => {
      await audited(
        request.server.ctx.db,
        currentUser(request),
        (tx) => deleteWilayah(tx, request.params.id),
        auditEntry.wilayahDeleted,
      );
      return { message: 'Wilayah berhasil dihapus' };
    },
  );

  app.get('/provinsi', { preHandler: [requireAuth] }, (request) => listProvinsi(request.server.ctx.db));

  app.post(
    '/provinsi',
    { preHandler: [requireAuth, requirePermission('TAMBAH_WILAYAH')] },
    async (request, reply) => {
      const { nama } = parseProvinsiInput(request.body);
      const created = await audited(
        request.server.ctx.db,
        currentUser(request),
        (tx) => createProvinsi(tx, nama),
        auditEntry.provinsiCreated,
      );
      return reply.code(201).send(created);
    },
  );
};
