/*
 * Registers the routes that list, create and settle failed-delivery reports. Guards run in
 * `onRequest`, before the body is parsed and validated; the handlers then pass the user on to the
 * services and hold no region or assignment rule themselves. Both writes pair the change with an
 * audit entry, creation through `idempotentTransaction` and settlement through `audited`.
 */
import { GAGAL_KIRIM_SETTLEMENTS } from '../../../src/model/gagalKirim.ts';
import { currentUser, requireAuth, requirePermission, requireRole } from '../auth/guard.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import { ALASAN_MAX, listGagalKirim, reportGagalKirim, settleGagalKirim } from '../services/gagalKirim.ts';
import { uploadedPhotoPath } from '../services/uploadedPhotos.ts';
import { FILE_URL_MAX } from './podSchemas.ts';
import { ID_MAX, idParams, objectBody, type RouteGroup } from './schemaParts.ts';

/**
 * `fotoUrl` is not in the required list and may be null, so a report without a photo is valid.
 */
const reportBody = objectBody(
  'laporan gagal kirim',
  {
    resiId: {
      type: 'string',
      minLength: 1,
      maxLength: ID_MAX,
      messages: 'Pilih Nomor Resi terlebih dahulu!',
    },
    alasan: {
      type: 'string',
      maxLength: ALASAN_MAX,
      label: 'Alasan',
      messages: {
        required: 'Isi keterangan alasan gagal kirim!',
        minLength: 'Isi keterangan alasan gagal kirim!',
      },
      minLength: 1,
    },
    fotoUrl: { type: ['string', 'null'], maxLength: FILE_URL_MAX, label: 'fotoUrl' },
  },
  ['resiId', 'alasan'],
);

/**
 * The allowed values and the error text come from the same list, so a new settlement status
 * appears in both.
 */
const statusBody = objectBody(
  'status',
  {
    status: {
      type: 'string',
      enum: [...GAGAL_KIRIM_SETTLEMENTS],
      messages: `status harus salah satu dari: ${GAGAL_KIRIM_SETTLEMENTS.join(', ')}`,
    },
  },
  ['status'],
);

export const gagalKirimRoutes: RouteGroup = async (app) => {
  // A function, so that `app.ctx` is read when a request comes in: it is not yet there while
  // routes are being registered.
  const db = () => app.ctx.db;

  app.get('/gagal-kirim', { onRequest: [requireAuth, requirePermission('DETAIL_GAGAL_KIRIM')] }, (request) =>
    listGagalKirim(db(), currentUser(request)),
  );

  app.post(
    '/gagal-kirim',
    {
      onRequest: [requireAuth, requirePermission('TAMBAH_GAGAL_KIRIM')],
      schema: { body: reportBody },
      // Reports are queued offline: a replay after a lost answer must not report twice.
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Absent, null and blank all become an empty string, which skips the photo check.
      const sent = request.body.fotoUrl?.trim() ?? '';
      // Awaited before the transaction starts, so a refused photo leaves nothing written.
      const fotoUrl = sent ? await uploadedPhotoPath(sent, request.host, app.ctx.uploads, 'Foto bukti') : '';
      const input = { resiId: request.body.resiId, alasan: request.body.alasan, fotoUrl };
      const now = new Date(app.ctx.clock());
      // Set before `idempotentTransaction` is handed the reply, so it already carries the final
      // code.
      reply.code(201);
      return idempotentTransaction(
        request,
        reply,
        user,
        async (tx) => ({ answer: await reportGagalKirim(tx, user, input, now) }),
        ({ answer: report }) =>
          auditEntry.gagalKirimReported({ noResi: report.resi.noResi, alasan: report.alasan }),
      );
    },
  );

  app.patch(
    '/gagal-kirim/:id/status',
    {
      onRequest: [requireAuth, requireRole('ADMIN_GUDANG'), requirePermission('EDIT_GAGAL_KIRIM')],
      schema: { params: idParams, body: statusBody },
    },
    async (request) => {
      const user = currentUser(request);
      // `from` comes back beside the report because the report by then shows its new status, and
      // the audit text needs both.
      const { report } = await audited(
        db(),
        user,
        (tx) => settleGagalKirim(tx, user, request.params.id, request.body.status),
        ({ report: r, from }) =>
          auditEntry.gagalKirimSettled({ noResi: r.resi.noResi, from, to: request.body.status }),
      );
      return report;
    },
  );
};
