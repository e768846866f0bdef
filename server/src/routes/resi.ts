import type { FastifyRequest } from 'fastify';
import { TOTAL_COUNT_HEADER } from '../../../src/model/audit.ts';
import { currentUser, requireAnyPermission, requireAuth, requirePermission } from '../auth/guard.ts';
import { dayFilterOf } from '../calendarDay.ts';
import { badRequest, HttpError, payloadTooLarge } from '../errors.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import {
  bulkDeleteResi,
  createResi,
  deleteResi,
  listResi,
  type ResiFilter,
  updateResi,
} from '../services/resi.ts';
import { importUpload, type UploadedSheet } from '../services/resiImport.ts';
import { buildImportTemplate, TEMPLATE_FILE_NAME, XLSX_MIME } from '../services/resiTemplate.ts';
import { warmSheetWorker } from '../services/sheetReader.ts';
import { isSystemError } from '../uploads/uploadPhotos.ts';
import {
  bulkDeleteBody,
  LIST_LIMIT_DEFAULT,
  LIST_LIMIT_MAX,
  listQuery,
  resiListAnswer,
  resiWriteBody,
} from './resiSchemas.ts';
import { type Accepted, idParams, type RouteGroup } from './schemaParts.ts';

const filterOf = (query: Accepted<typeof listQuery>): ResiFilter => ({
  search: query.search || undefined,
  status: query.status || undefined,
  wilayahId: query.wilayahId || undefined,
  updatedOn: dayFilterOf(query.tanggal, query.tzOffset),
  limit: Math.min(Number(query.limit || LIST_LIMIT_DEFAULT), LIST_LIMIT_MAX),
});

const JSON_TYPE = 'application/json; charset=utf-8';

export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;
const NO_FILE = 'Pilih file Excel (.xlsx atau .xls) pada isian "file"';
const TOO_LARGE = 'Ukuran file melebihi batas 10 MB';

const codeOf = (err: unknown) =>
  err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;

async function receiveSpreadsheet(request: FastifyRequest): Promise<UploadedSheet> {
  if (!request.isMultipart()) throw badRequest(NO_FILE);
  try {
    const part = await request.file({
      limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 10, parts: 11 },
    });
    if (part?.fieldname !== 'file') throw badRequest(NO_FILE);
    // The library's thread starts while the rest of the file arrives; an .xlsx needs none.
    if (/\.xls$/i.test(part.filename)) warmSheetWorker();
    const data = await part.toBuffer();
    if (part.file.truncated) throw payloadTooLarge(TOO_LARGE);
    return { filename: part.filename, data };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (codeOf(err) === 'FST_REQ_FILE_TOO_LARGE') throw payloadTooLarge(TOO_LARGE);
    // Every other refusal of the parser (a second file, no boundary, a cut-off body) is the sender's fault.
    if (isSystemError(err)) throw err;
    throw badRequest(NO_FILE);
  }
}

export const resiRoutes: RouteGroup = async (app) => {
  const db = () => app.ctx.db;

  // The register, the scanner and the plotting screen all list waybills from here.
  const listReaders = requireAnyPermission('DETAIL_RESI', 'DETAIL_SCAN_BARCODE', 'DETAIL_PLOT_SUPIR');
  app.get(
    '/resi',
    {
      onRequest: [requireAuth, listReaders],
      schema: { querystring: listQuery, response: { 200: resiListAnswer } },
    },
    async (request, reply) => {
      const { json, total } = await listResi(db(), currentUser(request), filterOf(request.query));
      // The body stays the bare list the screens read; the header tells them when it was cut.
      // The text is the database's (see resiPageJson): the response schema only describes it.
      return reply.header(TOTAL_COUNT_HEADER, String(total)).type(JSON_TYPE).send(json);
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
  // The turn is taken before the file is read: a waiting import holds no buffered workbook.
  app.post(
    '/resi/import',
    { onRequest: [requireAuth, requirePermission('TAMBAH_RESI')] },
    async (request) => {
      const user = currentUser(request);
      return app.ctx.imports.run(user.id, async () => {
        const { answer } = await importUpload(db(), user, await receiveSpreadsheet(request));
        return answer;
      });
    },
  );

  app.post(
    '/resi',
    { onRequest: [requireAuth, requirePermission('TAMBAH_RESI')], schema: { body: resiWriteBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const created = await audited(
        db(),
        user,
        (tx) => createResi(tx, user, request.body),
        auditEntry.resiCreated,
      );
      return reply.code(201).send(created);
    },
  );

  // A static path always wins over "/resi/:id" in the router, whatever the order of registration.
  app.delete(
    '/resi/bulk',
    { onRequest: [requireAuth, requirePermission('DELETE_RESI')], schema: { body: bulkDeleteBody } },
    async (request) => {
      const user = currentUser(request);
      const { answer } = await audited(
        db(),
        user,
        (tx) => bulkDeleteResi(tx, user, request.body.ids),
        (result) => auditEntry.resiDeleted(result.deletedNumbers),
      );
      return answer;
    },
  );

  app.put(
    '/resi/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_RESI')],
      schema: { params: idParams, body: resiWriteBody },
    },
    (request) => {
      const user = currentUser(request);
      return audited(
        db(),
        user,
        (tx) => updateResi(tx, user, request.params.id, request.body),
        auditEntry.resiEdited,
      );
    },
  );

  app.delete(
    '/resi/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_RESI')], schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      await audited(
        db(),
        user,
        (tx) => deleteResi(tx, user, request.params.id),
        (noResi) => auditEntry.resiDeleted([noResi]),
      );
      return { message: 'Resi berhasil dihapus' };
    },
  );
};
