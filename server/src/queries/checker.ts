/*
 * Stores and reads checker records and their photos. The list and the single lookup share one
 * column list and one set of joins, so both return the same row shape, while photos are fetched
 * separately by checker id. An insert or update writes the row first and then replaces its photos.
 * These are several statements, so the caller has to pass a transaction for them to take effect
 * together.
 */
import type { CheckerWrite } from '../../../src/model/checker.ts';
import type { Queryable } from '../db/index.ts';

export interface CheckerRow {
  id: string;
  no_surat_jalan: string;
  /**
   * Both dates are YYYY-MM-DD text made by to_char in COLUMNS, so no time zone conversion on the
   * way out can shift the day.
   */
  tanggal_alokasi: string;
  tanggal_diterima: string;
  jam_diterima: string;
  titik_droping: string;
  area_alokasi: string;
  nama_driver: string;
  no_hp_driver: string;
  nopol: string;
  jumlah_alokasi: number;
  jumlah_tv: number;
  jumlah_bracket: number;
  jumlah_bast: number;
  keterangan: string;
  wilayah_id: string | null;
  /**
   * The region's code and name are null when the record has no region, as they come from a left
   * join.
   */
  kode_wilayah: string | null;
  nama_wilayah: string | null;
  dibuat_oleh_id: string | null;
  dibuat_oleh_name: string | null;
  created_at: Date;
  updated_at: Date;
}

export interface CheckerPhotoRow {
  id: string;
  checker_id: string;
  file_url: string;
}

/** The write body as stored: texts trimmed, dates YYYY-MM-DD, photos as stored paths, no region as null. */
export interface CheckerFields extends Omit<CheckerWrite, 'wilayahId'> {
  wilayahId: string | null;
}

const COLUMNS = `c.id, c.no_surat_jalan, to_char(c.tanggal_alokasi, 'YYYY-MM-DD') AS tanggal_alokasi,
  to_char(c.tanggal_diterima, 'YYYY-MM-DD') AS tanggal_diterima, c.jam_diterima, c.titik_droping,
  c.area_alokasi, c.nama_driver, c.no_hp_driver, c.nopol, c.jumlah_alokasi, c.jumlah_tv, c.jumlah_bracket,
  c.jumlah_bast, c.keterangan, c.wilayah_id, w.kode_wilayah, w.nama_wilayah, c.dibuat_oleh_id,
  u.name AS dibuat_oleh_name, c.created_at, c.updated_at`;

/**
 * Left joins keep a record that has no region or no author; inner joins would drop it from the
 * results.
 */
const FROM = `FROM checker c
  LEFT JOIN wilayah w ON w.id = c.wilayah_id
  LEFT JOIN users u ON u.id = c.dibuat_oleh_id`;

/**
 * An undefined search or region is sent as null, which switches that condition off in the query.
 */
export interface CheckerFilter {
  search?: string;
  wilayahId?: string;
  limit: number;
}

/** The search matches the delivery note, the driver and the plate, literally and in any case. */
export function listCheckerRows(db: Queryable, filter: CheckerFilter): Promise<CheckerRow[]> {
  return db.query<CheckerRow>(
    `SELECT ${COLUMNS} ${FROM}
     WHERE ($1::text IS NULL OR c.wilayah_id = $1)
       AND ($2::text IS NULL OR strpos(lower(c.no_surat_jalan), lower($2)) > 0
            OR strpos(lower(c.nama_driver), lower($2)) > 0 OR strpos(lower(c.nopol), lower($2)) > 0)
     ORDER BY c.tanggal_diterima DESC, c.created_at DESC, c.id LIMIT $3`,
    [filter.wilayahId ?? null, filter.search ?? null, filter.limit],
  );
}

export function findCheckerRow(db: Queryable, id: string): Promise<CheckerRow | null> {
  return db.maybeOne<CheckerRow>(`SELECT ${COLUMNS} ${FROM} WHERE c.id = $1`, [id]);
}

/**
 * Locks the row until the transaction ends, so the caller can check these values and then write
 * without another transaction changing the row in between. Outside a transaction the lock would
 * end with the statement.
 */
export function lockCheckerRow(
  tx: Queryable,
  id: string,
): Promise<{ id: string; no_surat_jalan: string; wilayah_id: string | null } | null> {
  return tx.maybeOne('SELECT id, no_surat_jalan, wilayah_id FROM checker WHERE id = $1 FOR UPDATE', [id]);
}

/**
 * Fetches the photos of many checkers in one query, sorted by urutan within each checker.
 * presentChecker filters this list without reordering it, so the photos keep that order.
 */
export function photosOfCheckers(db: Queryable, ids: readonly string[]): Promise<CheckerPhotoRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.query<CheckerPhotoRow>(
    'SELECT id, checker_id, file_url FROM checker_photo WHERE checker_id = ANY($1::text[]) ORDER BY checker_id, urutan',
    [ids],
  );
}

/**
 * The positions here match $1 to $15 in both the insert and the update, and each adds its own $16.
 * Adding or moving an entry means renumbering both statements. photoUrls is left out because
 * photos have their own table.
 */
const fieldValues = (f: CheckerFields) => [
  f.noSuratJalan,
  f.tanggalAlokasi,
  f.tanggalDiterima,
  f.jamDiterima,
  f.titikDroping,
  f.areaAlokasi,
  f.namaDriver,
  f.noHpDriver,
  f.nopol,
  f.jumlahAlokasi,
  f.jumlahTv,
  f.jumlahBracket,
  f.jumlahBast,
  f.keterangan,
  f.wilayahId,
];

/**
 * Deletes the old set and inserts the new one, so the given list is the final state and an empty
 * list leaves no photos. WITH ORDINALITY numbers the urls from 1 in array order: for ['a', 'b'], a
 * gets urutan 1 and b gets 2.
 */
async function replacePhotos(tx: Queryable, id: string, urls: readonly string[]): Promise<void> {
  await tx.query('DELETE FROM checker_photo WHERE checker_id = $1', [id]);
  await tx.query(
    `INSERT INTO checker_photo (checker_id, urutan, file_url)
     SELECT $1, t.n, t.url FROM unnest($2::text[]) WITH ORDINALITY AS t(url, n)`,
    [id, urls],
  );
}

export async function insertChecker(tx: Queryable, fields: CheckerFields, byUserId: string): Promise<string> {
  const { id } = await tx.one<{ id: string }>(
    `INSERT INTO checker (no_surat_jalan, tanggal_alokasi, tanggal_diterima, jam_diterima, titik_droping,
       area_alokasi, nama_driver, no_hp_driver, nopol, jumlah_alokasi, jumlah_tv, jumlah_bracket, jumlah_bast,
       keterangan, wilayah_id, dibuat_oleh_id)
     VALUES ($1, $2::date, $3::date, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) RETURNING id`,
    [...fieldValues(fields), byUserId],
  );
  // Has to follow the insert, because the photo rows need the id it returned.
  await replacePhotos(tx, id, fields.photoUrls);
  return id;
}

/**
 * dibuat_oleh_id isn't among the columns set, so the author recorded at insert stays.
 * clock_timestamp() gives the actual time of the update, whereas now() would give the start of the
 * transaction.
 */
export async function updateChecker(tx: Queryable, id: string, fields: CheckerFields): Promise<void> {
  await tx.query(
    `UPDATE checker SET no_surat_jalan = $1, tanggal_alokasi = $2::date, tanggal_diterima = $3::date,
       jam_diterima = $4, titik_droping = $5, area_alokasi = $6, nama_driver = $7, no_hp_driver = $8,
       nopol = $9, jumlah_alokasi = $10, jumlah_tv = $11, jumlah_bracket = $12, jumlah_bast = $13,
       keterangan = $14, wilayah_id = $15, updated_at = clock_timestamp()
     WHERE id = $16`,
    [...fieldValues(fields), id],
  );
  await replacePhotos(tx, id, fields.photoUrls);
}

export async function deleteChecker(tx: Queryable, id: string): Promise<void> {
  await tx.query('DELETE FROM checker WHERE id = $1', [id]);
}
