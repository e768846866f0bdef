import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireAnyPermission, requireAuth, requirePermission } from '../auth/guard.ts';
import { dayFilterOf } from '../calendarDay.ts';
import { badRequest, payloadTooLarge } from '../errors.ts';
import {
  bulkDeleteResi,
  createResi,
  deleteResi,
  listResi,
  type ResiFilter,
  type ResiInput,
  updateResi,
} from '../services/resi.ts';
import { importResi, type UploadedSheet } from '../services/resiImport.ts';
import { buildImportTemplate, TEMPLATE_FILE_NAME, XLSX_MIME } from '../services/resiTemplate.ts';
import {
  type BulkDeleteBody,
  bulkDeleteBody,
  LIST_LIMIT_DEFAULT,
  LIST_LIMIT_MAX,
  type ListQuery,
  listQuery,
  resiWriteBody,
} from './resiSchemas.ts';
import { type IdParams, idParams } from './schemaParts.ts';

const filterOf = (query: ListQuery): ResiFilter => ({
  search: query.search || undefined,
  status: query.status || undefined,
  wilayahId: query.wilayahId || undefined,
  updatedOn: dayFilterOf(query.tanggal, query.tzOffset),
  limit: Math.min(Number(query.limit || LIST_LIMIT_DEFAULT), LIST_LIMIT_MAX),
});

export const TOTAL_COUNT_HEADER = 'x-total-count';
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;
const NO_FILE = 'Pilih file Excel (.xlsx atau .xls) pada isian "file"';

const codeOf = (err: unknown) =>
  err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;

async function receiveSpreadsheet(request: FastifyRequest): Promise<UploadedSheet> {
  if (!request.isMultipart()) throw badRequest(NO_FILE);
  try {
    const part = await request.file({
      limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 10, parts: 11 },
    });
    if (part?.fieldname !== 'file') throw badRequest(NO_FILE);
    return { filename: part.filename, data: await part.toBuffer() };
  } catch (err) {
    const code = codeOf(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw payloadTooLarge('Ukuran file melebihi batas 10 MB');
    // The parser's other refusals (a second file, a broken body) are the sender's fault.
    if (typeof code === 'string' && code.startsWith('FST_')) throw badRequest(NO_FILE);
    throw err;
  }
}

export const resiRoutes: FastifyPluginAsync = async (app) => {
  const db = () => app.ctx.db;

  // The register, the scanner and the plotting screen all list waybills from here.
  const listReaders = requireAnyPermission('DETAIL_RESI', 'DETAIL_SCAN_BARCODE', 'DETAIL_PLOT_SUPIR');
  app.get<{ Querystring: ListQuery }>(
    '/resi',
    { onRequest: [requireAuth, listReaders], schema: { querystring: listQuery } },
    async (request, reply) => {
      const { rows, total } = await listResi(db(), currentUser(request), filterOf(request.query));
      // The body stays the bare list the screens read; the header tells them when it was cut.
      return reply.header(TOTAL_COUNT_HEADER, String(total)).send(rows);
    },
  );

  app.get(
    '/resi/template',
    { onRequest: [requireAuth, requirePermission('DETAIL_RESI')] },
    async (_request, reply) =>
      reply
        .header('content-type', XLSX_MIME)
        .header('content-disposition', `attachment; filename="${TEMPLATE_FILE_NAME}"`)
        .send(await buildImportTemplate(db())),
  );

  // A multipart body: its one file is read and checked by receiveSpreadsheet, not by a schema.
  app.post('/resi/import', { onRequest: [requireAuth, requirePermission('TAMBAH_RESI')] }, async (request) =>
    importResi(db(), currentUser(request), await receiveSpreadsheet(request)),
  );

  app.post<{ Body: ResiInput }>(
    '/resi',
    { onRequest: [requireAuth, requirePermission('TAMBAH_RESI')], schema: { body: resiWriteBody } },
    async (request, reply) =>
      reply.code(201).send(await createResi(db(), currentUser(request), request.body)),
  );

  // A static path always wins over "/resi/:id" in the router, whatever the order of registration.
  app.delete<{ Body: BulkDeleteBody }>(
    '/resi/bulk',
    { onRequest: [requireAuth, requirePermission('DELETE_RESI')], schema: { body: bulkDeleteBody } },
    (request) => bulkDeleteResi(db(), currentUser(request), request.body.ids),
  );

  app.put<{ Params: IdParams; Body: ResiInput }>(
    '/resi/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_RESI')],
      schema: { params: idParams, body: resiWriteBody },
    },
    (request) => updateResi(db(), currentUser(request), request.params.id, request.body),
  );

  app.delete<{ Params: IdParams }>(
    '/resi/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_RESI')], schema: { params: idParams } },
    async (request) => {
      await deleteResi(db(), currentUser(request), request.params.id);
      return { message: 'Resi berhasil dihapus' };
    },
  );
};
