import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, requirePermission } from '../auth/guard.ts';
import {
  createProvinsi,
  createWilayah,
  deleteWilayah,
  listProvinsi,
  listWilayah,
  type NewWilayahInput,
  updateWilayah,
  type WilayahUpdateInput,
} from '../services/wilayah.ts';
import { type IdParams, idParams } from './schemaParts.ts';
import { newWilayahBody, type ProvinsiBody, provinsiBody, wilayahUpdateBody } from './wilayahSchemas.ts';

/** Every screen scopes by region, so every signed-in user may read both lists. */
export const wilayahRoutes: FastifyPluginAsync = async (app) => {
  const db = () => app.ctx.db;

  app.get('/wilayah', { onRequest: [requireAuth] }, () => listWilayah(db()));

  app.post<{ Body: NewWilayahInput }>(
    '/wilayah',
    { onRequest: [requireAuth, requirePermission('TAMBAH_WILAYAH')], schema: { body: newWilayahBody } },
    async (request, reply) => reply.code(201).send(await createWilayah(db(), request.body)),
  );

  app.patch<{ Params: IdParams; Body: WilayahUpdateInput }>(
    '/wilayah/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_WILAYAH')],
      schema: { params: idParams, body: wilayahUpdateBody },
    },
    (request) => updateWilayah(db(), request.params.id, request.body),
  );

  app.delete<{ Params: IdParams }>(
    '/wilayah/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_WILAYAH')], schema: { params: idParams } },
    async (request) => {
      await deleteWilayah(db(), request.params.id);
      return { message: 'Wilayah berhasil dihapus' };
    },
  );

  app.get('/provinsi', { onRequest: [requireAuth] }, () => listProvinsi(db()));

  app.post<{ Body: ProvinsiBody }>(
    '/provinsi',
    { onRequest: [requireAuth, requirePermission('TAMBAH_WILAYAH')], schema: { body: provinsiBody } },
    async (request, reply) => reply.code(201).send(await createProvinsi(db(), request.body.nama)),
  );
};
