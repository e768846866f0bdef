// Shared with the server, so it stays free of imports.

/** The only statuses a waybill may be plotted from, in this order. */
export const PLOTTING_STATUSES = ['TERSEDIA_DIGUDANG', 'DALAM_PERJALANAN'] as const;

export type PlottingStatus = (typeof PLOTTING_STATUSES)[number];

export function isPlottingStatus(status: string | null | undefined): status is PlottingStatus {
  return (PLOTTING_STATUSES as readonly string[]).includes(status ?? '');
}
