import {
  type DashboardRecap,
  defaultRecapRange,
  localDay,
  RECAP_MAX_DAYS,
} from '../../../src/model/dashboard.ts';
import { type MonitoringScope, monitoringScope, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { presentCarrierLoad, presentRecap } from '../presenters/dashboard.ts';
import {
  countDeliveriesByCarrier,
  countFailedByRegion,
  countPhotoVerification,
  countPodsPerLocalDay,
  countResiByRegionAndStatus,
  listCarrierLoads,
  type RegionScope,
} from '../queries/dashboard.ts';
import type { SharedResults } from './sharedResult.ts';

export interface RecapRequest {
  wilayahId?: string;
  provinsiId?: string;
  from?: string;
  to?: string;
  tzOffset?: number;
}

const DAY_MS = 86_400_000;

function dayStart(day: string, label: string): number {
  const at = Date.parse(`${day}T00:00:00Z`);
  // Date.parse rolls 2026-02-30 over into March; the text must name a real day.
  if (Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== day) {
    throw badRequest(`${label} bukan tanggal yang valid`);
  }
  return at;
}

/** The chosen local days and the instants that bound them; by default the 30 days up to today. */
export function recapPeriod(request: RecapRequest, now: number) {
  const tzOffset = request.tzOffset ?? 0;
  const to = request.to || localDay(now, tzOffset);
  const from = request.from || defaultRecapRange(dayStart(to, 'Tanggal akhir'), 0).from;
  const start = dayStart(from, 'Tanggal awal');
  const end = dayStart(to, 'Tanggal akhir') + DAY_MS;
  if (end <= start) throw badRequest('Tanggal awal tidak boleh setelah tanggal akhir');
  if ((end - start) / DAY_MS > RECAP_MAX_DAYS)
    throw badRequest(`Rentang tanggal maksimal ${RECAP_MAX_DAYS} hari`);
  const shift = tzOffset * 60_000;
  return { from, to, tzOffset, range: { start: new Date(start - shift), end: new Date(end - shift) } };
}

/**
 * Every figure of the dashboard, made at most once per scope and period for all
 * its readers (see recapFreshMs): the queries read every POD of the range, and
 * many screens poll the same scope. The answer says when it was made.
 */
export async function buildRecap(
  db: Queryable,
  user: AuthUser,
  request: RecapRequest,
  now: number,
  shared: SharedResults<DashboardRecap>,
): Promise<DashboardRecap> {
  const period = recapPeriod(request, now);
  const scope = recapScope(await monitoringScope(db, user), request);
  // The key is the whole input of the queries, the caller's own provinces included:
  // accounts that watch different provinces never share a count.
  const key = JSON.stringify([scope.wilayahId, scope.provinsiIds, period.from, period.to, period.tzOffset]);
  return shared.get(key, () => countRecap(db, scope, period, now));
}

/**
 * The queries run side by side on the pool (the embedded database takes them one
 * after another); figures a few milliseconds apart are good enough for a recap,
 * and waiting for each in turn was the cost.
 */
async function countRecap(
  db: Queryable,
  scope: RegionScope,
  period: ReturnType<typeof recapPeriod>,
  now: number,
) {
  const [statuses, days, verification, failed, deliveries] = await Promise.all([
    countResiByRegionAndStatus(db, scope),
    countPodsPerLocalDay(db, scope, period, period.range),
    countPhotoVerification(db, scope),
    countFailedByRegion(db, scope, period.range),
    countDeliveriesByCarrier(db, scope, period.range),
  ]);
  return presentRecap({ period, statuses, days, verification, failed, deliveries, now });
}

/** What was asked, within what the account watches: a province outside it counts nothing. */
export function recapScope(watched: MonitoringScope, request: RecapRequest): RegionScope {
  const asked = request.provinsiId || null;
  const provinsiIds = watched.provinsiIds
    ? watched.provinsiIds.filter((id) => asked === null || id === asked)
    : asked === null
      ? null
      : [asked];
  return { wilayahId: watched.wilayahId ?? (request.wilayahId || null), provinsiIds };
}

/** A bound account sees its own region's carriers only, whatever it asks for. */
export async function listCarriers(db: Queryable, user: AuthUser, requestedWilayahId?: string) {
  const rows = await listCarrierLoads(db, scopedWilayahId(user, requestedWilayahId) ?? null);
  return rows.map(presentCarrierLoad);
}
