/*
 * Builds POD records for tests and answers photo downloads without a network. The photo addresses
 * in a built POD are what a screen fetches, and the stub logs each one in the array it returns.
 */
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
  // buildPod('a1') gives noResi 'A1' and namaSekolah 'SD a1'. Both land inside resi, while the
  // rest is spread last, so passing resi replaces that whole object and these two no longer count.
  const { noResi = id.toUpperCase(), namaSekolah = `SD ${id}`, photos = {}, ...rest } = fields;
  // A type listed with undefined still yields a photo, with status PENDING_REVIEW; a type left out
  // yields none.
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
      status: 'TERDISTRIBUSI',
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

/** Photo reads of SafeImage answered locally; the addresses asked for are kept. */
export function stubPhotoFetch(vi: {
  stubGlobal: (name: string, value: unknown) => unknown;
  fn: typeof import('vitest').vi.fn;
}) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response('jpeg');
    }),
  );
  // Numbered from 1, so each object URL is distinct.
  let copies = 0;
  URL.createObjectURL = vi.fn(() => `blob:http://localhost/photo-${++copies}`) as typeof URL.createObjectURL;
  return asked;
}
