/*
 * Defines the JSON of a plotting and of a waybill placed in one, and builds the plotting from its
 * row. The shipping date is passed on unchanged as text, while createdAt is converted to an ISO
 * string.
 */
import type { Plotting } from '../../../src/model/plotting.ts';
import type { PlottingRow } from '../queries/plotting.ts';
import type { ResiJson } from './resi.ts';
import { presentUserRef, type UserRefJson } from './user.ts';

export interface PlottingJson {
  id: string;
  tanggalKirim: string;
  nopol: string;
  /**
   * The ids are passed on even when driver or kurir is null, which happens when the joined name is
   * missing.
   */
  driverId: string | null;
  kurirId: string | null;
  wilayahId: string | null;
  driver: UserRefJson | null;
  kurir: UserRefJson | null;
  createdAt: string;
}

export interface PlottingItemJson {
  id: string;
  plottingId: string;
  resiId: string;
  resi: ResiJson;
}

export function presentPlotting(row: PlottingRow): PlottingJson {
  return {
    id: row.id,
    tanggalKirim: row.tanggal,
    nopol: row.nopol,
    driverId: row.driver_id,
    kurirId: row.kurir_id,
    wilayahId: row.wilayah_id,
    driver: presentUserRef(row.driver_id, row.driver_name),
    kurir: presentUserRef(row.kurir_id, row.kurir_name),
    createdAt: new Date(row.created_at).toISOString(),
  } satisfies Plotting;
}
