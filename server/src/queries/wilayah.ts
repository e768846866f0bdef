import type { Queryable } from '../db/index.ts';

export interface ProvinsiRow {
  id: string;
  nama: string;
  created_at: Date;
}

export interface WilayahRow {
  id: string;
  kode_wilayah: string;
  nama_wilayah: string;
  kabupaten_list: string[];
  provinsi_id: string | null;
  created_at: Date;
  updated_at: Date;
}

const WILAYAH_ROW_COLUMNS =
  'id, kode_wilayah, nama_wilayah, kabupaten_list, provinsi_id, created_at, updated_at';

export function insertProvinsi(db: Queryable, nama: string): Promise<ProvinsiRow> {
  return db.one<ProvinsiRow>('INSERT INTO provinsi (nama) VALUES ($1) RETURNING id, nama, created_at', [
    nama,
  ]);
}

export interface NewWilayah {
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList: readonly string[];
  provinsiId?: string | null;
}

export function insertWilayah(db: Queryable, wilayah: NewWilayah): Promise<WilayahRow> {
  return db.one<WilayahRow>(
    `INSERT INTO wilayah (kode_wilayah, nama_wilayah, kabupaten_list, provinsi_id)
     VALUES ($1, $2, $3::text[], $4)
     RETURNING ${WILAYAH_ROW_COLUMNS}`,
    [wilayah.kodeWilayah, wilayah.namaWilayah, wilayah.kabupatenList, wilayah.provinsiId ?? null],
  );
}

export async function countRegionsAndProvinces(db: Queryable): Promise<number> {
  const row = await db.one<{ count: number }>(
    'SELECT (SELECT count(*) FROM wilayah) + (SELECT count(*) FROM provinsi) AS count',
  );
  return row.count;
}

export interface WilayahWithProvinsiRow extends WilayahRow {
  provinsi_nama: string | null;
}

const WILAYAH_COLUMNS = `w.id, w.kode_wilayah, w.nama_wilayah, w.kabupaten_list, w.provinsi_id,
  w.created_at, w.updated_at, p.nama AS provinsi_nama`;

// "C" keeps the code order the same on every server, whatever its locale.
export function listWilayahRows(db: Queryable): Promise<WilayahWithProvinsiRow[]> {
  return db.query<WilayahWithProvinsiRow>(
    `SELECT ${WILAYAH_COLUMNS} FROM wilayah w LEFT JOIN provinsi p ON p.id = w.provinsi_id
     ORDER BY w.kode_wilayah COLLATE "C"`,
  );
}

export function findWilayahRow(db: Queryable, id: string): Promise<WilayahWithProvinsiRow | null> {
  return db.maybeOne<WilayahWithProvinsiRow>(
    `SELECT ${WILAYAH_COLUMNS} FROM wilayah w LEFT JOIN provinsi p ON p.id = w.provinsi_id WHERE w.id = $1`,
    [id],
  );
}

/** Holds the row until the transaction ends: new references to it wait, then fail if it is gone. */
export function lockWilayahRow(tx: Queryable, id: string): Promise<WilayahRow | null> {
  return tx.maybeOne<WilayahRow>(`SELECT ${WILAYAH_ROW_COLUMNS} FROM wilayah WHERE id = $1 FOR UPDATE`, [id]);
}

export async function kodeWilayahTaken(db: Queryable, kodeWilayah: string): Promise<boolean> {
  const row = await db.maybeOne('SELECT 1 AS taken FROM wilayah WHERE upper(kode_wilayah) = upper($1)', [
    kodeWilayah,
  ]);
  return row !== null;
}

export interface WilayahChanges {
  namaWilayah: string;
  kabupatenList: readonly string[];
  provinsiId: string | null;
}

export async function updateWilayahRow(tx: Queryable, id: string, changes: WilayahChanges): Promise<void> {
  await tx.query(
    `UPDATE wilayah SET nama_wilayah = $2, kabupaten_list = $3::text[], provinsi_id = $4, updated_at = now()
     WHERE id = $1`,
    [id, changes.namaWilayah, changes.kabupatenList, changes.provinsiId],
  );
}

export async function deleteWilayahRow(tx: Queryable, id: string): Promise<void> {
  await tx.query('DELETE FROM wilayah WHERE id = $1', [id]);
}

export function listProvinsiRows(db: Queryable): Promise<ProvinsiRow[]> {
  return db.query<ProvinsiRow>(
    'SELECT id, nama, created_at FROM provinsi ORDER BY lower(nama) COLLATE "C", nama COLLATE "C", id',
  );
}

export async function provinsiExists(db: Queryable, id: string): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 AS found FROM provinsi WHERE id = $1', [id])) !== null;
}

/**
 * Tables whose rows point to a region through `wilayah_id`. Only these fixed
 * names are ever spliced into SQL. Waybill and checker tables arrive in later
 * migrations, so each may still be missing.
 */
export type ReferringTable = 'users' | 'resi' | 'checker';

const REFERRING_TABLES: readonly ReferringTable[] = ['users', 'resi', 'checker'];

// The schema only changes through the migrations run at start-up, so which of
// the tables exist is asked once then, not on every count.
let presentTables: ReadonlySet<ReferringTable> | undefined;

/** Notes which referring tables exist; the server calls it once, after migrating. */
export async function detectReferringTables(db: Queryable): Promise<void> {
  const rows = await db.query<{ name: ReferringTable }>(
    'SELECT name FROM unnest($1::text[]) AS name WHERE to_regclass(name) IS NOT NULL',
    [REFERRING_TABLES],
  );
  presentTables = new Set(rows.map((row) => row.name));
}

async function tableExists(db: Queryable, table: ReferringTable): Promise<boolean> {
  // Services called without a server start (scripts, tests) ask on first use.
  if (!presentTables) await detectReferringTables(db);
  return presentTables?.has(table) ?? false;
}

/** Rows per region; a table that does not exist yet counts nothing. */
export async function countByWilayah(db: Queryable, table: ReferringTable): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (!(await tableExists(db, table))) return counts;
  const rows = await db.query<{ wilayah_id: string; count: number }>(
    `SELECT wilayah_id, count(*)::int AS count FROM ${table} WHERE wilayah_id IS NOT NULL GROUP BY wilayah_id`,
  );
  for (const row of rows) counts.set(row.wilayah_id, row.count);
  return counts;
}

export async function countForWilayah(
  db: Queryable,
  table: ReferringTable,
  wilayahId: string,
): Promise<number> {
  if (!(await tableExists(db, table))) return 0;
  const row = await db.one<{ count: number }>(
    `SELECT count(*)::int AS count FROM ${table} WHERE wilayah_id = $1`,
    [wilayahId],
  );
  return row.count;
}
