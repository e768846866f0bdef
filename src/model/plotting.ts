import type { Resi, UserRef } from './resi';

/** The only statuses a waybill may be plotted from, in this order. */
export const PLOTTING_STATUSES = ['TERSEDIA_DIGUDANG', 'DALAM_PERJALANAN'] as const;

export type PlottingStatus = (typeof PLOTTING_STATUSES)[number];

export function isPlottingStatus(status: string | null | undefined): status is PlottingStatus {
  return (PLOTTING_STATUSES as readonly string[]).includes(status ?? '');
}

/** A plotting as the backend answers it; `resiIds` only travels in the create request. */
export interface Plotting {
  id: string;
  /** YYYY-MM-DD */
  tanggalKirim: string;
  nopol: string;
  driverId?: string | null;
  kurirId?: string | null;
  wilayahId?: string | null;
  resiIds?: string[];
  driver?: UserRef | null;
  kurir?: UserRef | null;
  /** Present in a driver's or courier's task list. */
  resiItems?: { resi: Resi }[];
  createdAt?: string;
}

/** The create request of the plotting screen. */
export interface PlottingRequest {
  tanggalKirim: string;
  nopol: string;
  driverId?: string;
  kurirId?: string;
  wilayahId?: string;
  resiIds: string[];
}

/** An entry of the driver and courier lists. */
export interface Assignee {
  id: string;
  name: string;
  wilayahId?: string | null;
}
