/*
 * Exposes the checker register as list, create, edit and delete routes, each guarded by a session
 * and its own permission. The schemas settle shape, limits and defaults; inputOf then turns an
 * accepted body into service input and checks the photos against the upload store. Writes go
 * through audited, which passes the service a tx handle and pairs the change with an audit text,
 * so the service call must use tx and not db().
 */
import { CHECKER_COUNTS, CHECKER_MAX_PHOTOS } from '../../../src/model/checker.ts';
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import {
  type CheckerInput,
  checkCheckerPhotos,
  createChecker,
  editChecker,
  listChecker,
  removeChecker,
  TOO_MANY_PHOTOS,
} from '../services/checker.ts';
import { numericQueryValidator } from '../validation.ts';
import { FILE_URL_MAX } from './podSchemas.ts';
import {
  type Accepted,
  ID_MAX,
  idParams,
  objectBody,
  optionalId,
  optionalText,
  type RouteGroup,
  requiredText,
  schemasOf,
} from './schemaParts.ts';

export const LIST_LIMIT_MAX = 500;
const COUNT_MAX = 1_000_000;

/**
 * Each row gives the field, its label for messages and its maximum length. The rows feed both the
 * schemas and the list of required fields, so a field added here becomes mandatory.
 */
const TEXTS = [
  ['noSuratJalan', 'No surat jalan', 100],
  ['jamDiterima', 'Jam diterima', 20],
  ['titikDroping', 'Titik droping', 200],
  ['areaAlokasi', 'Area alokasi', 200],
  ['namaDriver', 'Nama driver', 100],
  ['noHpDriver', 'No HP driver', 30],
  ['nopol', 'Nopol', 20],
] as const;

/**
 * The pattern checks the shape alone: '2026-02-30' matches it, so impossible dates have to be
 * caught after the schema.
 */
const date = (label: string) =>
  ({
    type: 'string',
    trim: true,
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    label,
    messages: { pattern: `${label} harus berupa tanggal YYYY-MM-DD` },
  }) as const;

/**
 * A missing count becomes 0 through the default, while 3.7 and -1 are both refused with this
 * message.
 */
const count = (field: string) =>
  ({
    type: 'integer',
    minimum: 0,
    maximum: COUNT_MAX,
    default: 0,
    messages: `${field} harus berupa bilangan bulat 0 atau lebih`,
  }) as const;

const checkerBody = objectBody(
  'checker',
  {
    ...schemasOf(
      TEXTS,
      ([field]) => field,
      ([, label, max]) => requiredText(label, max),
    ),
    tanggalAlokasi: date('Tanggal alokasi'),
    tanggalDiterima: date('Tanggal diterima'),
    ...schemasOf(CHECKER_COUNTS, (field) => field, count),
    keterangan: optionalText('Keterangan', 2000),
    wilayahId: optionalId('Wilayah'),
    photoUrls: {
      type: 'array',
      maxItems: CHECKER_MAX_PHOTOS,
      default: [],
      items: {
        type: 'string',
        minLength: 1,
        maxLength: FILE_URL_MAX,
        messages: 'photoUrls harus berisi alamat foto',
      },
      messages: { maxItems: TOO_MANY_PHOTOS, type: 'photoUrls harus berupa daftar alamat foto' },
    },
  },
  [...TEXTS.map(([field]) => field), 'tanggalAlokasi', 'tanggalDiterima'],
);

const listQuery = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 200 },
    wilayahId: { type: 'string', maxLength: ID_MAX },
    limit: { type: 'integer', minimum: 1, messages: 'limit harus berupa bilangan bulat positif' },
  },
} as const;

export const checkerRoutes: RouteGroup = async (app) => {
  // Read on each call, since the context is not there yet while the routes are being mounted.
  const db = () => app.ctx.db;

  // Fills in what the body may omit: remarks become an empty string and the region null. The
  // handlers await this before they call audited, so a bad photo ends the request with no change
  // begun.
  const inputOf = async (body: Accepted<typeof checkerBody>, host: string): Promise<CheckerInput> => ({
    ...body,
    keterangan: body.keterangan ?? '',
    wilayahId: body.wilayahId ?? null,
    photoUrls: await checkCheckerPhotos(body.photoUrls, host, app.ctx.uploads),
  });

  // The schema sets no upper bound, so a large limit is cut rather than refused: 1000 gives 500,
  // as does an absent one. An empty search or region counts as no filter.
  app.get(
    '/checker',
    {
      onRequest: [requireAuth, requirePermission('DETAIL_CHECKER')],
      schema: { querystring: listQuery },
      validatorCompiler: numericQueryValidator,
    },
    (request) =>
      listChecker(db(), currentUser(request), {
        search: request.query.search || undefined,
        wilayahId: request.query.wilayahId || undefined,
        limit: Math.min(request.query.limit ?? LIST_LIMIT_MAX, LIST_LIMIT_MAX),
      }),
  );

  app.post(
    '/checker',
    { onRequest: [requireAuth, requirePermission('TAMBAH_CHECKER')], schema: { body: checkerBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const input = await inputOf(request.body, request.host);
      const created = await audited(
        db(),
        user,
        (tx) => createChecker(tx, user, input),
        auditEntry.checkerCreated,
      );
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/checker/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_CHECKER')],
      schema: { params: idParams, body: checkerBody },
    },
    async (request) => {
      const user = currentUser(request);
      const input = await inputOf(request.body, request.host);
      return audited(
        db(),
        user,
        (tx) => editChecker(tx, user, request.params.id, input),
        auditEntry.checkerEdited,
      );
    },
  );

  app.delete(
    '/checker/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_CHECKER')], schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      // removeChecker returns the number of the deleted record, because the audit text needs it
      // once the row is gone.
      await audited(
        db(),
        user,
        (tx) => removeChecker(tx, user, request.params.id),
        (noSuratJalan) => auditEntry.checkerDeleted({ noSuratJalan }),
      );
      return { message: 'Data checker berhasil dihapus' };
    },
  );
};
