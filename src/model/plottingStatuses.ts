// Shared with the server, so it stays free of imports.

/** The only statuses a waybill may be plotted from, in this order. */
export const PLOTTING_STATUSES = ['TERSEDIA_DIGUDANG', 'DALAM_PERJALANAN'] as const;

export type PlottingStatus = (typeof PLOTTING_STATUSES)[number];

export const IN_TRANSIT = 'DALAM_PERJALANAN';
/**
 * No rule sets `DIANTAR`, but stored data may hold it: such a waybill is on the
 * road, and every rule and count reads it as `DALAM_PERJALANAN` so it is never trapped.
 */
export const IN_TRANSIT_STATUSES: readonly string[] = [IN_TRANSIT, 'DIANTAR'];

/** The status a rule or a count goes by. */
export function ruleStatusOf(status: string): string {
  return IN_TRANSIT_STATUSES.includes(status) ? IN_TRANSIT : status;
}

export function isPlottingStatus(status: string | null | undefined): boolean {
  return (PLOTTING_STATUSES as readonly string[]).includes(ruleStatusOf(status ?? ''));
}
