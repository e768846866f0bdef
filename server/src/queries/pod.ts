import type { Queryable } from '../db/index.ts';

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
         has_overlay, verification_status)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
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
      ],
    );
  }
  return id;
}

const POD_COLUMNS = `p.id, p.resi_id, p.supir_id, u.name AS supir_name, u.role AS supir_role,
  p.nama_penerima, p.no_hp_penerima, p.keterangan, p.tanggal_pod, p.waktu_pod,
  r.no_resi, r.nama_sekolah, r.kabupaten, r.status AS resi_status, r.wilayah_id,
  w.nama_wilayah, w.provinsi_id`;

const POD_FROM = `FROM pod p
  JOIN resi r ON r.id = p.resi_id
  LEFT JOIN wilayah w ON w.id = r.wilayah_id
  LEFT JOIN users u ON u.id = p.supir_id`;

export function findPodRow(db: Queryable, id: string): Promise<PodRow | null> {
  return db.maybeOne<PodRow>(`SELECT ${POD_COLUMNS} ${POD_FROM} WHERE p.id = $1`, [id]);
}

export function photosOfPods(db: Queryable, podIds: readonly string[]): Promise<PodPhotoRow[]> {
  if (podIds.length === 0) return Promise.resolve([]);
  return db.query<PodPhotoRow>(
    `SELECT id, pod_id, photo_type, file_url, thumbnail_url, latitude, longitude, captured_at, has_overlay,
       verification_status, verification_note
     FROM pod_photo WHERE pod_id = ANY($1::text[])
     ORDER BY array_position(ARRAY['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'], photo_type), id`,
    [podIds],
  );
}
