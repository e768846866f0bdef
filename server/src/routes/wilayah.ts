import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, requirePermission } from '../auth/guard.ts';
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
      const created = await createWilayah(request.server.ctx.db, parseNewWilayah(request.body));
      return reply.code(201).send(created);
    },
  );

  app.patch<{ Params: IdParams }>(
    '/wilayah/:id',
    { preHandler: [requireAuth, requirePermission('EDIT_WILAYAH')] },
    (request) => updateWilayah(request.server.ctx.db, request.params.id, parseWilayahUpdate(request.body)),
  );

  app.delete<{ Params: IdParams }>(
    '/wilayah/:id',
    { preHandler: [requireAuth, requirePermission('DELETE_WILAYAH')] },
    async (request) => {
      await deleteWilayah(request.server.ctx.db, request.params.id);
      return { message: 'Wilayah berhasil dihapus' };
    },
  );

  app.get('/provinsi', { preHandler: [requireAuth] }, (request) => listProvinsi(request.server.ctx.db));

  app.post(
    '/provinsi',
    { preHandler: [requireAuth, requirePermission('TAMBAH_WILAYAH')] },
    async (request, reply) => {
      const { nama } = parseProvinsiInput(request.body);
      return reply.code(201).send(await createProvinsi(request.server.ctx.db, nama));
    },
  );
};
