import { scopedWilayahId } from '../auth/guard.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { presentResiList, type ResiJson } from '../presenters/resi.ts';
import {
  deleteResiRows,
  findResiListRow,
  insertResi,
  type LockedResi,
  listResiRows,
  lockResiRows,
  noResiTaken,
  plottingLinksOf,
  podRefsOf,
  type ResiFilter,
  type ResiListRow,
  updateResiRow,
  type WriteFields,
  wilayahExists,
} from '../queries/resi.ts';

export const RESI_NOT_FOUND = 'Resi tidak ditemukan';
export const FOREIGN_REGION = 'Anda hanya dapat mengelola resi di wilayah Anda sendiri';

const noResiTakenError = (noResi: string) => conflict(`No resi ${noResi} sudah terdaftar`);

/** The region a non-superadmin account is bound to, if any. */
function boundRegion(user: AuthUser): string | undefined {
  return scopedWilayahId(user, null);
}

/** Numbers named in a refusal; a long selection is cut short so the message stays readable. */
function numberList(numbers: readonly string[], shown = 10): string {
  const head = numbers.slice(0, shown).join(', ');
  return numbers.length > shown ? `${head} dan ${numbers.length - shown} lainnya` : head;
}

async function withEmbeds(db: Queryable, rows: readonly ResiListRow[]): Promise<ResiJson[]> {
  const ids = rows.map((row) => row.id);
  const [links, pods] = await Promise.all([plottingLinksOf(db, ids), podRefsOf(db, ids)]);
  return presentResiList(rows, { links, pods });
}

export async function listResi(db: Queryable, user: AuthUser, query: ResiFilter): Promise<ResiJson[]> {
  const rows = await listResiRows(db, { ...query, wilayahId: scopedWilayahId(user, query.wilayahId) });
  return withEmbeds(db, rows);
}

async function presentOne(db: Queryable, id: string): Promise<ResiJson> {
  const row = await findResiListRow(db, id);
  if (!row) throw notFound(RESI_NOT_FOUND);
  const [json] = await withEmbeds(db, [row]);
  return json;
}

/** A bound account writes into its own region only; leaving the region out means its own region. */
async function regionForWrite(
  db: Queryable,
  user: AuthUser,
  requested: string | null,
): Promise<string | null> {
  const own = boundRegion(user);
  if (own && requested && requested !== own) throw forbidden(FOREIGN_REGION);
  const wilayahId = own ?? requested;
  if (wilayahId && !(await wilayahExists(db, wilayahId))) throw badRequest('Wilayah tidak ditemukan');
  return wilayahId;
}

function assertOwnRegion(user: AuthUser, rows: readonly Pick<LockedResi, 'wilayah_id'>[]): void {
  const own = boundRegion(user);
  if (own && rows.some((row) => row.wilayah_id !== own)) throw forbidden(FOREIGN_REGION);
}

export async function createResi(db: Queryable, user: AuthUser, input: WriteFields): Promise<ResiJson> {
  const fields = { ...input, wilayahId: await regionForWrite(db, user, input.wilayahId) };
  if (await noResiTaken(db, fields.noResi)) throw noResiTakenError(fields.noResi);
  let id: string;
  try {
    id = await insertResi(db, fields);
  } catch (err) {
    // Two saves of the same number at once: the unique index decides.
    if (isUniqueViolation(err)) throw noResiTakenError(fields.noResi);
    throw err;
  }
  return presentOne(db, id);
}

/** The status is never written here: it moves only through scans, plotting and delivery. */
export async function updateResi(
  tx: Queryable,
  user: AuthUser,
  id: string,
  input: WriteFields,
): Promise<ResiJson> {
  const [current] = await lockResiRows(tx, [id]);
  if (!current) throw notFound(RESI_NOT_FOUND);
  assertOwnRegion(user, [current]);
  const fields = { ...input, wilayahId: await regionForWrite(tx, user, input.wilayahId) };
  if (fields.noResi !== current.no_resi && (await noResiTaken(tx, fields.noResi, id)))
    throw noResiTakenError(fields.noResi);
  try {
    await updateResiRow(tx, id, fields);
  } catch (err) {
    if (isUniqueViolation(err)) throw noResiTakenError(fields.noResi);
    throw err;
  }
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
  assertOwnRegion(user, rows);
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
  ids: readonly string[],
): Promise<{ answer: BulkDeleteResult; deletedNumbers: string[] }> {
  const rows = await lockResiRows(tx, ids);
  assertOwnRegion(user, rows);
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
