/*
 * Records failed deliveries and settles them later, keeping each report in step with its waybill.
 * Reporting moves a waybill from transit to GAGAL; settling moves it from GAGAL to the status the
 * caller gives. Both writes lock the waybill before judging its status and rely on the caller's
 * transaction to make the report and the move succeed or fail together. Listing is scoped by
 * carrier or by region, depending on the user.
 */
import { IN_TRANSIT, ruleStatusOf } from '../../../src/model/plottingStatuses.ts';
import { GAGAL } from '../../../src/model/resi.ts';
import { assertCanTouchRegion, carriesTasks, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { type GagalKirimJson, presentGagalKirim } from '../presenters/gagalKirim.ts';
import {
  findGagalKirimRow,
  insertGagalKirim,
  listGagalKirimRows,
  lockGagalKirim,
  settleOpenReports,
} from '../queries/gagalKirim.ts';
import { lockWaybills, moveWaybills } from '../queries/plotting.ts';
import { lockWaybillForPod } from '../queries/pod.ts';
import { claimPhotos } from './photoClaims.ts';

export const LIST_MAX = 2000;
export const ALASAN_MAX = 1000;
export const ONLY_CARRIERS_REPORT = 'Hanya supir atau kurir yang dapat melaporkan gagal kirim';
export const NOT_ASSIGNED_REPORT = 'Resi ini tidak ditugaskan kepada Anda';
export const BLANK_ALASAN = 'Isi keterangan alasan gagal kirim!';
export const REPORT_NOT_FOUND = 'Laporan gagal kirim tidak ditemukan';
export const FOREIGN_REGION_REPORT = 'Anda hanya dapat mengubah laporan gagal kirim di wilayah Anda sendiri';

export interface GagalKirimInput {
  resiId: string;
  alasan: string;
  /** Already checked: a path of our upload store, or empty. */
  fotoUrl: string;
}

/** Carriers see the reports they made or carried; everyone else the reports of their region. */
export async function listGagalKirim(
  db: Queryable,
  user: AuthUser,
  requestedWilayahId?: string,
): Promise<GagalKirimJson[]> {
  // One of the two filters is left undefined: for a carrier the requested region is ignored, for
  // others the carrier filter is off.
  const rows = await listGagalKirimRows(db, {
    carrierId: carriesTasks(user) ? user.id : undefined,
    wilayahId: carriesTasks(user) ? undefined : scopedWilayahId(user, requestedWilayahId),
    limit: LIST_MAX,
  });
  return rows.map(presentGagalKirim);
}

async function presentOne(db: Queryable, id: string): Promise<GagalKirimJson> {
  const row = await findGagalKirimRow(db, id);
  // A plain Error, not notFound: the row was written or locked earlier in the same transaction, so
  // its absence is a broken invariant and not a bad request.
  if (!row) throw new Error(`Report ${id} vanished inside its own transaction`);
  return presentGagalKirim(row);
}

/** Run inside one transaction: the waybill stays locked from the checks to its move to GAGAL. */
export async function reportGagalKirim(
  tx: Queryable,
  user: AuthUser,
  input: GagalKirimInput,
  now: Date,
): Promise<GagalKirimJson> {
  // Role and reason are checked before the lock, so a hopeless request never holds up the waybill.
  if (!carriesTasks(user)) throw forbidden(ONLY_CARRIERS_REPORT);
  if (input.alasan.trim() === '') throw badRequest(BLANK_ALASAN);
  const waybill = await lockWaybillForPod(tx, input.resiId);
  if (!waybill) throw notFound('Resi tidak ditemukan');
  // Being either the driver or the courier is enough; the refusal needs both to differ.
  if (waybill.driver_id !== user.id && waybill.kurir_id !== user.id) throw forbidden(NOT_ASSIGNED_REPORT);
  // The status is compared after ruleStatusOf maps it, while the message shows the stored one.
  if (ruleStatusOf(waybill.status) !== IN_TRANSIT || waybill.has_pod)
    throw conflict(
      `Resi ${waybill.no_resi} berstatus ${waybill.status}: gagal kirim hanya untuk resi ${IN_TRANSIT}`,
    );
  // Driver and courier are passed from the locked waybill, so the report names who carried it at
  // this moment.
  const id = await insertGagalKirim(tx, {
    resiId: waybill.id,
    pelaporId: user.id,
    supirId: waybill.driver_id,
    kurirId: waybill.kurir_id,
    tanggal: now,
    alasan: input.alasan,
    fotoUrl: input.fotoUrl,
  });
  // An empty path means no photo was given. The claim names the report as owner, so it has to
  // follow the insert.
  if (input.fotoUrl)
    await claimPhotos(tx, user, { kind: 'GAGAL_KIRIM', id }, [{ label: 'Foto bukti', path: input.fotoUrl }]);
  await moveWaybills(tx, [waybill.id], GAGAL);
  return presentOne(tx, id);
}

export interface SettledReport {
  report: GagalKirimJson;
  from: string;
}

/** Run inside one transaction; a report is settled once, from GAGAL, and its waybill moves with it. */
export async function settleGagalKirim(
  tx: Queryable,
  user: AuthUser,
  id: string,
  status: string,
): Promise<SettledReport> {
  // Read without a lock merely to learn which waybill to lock; the report is fetched again under
  // its own lock below, since it may have changed in between.
  const found = await findGagalKirimRow(tx, id);
  if (!found) throw notFound(REPORT_NOT_FOUND);
  // The waybill before the report, as the scan takes them, so the two cannot deadlock.
  const [waybill] = await lockWaybills(tx, [found.resi_id]);
  const report = await lockGagalKirim(tx, id);
  if (!waybill || !report) throw notFound(REPORT_NOT_FOUND);
  assertCanTouchRegion(user, waybill.wilayah_id, FOREIGN_REGION_REPORT);
  // Both must stand at GAGAL. A report whose own status has moved on is refused even if its
  // waybill is at GAGAL again.
  if (report.status_resi !== GAGAL || waybill.status !== GAGAL)
    throw conflict(
      `Resi ${waybill.no_resi} berstatus ${waybill.status}: hanya resi GAGAL yang dapat diubah statusnya`,
    );
  // Keyed by the waybill, not by the report id that was passed in.
  await settleOpenReports(tx, waybill.id, status, user.id);
  await moveWaybills(tx, [waybill.id], status);
  // The waybill object was read before the move, so from is the old status, which the check above
  // guarantees to be GAGAL.
  return { report: await presentOne(tx, id), from: waybill.status };
}
