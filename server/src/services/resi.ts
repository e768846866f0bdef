import {
  assertCanTouchRegion,
  assertCanTouchRegions,
  listedWilayahId,
  scopedWilayahId,
} from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { conflict, notFound, onField } from '../errors.ts';
import { presentResiList, type ResiJson } from '../presenters/resi.ts';
import {
  countReadsRegister,
  countResiRows,
  deleteResiRows,
  insertResi,
  type LockedResi,
  lockResiRows,
  noResiTaken,
  podRefsOf,
  type ResiFilter,
  resiPageByIds,
  resiPageJson,
  searchedPageJson,
  updateResiRow,
  type WriteFields,
} from '../queries/resi.ts';
import { numberList, uniqueOr } from './refusals.ts';
import { assertWilayahExists } from './wilayah.ts';

export const NO_RESI_MAX = 100;
export const TEXT_MAX = 300;

/** The write shape: texts trimmed, an empty optional text already none; one left out is none too. */
export type ResiInput = Pick<WriteFields, 'noResi' | 'namaSekolah'> & Partial<WriteFields>;
export type { ResiFilter };

/**
 * The optional texts of a waybill, in the template's order, with the label the
 * write refusals use and the import template's header. A new one is added here.
 */
export const OPTIONAL_TEXTS = [
  { field: 'namaPenerima', label: 'Nama penerima', header: 'Nama Penerima' },
  { field: 'noHpPenerima', label: 'No HP penerima', header: 'No HP Penerima' },
  { field: 'kabupaten', label: 'Kabupaten', header: 'Kabupaten' },
  { field: 'kecamatan', label: 'Kecamatan', header: 'Kecamatan' },
  { field: 'kelurahan', label: 'Kelurahan', header: 'Kelurahan' },
] as const satisfies readonly { field: keyof WriteFields; label: string; header: string }[];

export const RESI_NOT_FOUND = 'Resi tidak ditemukan';
export const FOREIGN_REGION = 'Anda hanya dapat mengelola resi di wilayah Anda sendiri';

const noResiTakenError = (noResi: string) => onField(conflict(`No resi ${noResi} sudah terdaftar`), 'noResi');

export interface ResiListing {
  /** The rows within the limit as the answer's JSON text. */
  json: string;
  /** Every waybill the filter matches, also those past the limit. */
  total: number;
}

export async function listResi(db: Queryable, user: AuthUser, query: ResiFilter): Promise<ResiListing> {
  const scope = listedWilayahId(user, query.wilayahId);
  if (!scope) return { json: '[]', total: 0 };
  const filter = { ...query, ...scope };
  if (filter.search) {
    const { json, total } = await searchedPageJson(db, filter);
    return { json, total };
  }
  if (countReadsRegister(filter)) {
    const page = await resiPageJson(db, filter);
    // A page that is not full already tells the count.
    const total = page.rows < filter.limit ? page.rows : await countResiRows(db, filter);
    return { json: page.json, total };
  }
  const { json, total } = await resiPageJson(db, filter, true);
  return { json, total };
}

/** The waybills as the register shows them, with their plotting links and proofs of delivery. */
export async function presentWaybills(db: Queryable, ids: readonly string[]): Promise<Map<string, ResiJson>> {
  const json = presentResiList(await resiPageByIds(db, ids));
  return new Map(json.map((resi) => [resi.id, resi]));
}

async function presentOne(db: Queryable, id: string): Promise<ResiJson> {
  const json = (await presentWaybills(db, [id])).get(id);
  if (!json) throw notFound(RESI_NOT_FOUND);
  return json;
}

/** A bound account writes into its own region only; leaving the region out means its own region. */
async function regionForWrite(
  db: Queryable,
  user: AuthUser,
  requested: string | null,
): Promise<string | null> {
  if (requested) assertCanTouchRegion(user, requested, FOREIGN_REGION);
  const wilayahId = scopedWilayahId(user, requested) ?? null;
  await assertWilayahExists(db, wilayahId);
  return wilayahId;
}

const writeFieldsOf = (input: ResiInput, wilayahId: string | null): WriteFields => ({
  noResi: input.noResi,
  namaSekolah: input.namaSekolah,
  namaPenerima: input.namaPenerima ?? null,
  noHpPenerima: input.noHpPenerima ?? null,
  kabupaten: input.kabupaten ?? null,
  kecamatan: input.kecamatan ?? null,
  kelurahan: input.kelurahan ?? null,
  wilayahId,
});

export async function createResi(db: Queryable, user: AuthUser, input: ResiInput): Promise<ResiJson> {
  const fields = writeFieldsOf(input, await regionForWrite(db, user, input.wilayahId ?? null));
  if (await noResiTaken(db, fields.noResi)) throw noResiTakenError(fields.noResi);
  const id = await uniqueOr(
    () => insertResi(db, fields),
    () => noResiTakenError(fields.noResi),
  );
  return presentOne(db, id);
}

/** The status is never written here: it moves only through scans, plotting and delivery. */
export async function updateResi(
  tx: Queryable,
  user: AuthUser,
  id: string,
  input: ResiInput,
): Promise<ResiJson> {
  const [current] = await lockResiRows(tx, [id]);
  if (!current) throw notFound(RESI_NOT_FOUND);
  assertCanTouchRegion(user, current.wilayah_id, FOREIGN_REGION);
  const fields = writeFieldsOf(input, await regionForWrite(tx, user, input.wilayahId ?? null));
  if (fields.noResi !== current.no_resi && (await noResiTaken(tx, fields.noResi, id)))
    throw noResiTakenError(fields.noResi);
  await uniqueOr(
    () => updateResiRow(tx, id, fields),
    () => noResiTakenError(fields.noResi),
  );
  return presentOne(tx, id);
}

/** Rows that a plotting or a proof of delivery points to keep their history. */
async function protectedNumbers(tx: Queryable, rows: readonly LockedResi[]): Promise<string[]> {
  const withPod = new Set(
    (
      await podRefsOf(
        tx,
        rows.map((row) => row.id),
      )
    ).map((pod) => pod.resi_id),
  );
  return rows.filter((row) => row.plotted || withPod.has(row.id)).map((row) => row.no_resi);
}

/** Yields the deleted waybill's number. */
export async function deleteResi(tx: Queryable, user: AuthUser, id: string): Promise<string> {
  const rows = await lockResiRows(tx, [id]);
  if (rows.length === 0) throw notFound(RESI_NOT_FOUND);
  assertCanTouchRegions(user, rows, FOREIGN_REGION);
  const blocked = await protectedNumbers(tx, rows);
  if (blocked.length > 0)
    throw conflict(`Resi ${blocked[0]} tidak dapat dihapus karena sudah diplot atau sudah memiliki POD`);
  await deleteResiRows(tx, [id]);
  return rows[0].no_resi;
}

export interface BulkDeleteResult {
  deletedCount: number;
  notFound: string[];
  message: string;
}

/** All or nothing: one protected or foreign waybill refuses the whole selection. */
export async function bulkDeleteResi(
  tx: Queryable,
  user: AuthUser,
  selection: readonly string[],
): Promise<{ answer: BulkDeleteResult; deletedNumbers: string[] }> {
  const ids = [...new Set(selection)];
  const rows = await lockResiRows(tx, ids);
  assertCanTouchRegions(user, rows, FOREIGN_REGION);
  const blocked = await protectedNumbers(tx, rows);
  if (blocked.length > 0) {
    throw conflict(
      `Tidak ada resi yang dihapus: resi ${numberList(blocked)} sudah diplot atau sudah memiliki POD`,
    );
  }
  const found = new Set(rows.map((row) => row.id));
  const deletedCount = rows.length > 0 ? await deleteResiRows(tx, [...found]) : 0;
  const missing = ids.filter((id) => !found.has(id));
  const message =
    missing.length > 0
      ? `Berhasil menghapus ${deletedCount} resi; ${missing.length} resi tidak ditemukan`
      : `Berhasil menghapus ${deletedCount} resi`;
  return {
    answer: { deletedCount, notFound: missing, message },
    deletedNumbers: rows.map((row) => row.no_resi),
  };
}
