/*
 * Presents proofs of delivery with their photos, waybill and carrier. A proof filters the photo
 * list it is given by pod_id, so one list can serve many proofs; rows that bring their own photos
 * take the same path.
 */
import type { Pod, PodPhoto } from '../../../src/model/pod.ts';
import type { PodPhotoJsonRow, PodPhotoRow, PodRow, PodWithPhotosRow } from '../queries/pod.ts';
import { presentWaybillRef } from './resi.ts';

/**
 * Timestamps go through Date, which accepts a Date or a timestamp string and gives one ISO form.
 * Null has to be caught first, since new Date(null) is an instant in 1970.
 */
export function presentPodPhoto(row: PodPhotoRow | PodPhotoJsonRow) {
  return {
    id: row.id,
    photoType: row.photo_type,
    fileUrl: row.file_url,
    thumbnailUrl: row.thumbnail_url,
    latitude: row.latitude,
    longitude: row.longitude,
    capturedAt: row.captured_at ? new Date(row.captured_at).toISOString() : null,
    hasOverlay: row.has_overlay,
    verificationStatus: row.verification_status,
    verificationNote: row.verification_note,
    digantiPada: row.diganti_pada ? new Date(row.diganti_pada).toISOString() : null,
    mirip: row.similar ? { podId: row.similar.pod_id, noResi: row.similar.no_resi } : null,
    mutu: row.measure ? { ketajaman: row.measure.sharpness, kecerahan: row.measure.brightness } : null,
  } satisfies PodPhoto;
}

/**
 * The province id is handed over as an extra of the region, so it disappears when the region is
 * null. A missing name or role doesn't drop supir; only a missing id does.
 */
export function presentPod(row: PodRow, photos: readonly (PodPhotoRow | PodPhotoJsonRow)[]) {
  return {
    id: row.id,
    resiId: row.resi_id,
    resi: presentWaybillRef(row, { provinsiId: row.provinsi_id }),
    supir: row.supir_id ? { id: row.supir_id, name: row.supir_name ?? '', role: row.supir_role ?? '' } : null,
    namaPenerima: row.nama_penerima,
    noHpPenerima: row.no_hp_penerima,
    keterangan: row.keterangan,
    tanggalPod: new Date(row.tanggal_pod).toISOString(),
    waktuPod: row.waktu_pod,
    direvisiPada: row.direvisi_pada ? new Date(row.direvisi_pada).toISOString() : null,
    photos: photos.filter((photo) => photo.pod_id === row.id).map(presentPodPhoto),
  } satisfies Pod;
}

export type PodJson = ReturnType<typeof presentPod>;

/** A row of the list query, which carries its own photos. */
export const presentPodWithPhotos = (row: PodWithPhotosRow): PodJson => presentPod(row, row.photos);
