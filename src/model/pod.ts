import type { Resi } from './resi.ts';

/** The four photos of a proof of delivery, always handled in this order. */
export const PHOTO_TYPES = [
  {
    code: 'PLANG_SEKOLAH',
    inputTitle: '1. FOTO PLANG SEKOLAH',
    revisionTitle: '1. Foto Plang Sekolah',
    shortLabel: 'PLANG',
    columnHeader: 'FOTO PLANG',
    stamped: true,
  },
  {
    code: 'SERAH_TERIMA',
    inputTitle: '2. FOTO SERAH TERIMA',
    revisionTitle: '2. Foto Serah Terima',
    shortLabel: 'TERIMA',
    columnHeader: 'FOTO TERIMA',
    stamped: true,
  },
  {
    code: 'NO_RESI',
    inputTitle: '3. FOTO NO RESI',
    revisionTitle: '3. Foto No Resi',
    shortLabel: 'RESI',
    columnHeader: 'FOTO RESI',
    stamped: true,
  },
  {
    code: 'BAST',
    inputTitle: '4. FOTO BAST',
    revisionTitle: '4. Foto BAST',
    shortLabel: 'BAST',
    columnHeader: 'FOTO BAST',
    stamped: false,
  },
] as const;

export type PhotoType = (typeof PHOTO_TYPES)[number]['code'];

export const PHOTO_TYPE_CODES: readonly PhotoType[] = PHOTO_TYPES.map((t) => t.code);

export function photoTypeInfo(code: string): (typeof PHOTO_TYPES)[number] | undefined {
  return PHOTO_TYPES.find((t) => t.code === code);
}

export interface PodPhoto {
  id: string;
  photoType: string;
  fileUrl: string;
  thumbnailUrl?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  capturedAt?: string | null;
  hasOverlay: boolean;
  /** Anything but APPROVED or REJECTED counts as awaiting review. */
  verificationStatus?: string | null;
  verificationNote?: string | null;
  /** Set when the deliverer replaced the photo after a verdict. */
  digantiPada?: string | null;
  /** Another POD whose photo is near the same picture: a recycled proof, or a retake to check. */
  mirip?: { podId: string; noResi: string } | null;
  /** Sharpness and brightness measured by the server (see photoMeasure); none for older photos. */
  mutu?: { ketajaman: number; kecerahan: number } | null;
}

/**
 * Sent with every POD list: give it back as `changedSince` and the answer holds only the
 * PODs changed since that answer (a photo judged or replaced, a revision, the waybill's status).
 */
export const CHANGES_CURSOR_HEADER = 'X-Changes-Cursor';

export interface Pod {
  id: string;
  resiId: string;
  resi?: Pick<Resi, 'id' | 'noResi' | 'namaSekolah' | 'wilayahId' | 'kabupaten' | 'status'> & {
    wilayah?: { id?: string; namaWilayah: string; provinsiId?: string | null } | null;
  };
  supir?: { id?: string; name: string; role: string } | null;
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  tanggalPod: string;
  waktuPod: string;
  /** When the deliverer last revised it; the delivery's own date and time never move. */
  direvisiPada?: string | null;
  photos: PodPhoto[];
}

/** One photo of the create body: the stamped types also carry where and when. */
export interface PodPhotoWrite {
  photoType: PhotoType;
  fileUrl: string;
  thumbnailUrl: string;
  hasOverlay: boolean;
  latitude?: number;
  longitude?: number;
  capturedAt?: string;
}

export interface PodWrite {
  resiId: string;
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  photos: PodPhotoWrite[];
}

/** A waybill assigned to the signed-in driver or courier. */
export interface MyTask {
  id: string;
  noResi: string;
  namaSekolah: string;
  kabupaten: string;
  namaPenerima: string;
  noHpPenerima: string;
  status: string;
  plottingId: string;
}

export interface PodVerificationSummary {
  approved: number;
  rejected: number;
  state: 'VERIFIED' | 'REVISION' | 'PENDING';
}

export function podVerificationSummary(
  photos: readonly Pick<PodPhoto, 'verificationStatus'>[],
): PodVerificationSummary {
  const approved = photos.filter((p) => p.verificationStatus === 'APPROVED').length;
  const rejected = photos.filter((p) => p.verificationStatus === 'REJECTED').length;
  const state = approved === 4 ? 'VERIFIED' : rejected >= 1 ? 'REVISION' : 'PENDING';
  return { approved, rejected, state };
}
