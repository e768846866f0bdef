import type { Resi, UserRef } from './resi.ts';

export { isPlottingStatus, PLOTTING_STATUSES, type PlottingStatus } from './plottingStatuses.ts';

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
