import type { PhotoType, Pod, PodPhoto } from '../model/pod';

/** A POD with the fields the lists read; photos given as type → status (undefined: pending). */
export function buildPod(
  id: string,
  fields: Partial<Omit<Pod, 'photos'>> & {
    noResi?: string;
    namaSekolah?: string;
    photos?: Partial<Record<PhotoType, string | undefined>>;
  } = {},
): Pod {
  const { noResi = id.toUpperCase(), namaSekolah = `SD ${id}`, photos = {}, ...rest } = fields;
  const list: PodPhoto[] = Object.entries(photos).map(([photoType, status]) => ({
    id: `${id}-${photoType}`,
    photoType,
    fileUrl: `/uploads/${id}-${photoType}.jpg`,
    thumbnailUrl: `/uploads/${id}-${photoType}.jpg`,
    hasOverlay: photoType !== 'BAST',
    verificationStatus: status ?? 'PENDING_REVIEW',
  }));
  return {
    id,
    resiId: `r-${id}`,
    resi: {
      id: `r-${id}`,
      noResi,
      namaSekolah,
      wilayahId: 'w1',
      wilayah: { namaWilayah: 'Medan', provinsiId: 'p1' },
    },
    supir: { name: 'Budi', role: 'SUPIR' },
    namaPenerima: 'Pak Guru',
    noHpPenerima: '0812',
    keterangan: '',
    tanggalPod: '2026-01-05T03:00:00Z',
    waktuPod: '10:00',
    photos: list,
    ...rest,
  };
}

export const ALL_APPROVED = {
  PLANG_SEKOLAH: 'APPROVED',
  SERAH_TERIMA: 'APPROVED',
  NO_RESI: 'APPROVED',
  BAST: 'APPROVED',
} as const;
