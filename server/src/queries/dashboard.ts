import type { Queryable } from '../db/index.ts';

/** Which waybills a recap figure counts: by region or provinces, both optional (an empty list counts none). */
export interface RegionScope {
  wilayahId: string | null;
  provinsiIds: readonly string[] | null;
}

/** Instants bounding the chosen local days: [start, end). */
export interface InstantRange {
  start: Date;
  end: Date;
}

// $1 region, $2 provinces. No join to wilayah on the waybill rows: names are looked up after counting,
// and waybills without a region count when nothing is filtered.
const IN_SCOPE = `($1::text IS NULL OR r.wilayah_id = $1)
  AND ($2::text[] IS NULL OR r.wilayah_id IN (SELECT pw.id FROM wilayah pw WHERE pw.provinsi_id = ANY($2::text[])))`;

// Stored data may still hold DIANTAR, which no rule sets: it is counted as on the road.
const RULE_STATUS = `CASE r.status WHEN 'DIANTAR' THEN 'DALAM_PERJALANAN' ELSE r.status END`;

export interface StatusCountRow {
  wilayah_id: string | null;
  nama_wilayah: string | null;
  status: string;
  count: number;
}

export function countResiByRegionAndStatus(db: Queryable, scope: RegionScope): Promise<StatusCountRow[]> {
  return db.query<StatusCountRow>(
    `SELECT c.wilayah_id, w.nama_wilayah, c.status, c.count
     FROM (SELECT r.wilayah_id, ${RULE_STATUS} AS status, count(*)::int AS count FROM resi r
           WHERE ${IN_SCOPE} GROUP BY 1, 2) c
     LEFT JOIN wilayah w ON w.id = c.wilayah_id
     ORDER BY w.nama_wilayah NULLS LAST, c.status`,
    [scope.wilayahId, scope.provinsiIds],
  );
}

export interface DayCountRow {
  day: string;
  count: number;
}

/** Every local day of the range, those without a proof of delivery included. */
export function countPodsPerLocalDay(
  db: Queryable,
  scope: RegionScope,
  days: { from: string; to: string; tzOffset: number },
  range: InstantRange,
): Promise<DayCountRow[]> {
  return db.query<DayCountRow>(
    `WITH counted AS (
       SELECT ((p.tanggal_pod AT TIME ZONE 'UTC') + make_interval(mins => $5::int))::date AS day,
              count(*)::int AS count
       FROM pod p JOIN resi r ON r.id = p.resi_id
       WHERE p.tanggal_pod >= $6 AND p.tanggal_pod < $7 AND ${IN_SCOPE}
       GROUP BY 1
     )
     SELECT to_char(d.day, 'YYYY-MM-DD') AS day, coalesce(counted.count, 0)::int AS count
     FROM (SELECT g::date AS day FROM generate_series($3::date, $4::date, interval '1 day') g) d
     LEFT JOIN counted ON counted.day = d.day
     ORDER BY d.day`,
    [scope.wilayahId, scope.provinsiIds, days.from, days.to, days.tzOffset, range.start, range.end],
  );
}

export interface VerificationRow {
  pending: number;
  approved: number;
  rejected: number;
  oldest_pending_at: Date | string | null;
}

const VERIFICATION_COUNTS = `SELECT
  count(*) FILTER (WHERE pp.verification_status NOT IN ('APPROVED', 'REJECTED'))::int AS pending,
  count(*) FILTER (WHERE pp.verification_status = 'APPROVED')::int AS approved,
  count(*) FILTER (WHERE pp.verification_status = 'REJECTED')::int AS rejected,
  min(pp.created_at) FILTER (WHERE pp.verification_status NOT IN ('APPROVED', 'REJECTED')) AS oldest_pending_at
FROM pod_photo pp`;

/**
 * The review state of every photo now; anything not approved or rejected still
 * waits. Unfiltered, the photos are counted alone: the joins were most of the time.
 */
export function countPhotoVerification(db: Queryable, scope: RegionScope): Promise<VerificationRow> {
  if (scope.wilayahId === null && scope.provinsiIds === null)
    return db.one<VerificationRow>(VERIFICATION_COUNTS);
  return db.one<VerificationRow>(
    `${VERIFICATION_COUNTS} JOIN pod p ON p.id = pp.pod_id JOIN resi r ON r.id = p.resi_id
     WHERE ${IN_SCOPE}`,
    [scope.wilayahId, scope.provinsiIds],
  );
}

export interface FailedRow {
  wilayah_id: string | null;
  nama_wilayah: string | null;
  alasan: string | null;
  count: number;
}

/**
 * Failed-delivery reports made within the range, by region and reason. A failed
 * waybill without any report (set before reports were kept) still counts, by
 * its last change and without a reason.
 */
export function countFailedByRegion(
  db: Queryable,
  scope: RegionScope,
  range: InstantRange,
): Promise<FailedRow[]> {
  return db.query<FailedRow>(
    `WITH failures AS (
       SELECT g.resi_id, btrim(g.alasan) AS alasan FROM gagal_kirim g
       WHERE g.tanggal >= $3 AND g.tanggal < $4
       UNION ALL
       SELECT r.id, NULL FROM resi r
       WHERE r.status = 'GAGAL' AND r.updated_at >= $3 AND r.updated_at < $4
         AND NOT EXISTS (SELECT 1 FROM gagal_kirim g WHERE g.resi_id = r.id)
     )
     SELECT c.wilayah_id, w.nama_wilayah, c.alasan, c.count
     FROM (SELECT r.wilayah_id, nullif(f.alasan, '') AS alasan, count(*)::int AS count
           FROM failures f JOIN resi r ON r.id = f.resi_id
           WHERE ${IN_SCOPE} GROUP BY r.wilayah_id, nullif(f.alasan, '')) c
     LEFT JOIN wilayah w ON w.id = c.wilayah_id
     ORDER BY c.count DESC, w.nama_wilayah NULLS LAST, c.alasan NULLS LAST`,
    [scope.wilayahId, scope.provinsiIds, range.start, range.end],
  );
}

export interface CarrierDeliveriesRow {
  user_id: string;
  name: string;
  role: string;
  count: number;
}

/** Proofs of delivery within the range, by the driver or courier who handed the waybill over. */
export function countDeliveriesByCarrier(
  db: Queryable,
  scope: RegionScope,
  range: InstantRange,
): Promise<CarrierDeliveriesRow[]> {
  return db.query<CarrierDeliveriesRow>(
    `SELECT u.id AS user_id, u.name, u.role, count(*)::int AS count
     FROM pod p JOIN users u ON u.id = p.supir_id JOIN resi r ON r.id = p.resi_id
     WHERE p.tanggal_pod >= $3 AND p.tanggal_pod < $4 AND ${IN_SCOPE}
     GROUP BY u.id, u.name, u.role
     ORDER BY count DESC, u.name`,
    [scope.wilayahId, scope.provinsiIds, range.start, range.end],
  );
}

export interface CarrierLoadRow {
  id: string;
  name: string;
  email: string;
  no_hp: string | null;
  role: string;
  is_active: boolean;
  wilayah_id: string | null;
  nama_wilayah: string | null;
  assigned: number;
  delivered: number;
  failed: number;
  pending_verification: number;
}

/**
 * Drivers and couriers with the waybills their latest plottings hold: a waybill
 * plotted again belongs to its new carriers only.
 */
export function listCarrierLoads(db: Queryable, wilayahId: string | null): Promise<CarrierLoadRow[]> {
  return db.query<CarrierLoadRow>(
    `WITH latest AS (
       SELECT DISTINCT ON (pr.resi_id) pr.resi_id, pl.driver_id, pl.kurir_id
       FROM plotting_resi pr JOIN plotting pl ON pl.id = pr.plotting_id
       ORDER BY pr.resi_id, pr.created_at DESC, pr.id DESC
     ), carried AS (
       SELECT l.resi_id, c.user_id
       FROM latest l CROSS JOIN LATERAL (VALUES (l.driver_id), (l.kurir_id)) c (user_id)
       WHERE c.user_id IS NOT NULL
     ), waiting AS (
       SELECT DISTINCT p.resi_id FROM pod p JOIN pod_photo pp ON pp.pod_id = p.id
       WHERE pp.verification_status NOT IN ('APPROVED', 'REJECTED')
     )
     SELECT u.id, u.name, u.email, u.no_hp, u.role, u.is_active, u.wilayah_id, w.nama_wilayah,
       count(r.id) FILTER (WHERE r.status IN ('DALAM_PERJALANAN', 'DIANTAR'))::int AS assigned,
       count(r.id) FILTER (WHERE r.status IN ('TERDISTRIBUSI', 'TERVERIFIKASI'))::int AS delivered,
       count(r.id) FILTER (WHERE r.status = 'GAGAL')::int AS failed,
       count(waiting.resi_id)::int AS pending_verification
     FROM users u
     LEFT JOIN wilayah w ON w.id = u.wilayah_id
     LEFT JOIN carried c ON c.user_id = u.id
     LEFT JOIN resi r ON r.id = c.resi_id
     LEFT JOIN waiting ON waiting.resi_id = r.id
     WHERE u.role IN ('SUPIR', 'KURIR') AND ($1::text IS NULL OR u.wilayah_id = $1)
     GROUP BY u.id, w.nama_wilayah
     ORDER BY u.name, u.id`,
    [wilayahId],
  );
}
