/*
 * Serves the region and province lists and the writes to them. A write passes the sign-in check,
 * then the permission check, then the schema for its body or id, and only then reaches its
 * handler. The handler gives audited the signed-in user, a service call and a function for the
 * audit entry, so the routes hold no SQL of their own.
 */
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
import { idParams, type RouteGroup } from './schemaParts.ts';
import { newWilayahBody, provinsiBody, wilayahUpdateBody } from './wilayahSchemas.ts';

/** Every screen scopes by region, so every signed-in user may read both lists. */
export const wilayahRoutes: RouteGroup = async (app) => {
  // A function, so app.ctx.db is read at each request and not while the routes are being
  // registered.
  const db = () => app.ctx.db;

  app.get('/wilayah', { onRequest: [requireAuth] }, () => listWilayah(db()));

  app.post(
    '/wilayah',
    { onRequest: [requireAuth, requirePermission('TAMBAH_WILAYAH')], schema: { body: newWilayahBody } },
    async (request, reply) => {
      // The service works on the tx that audited hands to the callback; calling db() in there
      // would bypass it.
      const created = await audited(
        db(),
        currentUser(request),
        (tx) => createWilayah(tx, request.body),
        auditEntry.wilayahCreated,
      );
      return reply.code(201).send(created);
    },
  );

  app.patch(
    '/wilayah/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_WILAYAH')],
      schema: { params: idParams, body: wilayahUpdateBody },
    },
    (request) =>
      audited(
        db(),
        currentUser(request),
        (tx) => updateWilayah(tx, request.params.id, request.body),
        auditEntry.wilayahEdited,
      ),
  );

  app.delete(
    '/wilayah/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_WILAYAH')], schema: { params: idParams } },
    async (request) => {
      // Awaited, so a delete that fails rejects the request before the success message is
      // returned.
      await audited(
        db(),
        currentUser(request),
        (tx) => deleteWilayah(tx, request.params.id),
        auditEntry.wilayahDeleted,
      );
      return { message: 'Wilayah berhasil dihapus' };
    },
  );

  app.get('/provinsi', { onRequest: [requireAuth] }, () => listProvinsi(db()));

  // Adding a province takes the same permission as adding a region.
  app.post(
    '/provinsi',
    { onRequest: [requireAuth, requirePermission('TAMBAH_WILAYAH')], schema: { body: provinsiBody } },
    async (request, reply) => {
      const created = await audited(
        db(),
        currentUser(request),
        (tx) => createProvinsi(tx, request.body.nama),
        auditEntry.provinsiCreated,
      );
      return reply.code(201).send(created);
    },
  );
};
