/*
 * Shapes the dashboard's query results into the recap and the carrier load entries. The recap
 * receives rows that are already counted; it groups the statuses by region, fills in labels for a
 * missing region or reason, and works out the age of the oldest pending photo. That age and
 * generatedAt both use the now passed in, so they agree with each other.
 */
import type { CarrierLoad, DashboardRecap, RecapRegionStatus } from '../../../src/model/dashboard.ts';
import type {
  CarrierDeliveriesRow,
  CarrierLoadRow,
  DayCountRow,
  FailedRow,
  StatusCountRow,
  VerificationRow,
} from '../queries/dashboard.ts';

export const NO_REGION = 'Tanpa Wilayah';
export const NO_REASON = 'Tanpa keterangan';
const HOUR_MS = 3_600_000;

/**
 * Folds one row per region and status into one entry per region. The Map keeps insertion order, so
 * regions come out in the order the rows first name them.
 */
function byRegion(rows: readonly StatusCountRow[]): RecapRegionStatus[] {
  const regions = new Map<string, RecapRegionStatus>();
  for (const row of rows) {
    // Rows with a null region id share one key and so gather in a single entry.
    const key = row.wilayah_id ?? '';
    let region = regions.get(key);
    if (!region) {
      region = {
        wilayahId: row.wilayah_id,
        namaWilayah: row.nama_wilayah ?? NO_REGION,
        counts: {},
        total: 0,
      };
      regions.set(key, region);
    }
    // This assigns while total adds, so each region and status pair must occur once, as the
    // grouped query delivers them. Two statuses counting 3 and 4 give a total of 7.
    region.counts[row.status] = row.count;
    region.total += row.count;
  }
  return [...regions.values()];
}

/**
 * The pending age is in whole hours, rounded down and never negative: 90 minutes gives 1, and a
 * time later than now gives 0. A reason that is null or only spaces becomes NO_REASON.
 */
export function presentRecap(input: {
  period: { from: string; to: string; tzOffset: number };
  statuses: readonly StatusCountRow[];
  days: readonly DayCountRow[];
  verification: VerificationRow;
  failed: readonly FailedRow[];
  deliveries: readonly CarrierDeliveriesRow[];
  now: number;
}) {
  const { verification } = input;
  const oldest = verification.oldest_pending_at ? new Date(verification.oldest_pending_at) : null;
  return {
    from: input.period.from,
    to: input.period.to,
    tzOffset: input.period.tzOffset,
    generatedAt: new Date(input.now).toISOString(),
    statusByRegion: byRegion(input.statuses),
    podsPerDay: input.days.map((row) => ({ day: row.day, count: row.count })),
    verification: {
      pending: verification.pending,
      approved: verification.approved,
      rejected: verification.rejected,
      oldestPendingAt: oldest ? oldest.toISOString() : null,
      oldestPendingHours: oldest ? Math.max(0, Math.floor((input.now - oldest.getTime()) / HOUR_MS)) : null,
    },
    failed: input.failed.map((row) => ({
      wilayahId: row.wilayah_id,
      namaWilayah: row.nama_wilayah ?? NO_REGION,
      alasan: row.alasan?.trim() || NO_REASON,
      count: row.count,
    })),
    deliveriesByCarrier: input.deliveries.map((row) => ({
      userId: row.user_id,
      name: row.name,
      role: row.role,
      count: row.count,
    })),
  } satisfies DashboardRecap;
}

export function presentCarrierLoad(row: CarrierLoadRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    noHp: row.no_hp,
    role: row.role,
    isActive: row.is_active,
    wilayahId: row.wilayah_id,
    namaWilayah: row.nama_wilayah,
    assigned: row.assigned,
    delivered: row.delivered,
    failed: row.failed,
    pendingVerification: row.pending_verification,
  } satisfies CarrierLoad;
}
