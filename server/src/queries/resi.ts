import type { DayRange } from '../calendarDay.ts';
import { PLANNED_PER_RUN, type Queryable, type SqlParam } from '../db/index.ts';

export interface ResiRow {
  id: string;
  no_resi: string;
  nama_sekolah: string;
  nama_penerima: string | null;
  no_hp_penerima: string | null;
  kabupaten: string | null;
  kecamatan: string | null;
  kelurahan: string | null;
  wilayah_id: string | null;
  status: string;
  assigned_to_id: string | null;
  created_at: Date;
  updated_at: Date;
}

/** A waybill with its region, the region's province and the assignee's name. */
export interface ResiListRow extends ResiRow {
  kode_wilayah: string | null;
  nama_wilayah: string | null;
  kabupaten_list: string[] | null;
  provinsi_id: string | null;
  provinsi_nama: string | null;
  assigned_to_name: string | null;
}

export interface ResiFilter {
  search?: string;
  status?: string;
  wilayahId?: string;
  /** The waybill last changed within this day. */
  updatedOn?: DayRange;
  limit: number;
}

const LIST_COLUMNS = `r.id, r.no_resi, r.nama_sekolah, r.nama_penerima, r.no_hp_penerima, r.kabupaten,
  r.kecamatan, r.kelurahan, r.wilayah_id, r.status, r.assigned_to_id, r.created_at, r.updated_at,
  w.kode_wilayah, w.nama_wilayah, w.kabupaten_list, w.provinsi_id, p.nama AS provinsi_nama,
  u.name AS assigned_to_name`;

const LIST_FROM = `FROM resi r
  LEFT JOIN wilayah w ON w.id = r.wilayah_id
  LEFT JOIN provinsi p ON p.id = w.provinsi_id
  LEFT JOIN users u ON u.id = r.assigned_to_id`;

type Binder = (value: SqlParam) => string;

function binder(): { bind: Binder; params: SqlParam[] } {
  const params: SqlParam[] = [];
  return {
    params,
    bind: (value) => {
      params.push(value);
      return `$${params.length}`;
    },
  };
}

// LIKE on the waybill's number, school and recipient joined and lower-cased (see resi.search_text),
// the form the trigram index answers; the user's text is matched literally, its "%", "_" and
// backslash escaped. A rare text is best found through the index, a common one by reading the
// newest waybills until the page is full: the plan is chosen per text.
const searchOf = (search: string, bind: Binder) =>
  `${PLANNED_PER_RUN} r.search_text LIKE lower(${bind(`%${search.replace(/[\\%_]/g, '\\$&')}%`)})`;

/** Only fixed fragments go into the SQL text; every value is bound. */
function whereOf(filter: Omit<ResiFilter, 'limit'>, bind: Binder): string {
  const where: string[] = [];
  if (filter.search) where.push(searchOf(filter.search, bind));
  if (filter.status) where.push(`r.status = ${bind(filter.status)}`);
  if (filter.wilayahId) where.push(`r.wilayah_id = ${bind(filter.wilayahId)}`);
  if (filter.updatedOn) {
    const { start, end } = filter.updatedOn;
    where.push(`r.updated_at >= ${bind(start)}::timestamptz AND r.updated_at < ${bind(end)}::timestamptz`);
  }
  return where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
}

// A bound LIMIT left PostgreSQL planning every page afresh (0.5–0.7 ms, more than reading 50
// rows): the plan it keeps for all values assumes a tenth of the register is read, so it never
// settles on it. With the size written into the text, each connection plans a page once. The
// screens ask for round sizes; any other size stays bound, so that the texts stay few.
const WRITTEN_SIZE_STEP = 50;
function limitOf(limit: number, bind: Binder): string {
  const written = Number.isSafeInteger(limit) && limit > 0 && limit % WRITTEN_SIZE_STEP === 0;
  return `LIMIT ${written ? String(limit) : bind(limit)}`;
}

/** Newest first, the rows alone: what the list costs the database before its embeds (the benches compare). */
export function listResiRows(db: Queryable, filter: ResiFilter): Promise<ResiListRow[]> {
  const { bind, params } = binder();
  const clause = whereOf(filter, bind);
  return db.query<ResiListRow>(
    `SELECT ${LIST_COLUMNS} ${LIST_FROM} ${clause} ORDER BY r.created_at DESC, r.id DESC ${limitOf(filter.limit, bind)}`,
    params,
  );
}

/** Whether counting the filter's matches reads the register; region and status alone do not. */
export const countReadsRegister = (filter: Omit<ResiFilter, 'limit'>) =>
  Boolean(filter.search || filter.updatedOn);

/** Region and status alone are answered by the running counts, without reading the register. */
function runningCount(filter: Omit<ResiFilter, 'limit'>, bind: Binder): string {
  const where: string[] = [];
  if (filter.status) where.push(`status = ${bind(filter.status)}`);
  if (filter.wilayahId) where.push(`wilayah_id = ${bind(filter.wilayahId)}`);
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  return `(SELECT COALESCE(sum(n), 0)::int FROM resi_count ${clause})`;
}

/** How many waybills the filter matches, past any limit. */
export async function countResiRows(db: Queryable, filter: Omit<ResiFilter, 'limit'>): Promise<number> {
  const { bind, params } = binder();
  if (!countReadsRegister(filter)) {
    const row = await db.one<{ n: number }>(`SELECT ${runningCount(filter, bind)} AS n`, params);
    return row.n;
  }
  const row = await db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM resi r ${whereOf(filter, bind)}`,
    params,
  );
  return row.n;
}

/** Waybills per region from the running counts (regions without any are left out). */
export async function countResiByWilayah(db: Queryable): Promise<Map<string, number>> {
  const rows = await db.query<{ wilayah_id: string; n: number }>(
    `SELECT wilayah_id, sum(n)::int AS n FROM resi_count WHERE wilayah_id IS NOT NULL
     GROUP BY wilayah_id HAVING sum(n) <> 0`,
  );
  return new Map(rows.map((row) => [row.wilayah_id, row.n]));
}

/** Folds the running counts into one row per region and status; safe beside writers and other servers. */
export async function foldResiCounts(db: Queryable): Promise<void> {
  await db.query(
    `WITH gone AS (DELETE FROM resi_count RETURNING wilayah_id, status, n)
     INSERT INTO resi_count (wilayah_id, status, n)
       SELECT wilayah_id, status, sum(n) FROM gone GROUP BY wilayah_id, status HAVING sum(n) <> 0`,
  );
}

/** Timestamps leave the database as the text the answers carry (ISO 8601, UTC, milliseconds). */
const isoText = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A plotting link as the answers carry it. */
export interface PlottingLinkJson {
  id: string;
  plottingId: string;
  createdAt: string;
  plotting: {
    id: string;
    createdAt: string;
    driver: { id: string; name: string } | null;
    kurir: { id: string; name: string } | null;
  };
}

/** A waybill as the register shows it, with its plotting links (newest first) and its proofs of delivery. */
export interface ResiPageRow extends Omit<ResiListRow, 'created_at' | 'updated_at'> {
  created_at: string;
  updated_at: string;
  plotting_resi: PlottingLinkJson[];
  pods: { id: string }[];
}

const userRefJson = (id: string, name: string) =>
  `CASE WHEN ${id} IS NOT NULL AND ${name} IS NOT NULL THEN json_build_object('id', ${id}, 'name', ${name}) END`;

// The embeds are asked for the page's rows only, after the limit.
const PAGE_COLUMNS = `page.id, page.no_resi, page.nama_sekolah, page.nama_penerima, page.no_hp_penerima,
  page.kabupaten, page.kecamatan, page.kelurahan, page.wilayah_id, page.status, page.assigned_to_id,
  ${isoText('page.created_at')} AS created_at, ${isoText('page.updated_at')} AS updated_at,
  page.kode_wilayah, page.nama_wilayah, array_to_json(page.kabupaten_list)::text AS kabupaten_list,
  page.provinsi_id, page.provinsi_nama, page.assigned_to_name,
  COALESCE((
    SELECT json_agg(json_build_object(
        'id', pr.id, 'plottingId', pr.plotting_id, 'createdAt', ${isoText('pr.created_at')},
        'plotting', json_build_object(
          'id', pr.plotting_id, 'createdAt', ${isoText('pl.created_at')},
          'driver', ${userRefJson('pl.driver_id', 'd.name')},
          'kurir', ${userRefJson('pl.kurir_id', 'k.name')}))
      ORDER BY pr.created_at DESC, pr.id DESC)
    FROM plotting_resi pr
    JOIN plotting pl ON pl.id = pr.plotting_id
    LEFT JOIN users d ON d.id = pl.driver_id
    LEFT JOIN users k ON k.id = pl.kurir_id
    WHERE pr.resi_id = page.id), '[]'::json)::text AS plotting_resi,
  COALESCE((
    SELECT json_agg(json_build_object('id', po.id) ORDER BY po.created_at, po.id)
    FROM pod po WHERE po.resi_id = page.id), '[]'::json)::text AS pods`;

type PageTextRow = Omit<ResiPageRow, 'plotting_resi' | 'pods' | 'kabupaten_list'> & {
  plotting_resi: string;
  pods: string;
  kabupaten_list: string | null;
};

// The embeds and the region's regencies leave the database as JSON text and are parsed
// here: both drivers' own readers of json and array columns took longer than the rest
// of the page (measured on 500 rows).
// Parsed where they lie: a copy of each row (spread) cost more than the parsing, and most
// waybills have no links or proofs yet.
const parsedList = (text: string) => (text === '[]' ? [] : JSON.parse(text));
function parsedEmbeds(rows: PageTextRow[]): ResiPageRow[] {
  for (const row of rows as unknown as Record<string, unknown>[]) {
    if (row.kabupaten_list !== null) row.kabupaten_list = parsedList(row.kabupaten_list as string);
    row.plotting_resi = parsedList(row.plotting_resi as string);
    row.pods = parsedList(row.pods as string);
  }
  return rows as unknown as ResiPageRow[];
}

// The register's page leaves the database as the answer's own text. row_to_json and
// array_to_json write compact JSON with the escapes JSON.stringify makes (json_build_object
// and json_agg put spaces in), so the text is the one the presenter's objects serialize to;
// building it here spared the driver's reading of every column, the parsing of the embeds
// and the serializing, most of the route's own time on a page.
type JsonFields = readonly (readonly [key: string, value: string])[];
const jsonObject = (fields: JsonFields) =>
  `(SELECT row_to_json(o) FROM (SELECT ${fields.map(([key, value]) => `${value} AS "${key}"`).join(', ')}) o)`;
const refDoc = (id: string, nameKey: string, name: string) =>
  `CASE WHEN ${id} IS NOT NULL AND ${name} IS NOT NULL THEN ${jsonObject([
    ['id', id],
    [nameKey, name],
  ])} END`;
const userRefDoc = (id: string, name: string) => refDoc(id, 'name', name);

// In the presenter's order; assignedTo is added after, only when there is one.
const PAGE_DOC = jsonObject([
  ['id', 'page.id'],
  ['noResi', 'page.no_resi'],
  ['namaSekolah', 'page.nama_sekolah'],
  ['namaPenerima', 'page.nama_penerima'],
  ['noHpPenerima', 'page.no_hp_penerima'],
  ['kabupaten', 'page.kabupaten'],
  ['kecamatan', 'page.kecamatan'],
  ['kelurahan', 'page.kelurahan'],
  ['wilayahId', 'page.wilayah_id'],
  [
    'wilayah',
    `CASE WHEN page.wilayah_id IS NOT NULL AND page.kode_wilayah IS NOT NULL THEN ${jsonObject([
      ['id', 'page.wilayah_id'],
      ['kodeWilayah', 'page.kode_wilayah'],
      ['namaWilayah', `COALESCE(page.nama_wilayah, '')`],
      ['kabupatenList', `COALESCE(array_to_json(page.kabupaten_list), '[]'::json)`],
      ['provinsiId', 'page.provinsi_id'],
      ['provinsi', refDoc('page.provinsi_id', 'nama', 'page.provinsi_nama')],
    ])} END`,
  ],
  ['status', 'page.status'],
  ['createdAt', isoText('page.created_at')],
  ['updatedAt', isoText('page.updated_at')],
  [
    'plottingResi',
    `COALESCE((
      SELECT array_to_json(array_agg(${jsonObject([
        ['id', 'pr.id'],
        ['plottingId', 'pr.plotting_id'],
        ['createdAt', isoText('pr.created_at')],
        [
          'plotting',
          jsonObject([
            ['id', 'pr.plotting_id'],
            ['createdAt', isoText('pl.created_at')],
            ['driver', userRefDoc('pl.driver_id', 'd.name')],
            ['kurir', userRefDoc('pl.kurir_id', 'k.name')],
          ]),
        ],
      ])} ORDER BY pr.created_at DESC, pr.id DESC))
      FROM plotting_resi pr
      JOIN plotting pl ON pl.id = pr.plotting_id
      LEFT JOIN users d ON d.id = pl.driver_id
      LEFT JOIN users k ON k.id = pl.kurir_id
      WHERE pr.resi_id = page.id), '[]'::json)`,
  ],
  [
    'pods',
    `COALESCE((
      SELECT array_to_json(array_agg(${jsonObject([['id', 'po.id']])} ORDER BY po.created_at, po.id))
      FROM pod po WHERE po.resi_id = page.id), '[]'::json)`,
  ],
]);

const PAGE_ITEM = `CASE WHEN page.assigned_to_id IS NOT NULL AND page.assigned_to_name IS NOT NULL
  THEN left(doc.text, -1) || ',"assignedTo":' || ${userRefDoc('page.assigned_to_id', 'page.assigned_to_name')}::text || '}'
  ELSE doc.text END`;

/** One page of the register as the answer's JSON text, newest first, with how many waybills it holds. */
export interface ResiPageJson {
  json: string;
  rows: number;
  /** Every waybill the filter matches, past the limit; only when the page was asked with its count. */
  total: number;
}

/**
 * One page of the register, newest first, with everything each waybill shows, in one
 * statement; `counted` adds the filter's count from the running counts, one round trip
 * instead of two for the register's most asked page (only for filters the running
 * counts answer, see countReadsRegister).
 */
export async function resiPageJson(
  db: Queryable,
  filter: ResiFilter,
  counted = false,
): Promise<ResiPageJson> {
  const { bind, params } = binder();
  const count = counted ? runningCount(filter, bind) : '0';
  return pageJsonOf(db, whereOf(filter, bind), count, limitOf(filter.limit, bind), params);
}

function pageJsonOf(
  db: Queryable,
  clause: string,
  count: string,
  limit: string,
  params: SqlParam[],
): Promise<ResiPageJson> {
  return db.one<ResiPageJson>(pageText(count, clause, limit), params);
}

// The page's text is the same for every filter of one shape. Made afresh per call, its
// several kilobytes were joined and then hashed in full to find its prepared statement,
// on every request; kept, the text is one string whose hash is known.
const pageTexts = new Map<string, string>();
const PAGE_TEXTS_MAX = 200;

function pageText(count: string, clause: string, limit: string): string {
  const key = `${count}\n${clause}\n${limit}`;
  const known = pageTexts.get(key);
  if (known !== undefined) return known;
  const text = `SELECT COALESCE('[' || string_agg(${PAGE_ITEM}, ',' ORDER BY page.created_at DESC, page.id DESC) || ']', '[]') AS json,
       count(*)::int AS rows, ${count} AS total
     FROM (SELECT ${LIST_COLUMNS} ${LIST_FROM} ${clause}
           ORDER BY r.created_at DESC, r.id DESC ${limit}) page
     CROSS JOIN LATERAL (SELECT ${PAGE_DOC}::text AS text) doc`;
  if (pageTexts.size < PAGE_TEXTS_MAX) pageTexts.set(key, text);
  return text;
}

/**
 * A search's page and how many waybills it matches in all. The page's ids and the count are
 * found in one statement, small enough to be planned for each text (a rare text is found
 * through the trigram index, a common one by reading the newest waybills until the page is
 * full), and counted past the page only when the page is full; the page's documents are then
 * built by id in a statement planned once. Built in the statement planned per text, the page
 * took longer to plan than a common text took to find.
 */
export async function searchedPageJson(db: Queryable, filter: ResiFilter): Promise<ResiPageJson> {
  const found = binder();
  const clause = whereOf(filter, found.bind);
  const { ids, total } = await db.one<{ ids: string[] | null; total: number }>(
    `SELECT array_agg(page.id ORDER BY page.created_at DESC, page.id DESC) AS ids,
       CASE WHEN count(*) < ${found.bind(filter.limit)}::int THEN count(*)
         ELSE (SELECT count(*) FROM resi r ${clause}) END::int AS total
     FROM (SELECT r.id, r.created_at FROM resi r ${clause}
           ORDER BY r.created_at DESC, r.id DESC ${limitOf(filter.limit, found.bind)}) page`,
    found.params,
  );
  if (!ids) return { json: '[]', rows: 0, total: 0 };
  const { bind, params } = binder();
  const page = await pageJsonOf(db, `WHERE r.id = ANY(${bind(ids)}::text[])`, '0', '', params);
  return { ...page, total };
}

/** The waybills with everything the register shows of them, in no particular order. */
export async function resiPageByIds(db: Queryable, ids: readonly string[]): Promise<ResiPageRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.query<PageTextRow>(
    `SELECT ${PAGE_COLUMNS} FROM (SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE r.id = ANY($1::text[])) page`,
    [ids],
  );
  return parsedEmbeds(rows);
}

export interface PodRefRow {
  id: string;
  resi_id: string;
}

/** The proofs of delivery of the given waybills: embedded as `pods` and guarding deletes. */
export function podRefsOf(db: Queryable, resiIds: readonly string[]): Promise<PodRefRow[]> {
  if (resiIds.length === 0) return Promise.resolve([]);
  return db.query<PodRefRow>(
    'SELECT id, resi_id FROM pod WHERE resi_id = ANY($1::text[]) ORDER BY created_at, id',
    [resiIds],
  );
}

/** The fields a user edits; the answers carry them as they are stored. */
export interface WriteFields {
  noResi: string;
  namaSekolah: string;
  namaPenerima: string | null;
  noHpPenerima: string | null;
  kabupaten: string | null;
  kecamatan: string | null;
  kelurahan: string | null;
  wilayahId: string | null;
}

const writeParams = (f: WriteFields): SqlParam[] => [
  f.noResi,
  f.namaSekolah,
  f.namaPenerima,
  f.noHpPenerima,
  f.kabupaten,
  f.kecamatan,
  f.kelurahan,
  f.wilayahId,
];

export async function insertResi(db: Queryable, fields: WriteFields): Promise<string> {
  const row = await db.one<{ id: string }>(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, no_hp_penerima, kabupaten, kecamatan, kelurahan, wilayah_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    writeParams(fields),
  );
  return row.id;
}

export async function updateResiRow(db: Queryable, id: string, fields: WriteFields): Promise<void> {
  await db.query(
    `UPDATE resi SET no_resi = $1, nama_sekolah = $2, nama_penerima = $3, no_hp_penerima = $4, kabupaten = $5,
       kecamatan = $6, kelurahan = $7, wilayah_id = $8, updated_at = clock_timestamp()
     WHERE id = $9`,
    [...writeParams(fields), id],
  );
}

export interface LockedResi {
  id: string;
  no_resi: string;
  wilayah_id: string | null;
  plotted: boolean;
}

/** Holds the rows until the transaction ends, so no plotting can slip in before the delete. */
export function lockResiRows(tx: Queryable, ids: readonly string[]): Promise<LockedResi[]> {
  return tx.query<LockedResi>(
    `SELECT r.id, r.no_resi, r.wilayah_id,
       EXISTS (SELECT 1 FROM plotting_resi pr WHERE pr.resi_id = r.id) AS plotted
     FROM resi r WHERE r.id = ANY($1::text[])
     ORDER BY r.id
     FOR UPDATE OF r`,
    [ids],
  );
}

export async function deleteResiRows(tx: Queryable, ids: readonly string[]): Promise<number> {
  const rows = await tx.query<{ id: string }>('DELETE FROM resi WHERE id = ANY($1::text[]) RETURNING id', [
    ids,
  ]);
  return rows.length;
}

export async function noResiTaken(db: Queryable, noResi: string, exceptId?: string): Promise<boolean> {
  const row = await db.maybeOne(
    'SELECT 1 AS taken FROM resi WHERE no_resi = $1 AND ($2::text IS NULL OR id <> $2) LIMIT 1',
    [noResi, exceptId ?? null],
  );
  return row !== null;
}

/** Columns of one import chunk, index by index; an empty text stands for no value. */
export type ResiColumns = { [F in keyof WriteFields]: string[] };

/** One statement per chunk; a number taken meanwhile is left out and not returned. */
export async function insertResiColumns(tx: Queryable, columns: ResiColumns): Promise<string[]> {
  const rows = await tx.query<{ no_resi: string }>(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, no_hp_penerima, kabupaten, kecamatan, kelurahan, wilayah_id)
     SELECT t.no_resi, t.nama_sekolah, NULLIF(t.nama_penerima, ''), NULLIF(t.no_hp_penerima, ''),
       NULLIF(t.kabupaten, ''), NULLIF(t.kecamatan, ''), NULLIF(t.kelurahan, ''), NULLIF(t.wilayah_id, '')
     FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
       WITH ORDINALITY AS t(no_resi, nama_sekolah, nama_penerima, no_hp_penerima, kabupaten, kecamatan, kelurahan, wilayah_id, n)
     ORDER BY t.n
     ON CONFLICT (no_resi) DO NOTHING
     RETURNING no_resi`,
    [
      columns.noResi,
      columns.namaSekolah,
      columns.namaPenerima,
      columns.noHpPenerima,
      columns.kabupaten,
      columns.kecamatan,
      columns.kelurahan,
      columns.wilayahId,
    ],
  );
  return rows.map((row) => row.no_resi);
}

export async function wilayahExists(db: Queryable, id: string): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 AS found FROM wilayah WHERE id = $1', [id])) !== null;
}

export interface RegionForMatch {
  id: string;
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList: string[];
}

export function regionsByCode(db: Queryable): Promise<RegionForMatch[]> {
  return db.query<RegionForMatch>(
    `SELECT id, kode_wilayah AS "kodeWilayah", nama_wilayah AS "namaWilayah", kabupaten_list AS "kabupatenList"
     FROM wilayah ORDER BY kode_wilayah COLLATE "C"`,
  );
}
