import type { Queryable, SqlParam } from '../db/index.ts';

export interface PodRow {
  id: string;
  resi_id: string;
  supir_id: string | null;
  supir_name: string | null;
  supir_role: string | null;
  nama_penerima: string;
  no_hp_penerima: string;
  keterangan: string;
  tanggal_pod: Date;
  waktu_pod: string;
  direvisi_pada: Date | null;
  no_resi: string;
  nama_sekolah: string;
  kabupaten: string | null;
  resi_status: string;
  wilayah_id: string | null;
  nama_wilayah: string | null;
  provinsi_id: string | null;
}

export interface PodPhotoRow {
  id: string;
  pod_id: string;
  photo_type: string;
  file_url: string;
  thumbnail_url: string | null;
  latitude: number | null;
  longitude: number | null;
  captured_at: Date | null;
  has_overlay: boolean;
  verification_status: string;
  verification_note: string | null;
  diganti_pada: Date | null;
  /** The other POD whose photo looked the same when this one was claimed. */
  similar: { pod_id: string; no_resi: string } | null;
  /** Taken from the decoded pixels at upload; none for files stored before, or not decodable. */
  measure: { sharpness: number; brightness: number } | null;
}

export interface WaybillForPod {
  id: string;
  no_resi: string;
  status: string;
  has_pod: boolean;
  /** The assignees of the waybill's latest plotting: an earlier one lost it when it was plotted again. */
  driver_id: string | null;
  kurir_id: string | null;
}

/** Holds the waybill until the transaction ends, so two proofs for it cannot both pass the checks. */
export function lockWaybillForPod(tx: Queryable, resiId: string): Promise<WaybillForPod | null> {
  return tx.maybeOne<WaybillForPod>(
    `SELECT r.id, r.no_resi, r.status,
       EXISTS (SELECT 1 FROM pod WHERE pod.resi_id = r.id) AS has_pod,
       latest.driver_id, latest.kurir_id
     FROM resi r
     LEFT JOIN LATERAL (
       SELECT pl.driver_id, pl.kurir_id FROM plotting_resi pr JOIN plotting pl ON pl.id = pr.plotting_id
       WHERE pr.resi_id = r.id ORDER BY pr.created_at DESC, pr.id DESC LIMIT 1
     ) latest ON true
     WHERE r.id = $1
     FOR UPDATE OF r`,
    [resiId],
  );
}

export interface NewPod {
  resiId: string;
  supirId: string;
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  tanggalPod: Date;
  waktuPod: string;
}

export interface NewPodPhoto {
  photoType: string;
  fileUrl: string;
  thumbnailUrl: string;
  latitude: number | null;
  longitude: number | null;
  /** ISO 8601. */
  capturedAt: string | null;
  hasOverlay: boolean;
  verificationStatus: string;
  /** Only the demo set is born judged. */
  verificationNote?: string | null;
}

export async function insertPod(tx: Queryable, pod: NewPod, photos: readonly NewPodPhoto[]): Promise<string> {
  const { id } = await tx.one<{ id: string }>(
    `INSERT INTO pod (resi_id, supir_id, nama_penerima, no_hp_penerima, keterangan, tanggal_pod, waktu_pod)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [
      pod.resiId,
      pod.supirId,
      pod.namaPenerima,
      pod.noHpPenerima,
      pod.keterangan,
      pod.tanggalPod,
      pod.waktuPod,
    ],
  );
  for (const photo of photos) {
    await tx.query(
      `INSERT INTO pod_photo (pod_id, photo_type, file_url, thumbnail_url, latitude, longitude, captured_at,
         has_overlay, verification_status, verification_note)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        id,
        photo.photoType,
        photo.fileUrl,
        photo.thumbnailUrl,
        photo.latitude,
        photo.longitude,
        photo.capturedAt,
        photo.hasOverlay,
        photo.verificationStatus,
        photo.verificationNote ?? null,
      ],
    );
  }
  return id;
}

const POD_COLUMNS = `p.id, p.resi_id, p.supir_id, u.name AS supir_name, u.role AS supir_role,
  p.nama_penerima, p.no_hp_penerima, p.keterangan, p.tanggal_pod, p.waktu_pod, p.direvisi_pada,
  r.no_resi, r.nama_sekolah, r.kabupaten, r.status AS resi_status, r.wilayah_id,
  w.nama_wilayah, w.provinsi_id`;

const POD_FROM = `FROM pod p
  JOIN resi r ON r.id = p.resi_id
  LEFT JOIN wilayah w ON w.id = r.wilayah_id
  LEFT JOIN users u ON u.id = p.supir_id`;

export function findPodRow(db: Queryable, id: string): Promise<PodRow | null> {
  return db.maybeOne<PodRow>(`SELECT ${POD_COLUMNS} ${POD_FROM} WHERE p.id = $1`, [id]);
}

// Stored addresses are `/uploads/{name}`: the name is the upload row's key.
const SIMILAR_JSON = (photo: string) => `(
    SELECT json_build_object('pod_id', sp.id, 'no_resi', sr.no_resi)
    FROM photo_upload pu JOIN pod sp ON sp.id = pu.similar_pod_id JOIN resi sr ON sr.id = sp.resi_id
    WHERE pu.name = substring(${photo}.file_url from 10))`;

const MEASURE_JSON = (photo: string) => `(
    SELECT json_build_object('sharpness', pu.sharpness, 'brightness', pu.brightness)
    FROM photo_upload pu WHERE pu.name = substring(${photo}.file_url from 10) AND pu.sharpness IS NOT NULL)`;

export function photosOfPods(db: Queryable, podIds: readonly string[]): Promise<PodPhotoRow[]> {
  if (podIds.length === 0) return Promise.resolve([]);
  return db.query<PodPhotoRow>(
    `SELECT id, pod_id, photo_type, file_url, thumbnail_url, latitude, longitude, captured_at, has_overlay,
       verification_status, verification_note, diganti_pada, ${SIMILAR_JSON('pod_photo')} AS similar,
       ${MEASURE_JSON('pod_photo')} AS measure
     FROM pod_photo WHERE pod_id = ANY($1::text[])
     ORDER BY array_position(ARRAY['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'], photo_type), id`,
    [podIds],
  );
}

/** A POD row with its photos folded in as JSON, so a list is one round trip. */
export interface PodWithPhotosRow extends PodRow {
  photos: PodPhotoJsonRow[];
}

/** A photo as json_build_object returns it: instants arrive as texts. */
export type PodPhotoJsonRow = Omit<PodPhotoRow, 'captured_at' | 'diganti_pada'> & {
  captured_at: string | null;
  diganti_pada: string | null;
};

const PHOTO_ORDER = `array_position(ARRAY['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'], ph.photo_type)`;

const PHOTOS_JSON = `COALESCE((
    SELECT json_agg(json_build_object(
      'id', ph.id, 'pod_id', ph.pod_id, 'photo_type', ph.photo_type, 'file_url', ph.file_url,
      'thumbnail_url', ph.thumbnail_url, 'latitude', ph.latitude, 'longitude', ph.longitude,
      'captured_at', ph.captured_at, 'has_overlay', ph.has_overlay,
      'verification_status', ph.verification_status, 'verification_note', ph.verification_note,
      'diganti_pada', ph.diganti_pada, 'similar', ${SIMILAR_JSON('ph')}, 'measure', ${MEASURE_JSON('ph')}
    ) ORDER BY ${PHOTO_ORDER}, ph.id)
    FROM pod_photo ph WHERE ph.pod_id = p.id
  ), '[]'::json) AS photos`;

export interface PodListFilter {
  /** Only this region's PODs; none means every region. */
  wilayahId?: string;
  /** Only PODs of regions in these provinces. */
  provinsiIds?: readonly string[];
  /** Only this deliverer's PODs. */
  supirId?: string;
  /** Half-open instant range [from, to). */
  from?: Date;
  to?: Date;
  /** Only PODs that changed (themselves, a photo, their waybill) at or after this cursor. */
  changedSince?: string;
  limit?: number;
}

function podWhere(filter: PodListFilter): { clause: string; params: SqlParam[] } {
  const where: string[] = [];
  const params: SqlParam[] = [];
  const bind = (value: SqlParam) => {
    params.push(value);
    return `$${params.length}`;
  };
  if (filter.wilayahId) where.push(`r.wilayah_id = ${bind(filter.wilayahId)}`);
  if (filter.provinsiIds)
    where.push(
      `r.wilayah_id IN (SELECT sw.id FROM wilayah sw WHERE sw.provinsi_id = ANY(${bind(filter.provinsiIds)}::text[]))`,
    );
  if (filter.supirId) where.push(`p.supir_id = ${bind(filter.supirId)}`);
  if (filter.from) where.push(`p.tanggal_pod >= ${bind(filter.from)}`);
  if (filter.to) where.push(`p.tanggal_pod < ${bind(filter.to)}`);
  if (filter.changedSince) {
    const since = `(timestamptz 'epoch' + ${bind(filter.changedSince)}::bigint * interval '1 microsecond')`;
    // Three index ranges instead of one test per POD in scope.
    where.push(`p.id IN (
      SELECT id FROM pod WHERE updated_at >= ${since}
      UNION SELECT pod_id FROM pod_photo WHERE updated_at >= ${since}
      UNION SELECT cp.id FROM resi cr JOIN pod cp ON cp.resi_id = cr.id WHERE cr.updated_at >= ${since})`);
  }
  return { clause: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
}

/** Newest first, each POD with its waybill, region, deliverer and photos. */
export function listPodRows(db: Queryable, filter: PodListFilter): Promise<PodWithPhotosRow[]> {
  const { clause, params } = podWhere(filter);
  const limit = filter.limit === undefined ? '' : `LIMIT $${params.push(filter.limit)}`;
  return db.query<PodWithPhotosRow>(
    `SELECT ${POD_COLUMNS}, ${PHOTOS_JSON} ${POD_FROM} ${clause}
     ORDER BY p.tanggal_pod DESC, p.id DESC ${limit}`,
    params,
  );
}

/**
 * Where the next changes read starts: now, or the start of the oldest transaction
 * still open on this database, whichever is earlier. A change stamped before that
 * has committed, so this read sees it; one still open is stamped after its start.
 * Microseconds since 1970, as text (the database's time; every instance reads the same).
 */
export async function podChangesCursor(db: Queryable): Promise<string> {
  const row = await db.one<{ cursor: string }>(
    `SELECT (extract(epoch FROM least(clock_timestamp(), (
       SELECT min(xact_start) FROM pg_stat_activity
       WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid()
     ))) * 1000000)::bigint::text AS cursor`,
  );
  return row.cursor;
}

export async function countPodRows(db: Queryable, filter: PodListFilter): Promise<number> {
  const { clause, params } = podWhere(filter);
  const row = await db.one<{ count: number }>(
    `SELECT count(*)::int AS count FROM pod p JOIN resi r ON r.id = p.resi_id ${clause}`,
    params,
  );
  return row.count;
}

export async function countPodsWithRejectedPhoto(db: Queryable, supirId: string): Promise<number> {
  const row = await db.one<{ count: number }>(
    `SELECT count(*)::int AS count FROM pod p
     WHERE p.supir_id = $1
       AND EXISTS (SELECT 1 FROM pod_photo ph WHERE ph.pod_id = p.id AND ph.verification_status = 'REJECTED')`,
    [supirId],
  );
  return row.count;
}

export interface LockedPod {
  id: string;
  supir_id: string | null;
  resi_id: string;
  no_resi: string;
  resi_status: string;
  wilayah_id: string | null;
}

/**
 * The POD with its waybill locked: verdicts and revisions of one POD run one
 * after the other, so "all four approved" is judged on what is really stored.
 */
export function lockPod(tx: Queryable, podId: string): Promise<LockedPod | null> {
  return tx.maybeOne<LockedPod>(
    `SELECT p.id, p.supir_id, p.resi_id, r.no_resi, r.status AS resi_status, r.wilayah_id
     FROM pod p JOIN resi r ON r.id = p.resi_id WHERE p.id = $1 FOR UPDATE OF p, r`,
    [podId],
  );
}

export function podIdOfPhoto(db: Queryable, photoId: string): Promise<{ pod_id: string } | null> {
  return db.maybeOne<{ pod_id: string }>('SELECT pod_id FROM pod_photo WHERE id = $1', [photoId]);
}

export function setPhotoVerdict(
  tx: Queryable,
  photoId: string,
  status: string,
  note: string | null,
): Promise<unknown> {
  return tx.query(
    `UPDATE pod_photo SET verification_status = $2, verification_note = $3, updated_at = clock_timestamp()
     WHERE id = $1`,
    [photoId, status, note],
  );
}

export async function countApprovedPhotos(tx: Queryable, podId: string): Promise<number> {
  const row = await tx.one<{ count: number }>(
    `SELECT count(*)::int AS count FROM pod_photo WHERE pod_id = $1 AND verification_status = 'APPROVED'`,
    [podId],
  );
  return row.count;
}

export function setWaybillStatus(tx: Queryable, resiId: string, status: string): Promise<unknown> {
  return tx.query('UPDATE resi SET status = $2, updated_at = clock_timestamp() WHERE id = $1', [
    resiId,
    status,
  ]);
}

export interface PodTexts {
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  direvisiPada: Date;
}

/** The delivery's own date and time stay as first submitted. */
export function updatePodTexts(tx: Queryable, podId: string, texts: PodTexts): Promise<unknown> {
  return tx.query(
    `UPDATE pod SET nama_penerima = $2, no_hp_penerima = $3, keterangan = $4, direvisi_pada = $5,
       updated_at = clock_timestamp()
     WHERE id = $1`,
    [podId, texts.namaPenerima, texts.noHpPenerima, texts.keterangan, texts.direvisiPada],
  );
}

/** A new file for a type: whatever was judged of the old one no longer holds. */
export function upsertPodPhoto(
  tx: Queryable,
  podId: string,
  photo: NewPodPhoto,
  replacedAt: Date,
): Promise<unknown> {
  return tx.query(
    `INSERT INTO pod_photo (pod_id, photo_type, file_url, thumbnail_url, latitude, longitude, captured_at,
       has_overlay, verification_status, verification_note, diganti_pada)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, NULL, $10)
     ON CONFLICT (pod_id, photo_type) DO UPDATE SET
       file_url = EXCLUDED.file_url, thumbnail_url = EXCLUDED.thumbnail_url,
       latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude, captured_at = EXCLUDED.captured_at,
       has_overlay = EXCLUDED.has_overlay, verification_status = EXCLUDED.verification_status,
       verification_note = NULL, diganti_pada = EXCLUDED.diganti_pada, updated_at = clock_timestamp()`,
    [
      podId,
      photo.photoType,
      photo.fileUrl,
      photo.thumbnailUrl,
      photo.latitude,
      photo.longitude,
      photo.capturedAt,
      photo.hasOverlay,
      photo.verificationStatus,
      replacedAt,
    ],
  );
}
