import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireAnyPermission, requireAuth, requirePermission } from '../auth/guard.ts';
import { badRequest, HttpError, payloadTooLarge } from '../errors.ts';
import { bulkDeleteResi, createResi, deleteResi, listResi, updateResi } from '../services/resi.ts';
import { importResi, type UploadedSheet } from '../services/resiImport.ts';
import { buildImportTemplate, TEMPLATE_FILE_NAME, XLSX_MIME } from '../services/resiTemplate.ts';
import { isSystemError } from '../uploads/uploadPhotos.ts';
import { parseBulkIds, parseListQuery, parseResiWrite } from './resiInput.ts';

interface IdParams {
  id: string;
}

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

export const resiRoutes: FastifyPluginAsync = async (app) => {
  const db = () => app.ctx.db;

  // The register, the scanner and the plotting screen all list waybills from here.
  const listReaders = requireAnyPermission('DETAIL_RESI', 'DETAIL_SCAN_BARCODE', 'DETAIL_PLOT_SUPIR');
  app.get('/resi', { preHandler: [requireAuth, listReaders] }, (request) =>
    listResi(db(), currentUser(request), parseListQuery(request.query)),
  );

  app.get(
    '/resi/template',
    { preHandler: [requireAuth, requirePermission('DETAIL_RESI')] },
    async (_request, reply) =>
      reply
        .header('content-type', XLSX_MIME)
        .header('content-disposition', `attachment; filename="${TEMPLATE_FILE_NAME}"`)
        .send(await buildImportTemplate(db())),
  );

  app.post('/resi/import', { preHandler: [requireAuth, requirePermission('TAMBAH_RESI')] }, async (request) =>
    importResi(db(), currentUser(request), await receiveSpreadsheet(request)),
  );

  app.post('/resi', { preHandler: [requireAuth, requirePermission('TAMBAH_RESI')] }, async (request, reply) =>
    reply.code(201).send(await createResi(db(), currentUser(request), parseResiWrite(request.body))),
  );

  // A static path always wins over "/resi/:id" in the router, whatever the order of registration.
  app.delete('/resi/bulk', { preHandler: [requireAuth, requirePermission('DELETE_RESI')] }, (request) =>
    bulkDeleteResi(db(), currentUser(request), parseBulkIds(request.body)),
  );

  app.put<{ Params: IdParams }>(
    '/resi/:id',
    { preHandler: [requireAuth, requirePermission('EDIT_RESI')] },
    (request) => updateResi(db(), currentUser(request), request.params.id, parseResiWrite(request.body)),
  );

  app.delete<{ Params: IdParams }>(
    '/resi/:id',
    { preHandler: [requireAuth, requirePermission('DELETE_RESI')] },
    async (request) => {
      await deleteResi(db(), currentUser(request), request.params.id);
      return { message: 'Resi berhasil dihapus' };
    },
  );
};
