/** Waybills of one region, by status; `wilayahId` null gathers the waybills without a region. */
export interface RecapRegionStatus {
  wilayahId: string | null;
  namaWilayah: string;
  counts: Record<string, number>;
  total: number;
}

export interface RecapDayCount {
  /** A local calendar day, YYYY-MM-DD. */
  day: string;
  count: number;
}

export interface RecapVerification {
  pending: number;
  approved: number;
  rejected: number;
  /** When the oldest photo still awaiting review was sent; null when none waits. */
  oldestPendingAt: string | null;
  /** Whole hours that photo has waited. */
  oldestPendingHours: number | null;
}

export interface RecapFailed {
  wilayahId: string | null;
  namaWilayah: string;
  alasan: string;
  count: number;
}

export interface RecapCarrierDeliveries {
  userId: string;
  name: string;
  role: string;
  count: number;
}

/** Every figure of the recap dashboard, as GET /dashboard/recap answers. */
export interface DashboardRecap {
  from: string;
  to: string;
  tzOffset: number;
  /** When these figures were counted: readers of one scope share a count for a few seconds. */
  generatedAt: string;
  statusByRegion: RecapRegionStatus[];
  podsPerDay: RecapDayCount[];
  verification: RecapVerification;
  failed: RecapFailed[];
  deliveriesByCarrier: RecapCarrierDeliveries[];
}

/** A driver or courier with the waybills of its latest plottings, as GET /dashboard/carriers answers. */
export interface CarrierLoad {
  id: string;
  name: string;
  email: string;
  noHp: string | null;
  role: string;
  isActive: boolean;
  wilayahId: string | null;
  namaWilayah: string | null;
  /** On the road now. */
  assigned: number;
  delivered: number;
  failed: number;
  /** Delivered with a photo still awaiting review. */
  pendingVerification: number;
}

/** The number of days the dashboard shows when no range is chosen. */
export const RECAP_DEFAULT_DAYS = 30;
/** The longest range one request may ask for. */
export const RECAP_MAX_DAYS = 366;

const DAY_MS = 86_400_000;

/** The local calendar day of an instant, for a UTC offset in minutes (east positive). */
export function localDay(instant: number, tzOffset: number): string {
  return new Date(instant + tzOffset * 60_000).toISOString().slice(0, 10);
}

/** The last `days` local days up to today. */
export function defaultRecapRange(now: number, tzOffset: number, days = RECAP_DEFAULT_DAYS) {
  const to = localDay(now, tzOffset);
  const from = new Date(Date.parse(`${to}T00:00:00Z`) - (days - 1) * DAY_MS).toISOString().slice(0, 10);
  return { from, to };
}
