import { ruleStatusOf } from '../../../src/model/plottingStatuses.ts';
import { GAGAL } from '../../../src/model/resi.ts';
import { assertCanTouchRegion, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { conflict, notFound } from '../errors.ts';
import type { ResiJson } from '../presenters/resi.ts';
import { settleOpenReports } from '../queries/gagalKirim.ts';
import { lockWaybillByNumber, moveWaybills, type WaybillForMove } from '../queries/plotting.ts';
import { presentWaybills } from './resi.ts';
import { assertWilayahExists } from './wilayah.ts';

export interface ScanInput {
  /** Trimmed. */
  noResi: string;
  wilayahId?: string | null;
}

export const IN_WAREHOUSE = 'TERSEDIA_DIGUDANG';
/** Statuses a scan brings back into the warehouse. */
export const SCANNABLE_STATUSES: readonly string[] = ['TERDATA', 'DALAM_PERJALANAN', 'GAGAL'];
export const FOREIGN_REGION_SCAN = 'Resi ini terdaftar di wilayah lain';

export interface ScanAnswer extends ResiJson {
  message: string;
}

export interface ScanOutcome {
  answer: ScanAnswer;
  /** The waybill's status before the scan and after it. */
  from: string;
  to: string;
  reportsSettled: boolean;
}

/** A waybill without a region takes the scanner's: the own region, else the one the caller named. */
async function regionForUnmapped(
  tx: Queryable,
  user: AuthUser,
  requested: string | null,
): Promise<string | null> {
  const region = scopedWilayahId(user, requested) ?? null;
  await assertWilayahExists(tx, region);
  return region;
}

function refusal(row: WaybillForMove): Error {
  return conflict(`Resi ${row.no_resi} berstatus ${row.status} dan tidak dapat di-scan masuk gudang`);
}

/**
 * Run inside one transaction. A rescan of a waybill already in the warehouse keeps its status
 * but still renews its time: the scanner lists the day's scans by that time.
 */
export async function scanResi(tx: Queryable, user: AuthUser, input: ScanInput): Promise<ScanOutcome> {
  const row = await lockWaybillByNumber(tx, input.noResi);
  if (!row) throw notFound(`Resi ${input.noResi} tidak ditemukan`);
  // A waybill without a region is claimed by whoever scans it in.
  if (row.wilayah_id) assertCanTouchRegion(user, row.wilayah_id, FOREIGN_REGION_SCAN);

  const rescan = row.status === IN_WAREHOUSE;
  if (!rescan && !SCANNABLE_STATUSES.includes(ruleStatusOf(row.status))) throw refusal(row);
  const region = row.wilayah_id ? null : await regionForUnmapped(tx, user, input.wilayahId ?? null);
  // Every scan renews the waybill's time, a rescan too; a rescan only fills a missing region.
  await moveWaybills(tx, [row.id], IN_WAREHOUSE, region);
  // A failed waybill back in the warehouse leaves no report open behind it.
  const settled = row.status === GAGAL ? await settleOpenReports(tx, row.id, IN_WAREHOUSE, user.id) : 0;
  const message = rescan
    ? `Resi ${row.no_resi} sudah tersedia di gudang`
    : `Resi ${row.no_resi} berhasil di-scan: TERSEDIA DIGUDANG`;
  const resi = (await presentWaybills(tx, [row.id])).get(row.id);
  if (!resi) throw new Error(`Resi ${row.id} vanished inside its own transaction`);
  return { answer: { ...resi, message }, from: row.status, to: IN_WAREHOUSE, reportsSettled: settled > 0 };
}
