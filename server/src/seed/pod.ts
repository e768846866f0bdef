import { PHOTO_TYPES, type PhotoType } from '../../../src/model/pod.ts';
import { insertPod } from '../queries/pod.ts';
import { waktuPodOf } from '../services/pod.ts';
import type { DemoState } from './demo.ts';
import { accountEmail, type RegionCode, resiIdsByNumber, userId } from './plotting.ts';
import { drawDemoPhoto } from './podPhotos.ts';
import { DEMO_RESI } from './resi.ts';

type Verdict = 'APPROVED' | 'REJECTED';

interface DemoPod {
  noResi: string;
  region: RegionCode;
  by: 'supir1' | 'supir2' | 'kurir';
  daysAgo: number;
  /** WIB clock time of the hand-over. */
  at: string;
  address: string;
  position: readonly [latitude: number, longitude: number];
  /** What the warehouse said of each photo; a type not named awaits review. */
  verdicts?: Partial<Record<PhotoType, Verdict>>;
  /** The reviewer's note on the rejected photos. */
  note?: string;
}

const ALL_APPROVED: Record<PhotoType, Verdict> = {
  PLANG_SEKOLAH: 'APPROVED',
  SERAH_TERIMA: 'APPROVED',
  NO_RESI: 'APPROVED',
  BAST: 'APPROVED',
};

/**
 * Delivered waybills and who delivered them: each one's latest plotting assigned that
 * person. Every region has a POD fully approved (its waybill TERVERIFIKASI), one awaiting
 * review, and one in revision for each of its drivers and its courier.
 */
export const DEMO_PODS: readonly DemoPod[] = [
  {
    noResi: 'ORV-MDN-0006',
    region: 'MDN',
    by: 'supir1',
    daysAgo: 1,
    at: '10:42:17',
    address: 'Jalan Kartini, Kartini, Binjai Kota, Sumatera Utara',
    position: [3.60021, 98.48537],
    verdicts: { PLANG_SEKOLAH: 'APPROVED', SERAH_TERIMA: 'REJECTED', BAST: 'APPROVED' },
    note: 'Wajah penerima tidak terlihat, mohon foto serah terima ulang',
  },
  {
    noResi: 'ORV-MDN-0012',
    region: 'MDN',
    by: 'kurir',
    daysAgo: 1,
    at: '13:15:02',
    address: 'Jalan Jamin Ginting, Tengah, Pancur Batu, Sumatera Utara',
    position: [3.45791, 98.60342],
    verdicts: { BAST: 'REJECTED' },
    note: 'BAST belum ditandatangani dan distempel sekolah',
  },
  {
    noResi: 'ORV-MDN-0013',
    region: 'MDN',
    by: 'supir2',
    daysAgo: 2,
    at: '09:05:48',
    address: 'Jalan Pertiwi, Bandar Selamat, Medan Tembung, Sumatera Utara',
    position: [3.59874, 98.71402],
    verdicts: { PLANG_SEKOLAH: 'REJECTED', SERAH_TERIMA: 'APPROVED', NO_RESI: 'APPROVED' },
    note: 'Mohon unggah ulang foto bukti yang jelas',
  },
  {
    noResi: 'ORV-MDN-0014',
    region: 'MDN',
    by: 'supir1',
    daysAgo: 3,
    at: '11:20:33',
    address: 'Jalan Pagar Jati, Pagar Jati, Lubuk Pakam, Sumatera Utara',
    position: [3.55113, 98.87026],
    verdicts: ALL_APPROVED,
  },
  {
    noResi: 'ORV-MDN-0015',
    region: 'MDN',
    by: 'supir1',
    daysAgo: 3,
    at: '14:02:09',
    address: 'Jalan Gatot Subroto, Tangsi, Binjai Timur, Sumatera Utara',
    position: [3.61452, 98.50811],
  },
  {
    noResi: 'ORV-JKS-0004',
    region: 'JKT-SEL',
    by: 'supir2',
    daysAgo: 4,
    at: '10:11:56',
    address: 'Jalan Tebet Barat Dalam, Tebet Barat, Tebet, DKI Jakarta',
    position: [-6.23644, 106.84719],
    verdicts: ALL_APPROVED,
  },
  {
    noResi: 'ORV-JKS-0011',
    region: 'JKT-SEL',
    by: 'supir1',
    daysAgo: 1,
    at: '09:27:44',
    address: 'Jalan Wijaya II, Gandaria Utara, Kebayoran Baru, DKI Jakarta',
    position: [-6.24312, 106.79876],
    verdicts: { PLANG_SEKOLAH: 'APPROVED', NO_RESI: 'REJECTED' },
    note: 'Nomor resi pada foto tidak terbaca',
  },
  {
    noResi: 'ORV-JKS-0012',
    region: 'JKT-SEL',
    by: 'supir2',
    daysAgo: 2,
    at: '13:48:21',
    address: 'Jalan Mampang Prapatan XIV, Pela Mampang, Mampang Prapatan, DKI Jakarta',
    position: [-6.25101, 106.82244],
    verdicts: { BAST: 'REJECTED', SERAH_TERIMA: 'APPROVED' },
    note: 'Halaman BAST terpotong, mohon foto seluruh halaman',
  },
  {
    noResi: 'ORV-JKS-0013',
    region: 'JKT-SEL',
    by: 'kurir',
    daysAgo: 2,
    at: '15:30:02',
    address: 'Jalan Jati Padang Raya, Jati Padang, Pasar Minggu, DKI Jakarta',
    position: [-6.28766, 106.83551],
    verdicts: { PLANG_SEKOLAH: 'REJECTED' },
    note: 'Plang sekolah tertutup kendaraan, mohon foto ulang',
  },
  {
    noResi: 'ORV-JKS-0014',
    region: 'JKT-SEL',
    by: 'supir1',
    daysAgo: 1,
    at: '11:54:37',
    address: 'Jalan Moh. Kahfi I, Ciganjur, Jagakarsa, DKI Jakarta',
    position: [-6.34402, 106.80517],
  },
  {
    noResi: 'ORV-BDG-0012',
    region: 'BDG',
    by: 'kurir',
    daysAgo: 1,
    at: '11:08:31',
    address: 'Jalan Gatot Subroto, Karangmekar, Cimahi Tengah, Jawa Barat',
    position: [-6.88455, 107.54238],
    verdicts: { SERAH_TERIMA: 'REJECTED', BAST: 'APPROVED' },
    note: 'Mohon unggah ulang foto bukti yang jelas',
  },
  {
    noResi: 'ORV-BDG-0013',
    region: 'BDG',
    by: 'supir1',
    daysAgo: 2,
    at: '10:16:45',
    address: 'Jalan Kolonel Masturi, Cibabat, Cimahi Utara, Jawa Barat',
    position: [-6.86921, 107.55307],
    verdicts: { NO_RESI: 'REJECTED', PLANG_SEKOLAH: 'APPROVED' },
    note: 'Nomor resi pada foto tidak terbaca',
  },
  {
    noResi: 'ORV-BDG-0014',
    region: 'BDG',
    by: 'supir2',
    daysAgo: 2,
    at: '13:39:12',
    address: 'Jalan Raya Lembang, Jayagiri, Lembang, Jawa Barat',
    position: [-6.81157, 107.61844],
    verdicts: { PLANG_SEKOLAH: 'REJECTED' },
    note: 'Foto plang sekolah buram, mohon foto ulang',
  },
  {
    noResi: 'ORV-BDG-0015',
    region: 'BDG',
    by: 'supir1',
    daysAgo: 3,
    at: '09:44:28',
    address: 'Jalan Raya Soreang, Pamekaran, Soreang, Jawa Barat',
    position: [-7.03215, 107.51962],
    verdicts: ALL_APPROVED,
  },
  {
    noResi: 'ORV-BDG-0016',
    region: 'BDG',
    by: 'supir2',
    daysAgo: 1,
    at: '14:27:50',
    address: 'Jalan Adipati Agung, Andir, Baleendah, Jawa Barat',
    position: [-7.00409, 107.62433],
  },
  {
    noResi: 'ORV-BKS-0011',
    region: 'BKS',
    by: 'supir2',
    daysAgo: 1,
    at: '14:51:09',
    address: 'Jalan Raya Cibitung, Wanasari, Cibitung, Jawa Barat',
    position: [-6.26118, 107.08861],
    verdicts: { BAST: 'REJECTED', NO_RESI: 'APPROVED' },
    note: 'BAST belum ditandatangani dan distempel sekolah',
  },
  {
    noResi: 'ORV-BKS-0012',
    region: 'BKS',
    by: 'supir1',
    daysAgo: 2,
    at: '10:03:15',
    address: 'Jalan Sultan Hasanudin, Tambun, Tambun Selatan, Jawa Barat',
    position: [-6.26342, 107.05591],
    verdicts: { SERAH_TERIMA: 'REJECTED' },
    note: 'Wajah penerima tidak terlihat, mohon foto serah terima ulang',
  },
  {
    noResi: 'ORV-BKS-0013',
    region: 'BKS',
    by: 'kurir',
    daysAgo: 2,
    at: '12:36:40',
    address: 'Jalan Industri, Karangasih, Cikarang Utara, Jawa Barat',
    position: [-6.28501, 107.15724],
    verdicts: { NO_RESI: 'REJECTED', PLANG_SEKOLAH: 'APPROVED', SERAH_TERIMA: 'APPROVED' },
    note: 'Nomor resi pada foto tidak terbaca',
  },
  {
    noResi: 'ORV-BKS-0014',
    region: 'BKS',
    by: 'supir2',
    daysAgo: 3,
    at: '11:12:05',
    address: 'Jalan Raya Setu, Cibening, Setu, Jawa Barat',
    position: [-6.34133, 107.03162],
    verdicts: ALL_APPROVED,
  },
  {
    noResi: 'ORV-BKS-0015',
    region: 'BKS',
    by: 'kurir',
    daysAgo: 1,
    at: '15:58:26',
    address: 'Jalan Jatimulya Raya, Jatimulya, Tambun Selatan, Jawa Barat',
    position: [-6.25917, 107.01845],
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** That day's WIB clock time, `daysAgo` days before today (in WIB). */
function wibTime(now: number, daysAgo: number, at: string): Date {
  const wibDay = new Date(now + WIB_OFFSET_MS - daysAgo * DAY_MS).toISOString().slice(0, 10);
  return new Date(Date.parse(`${wibDay}T${at}+07:00`));
}

function waybillOf(noResi: string) {
  for (const list of Object.values(DEMO_RESI)) {
    const row = list.find((resi) => resi[0] === noResi);
    if (row) return { namaSekolah: row[1], namaPenerima: row[2], noHpPenerima: row[3], kabupaten: row[4] };
  }
  throw new Error(`Demo waybill ${noResi} is missing`);
}

/**
 * Proofs of delivery in every state of review, with photos drawn and stamped now. All
 * photos are drawn at once: the image library spreads them over its threads.
 */
export async function seedPods(state: DemoState): Promise<void> {
  const resiIds = await resiIdsByNumber(state);
  const names = await state.tx.query<{ id: string; name: string }>('SELECT id, name FROM users');
  const nameOf = new Map(names.map((row) => [row.id, row.name]));
  const now = Date.now();
  const made = await Promise.all(
    DEMO_PODS.map(async (pod) => {
      const waybill = waybillOf(pod.noResi);
      const supirId = userId(state, accountEmail(pod.by, pod.region));
      const takenAt = wibTime(now, pod.daysAgo, pod.at);
      const scene = {
        noResi: pod.noResi,
        namaSekolah: waybill.namaSekolah,
        kabupaten: waybill.kabupaten,
        namaPenerima: waybill.namaPenerima,
        supirName: nameOf.get(supirId) ?? '',
        takenAt,
        address: pod.address,
        latitude: pod.position[0],
        longitude: pod.position[1],
      };
      const photos = await Promise.all(
        PHOTO_TYPES.map(async (type, i) => {
          const name = await state.uploads.save(await drawDemoPhoto(type.code, scene), 'jpg');
          const fileUrl = `/uploads/${name}`;
          // The photos were taken a minute or two apart, before the form was sent.
          const capturedAt = new Date(takenAt.getTime() - (4 - i) * 75_000).toISOString();
          return {
            photoType: type.code,
            fileUrl,
            thumbnailUrl: fileUrl,
            latitude: type.stamped ? pod.position[0] : null,
            longitude: type.stamped ? pod.position[1] : null,
            capturedAt: type.stamped ? capturedAt : null,
            hasOverlay: type.stamped,
            verificationStatus: pod.verdicts?.[type.code] ?? 'PENDING_REVIEW',
            verificationNote: pod.verdicts?.[type.code] === 'REJECTED' ? (pod.note ?? null) : null,
          };
        }),
      );
      return { pod, waybill, supirId, takenAt, photos };
    }),
  );
  for (const { pod, waybill, supirId, takenAt, photos } of made) {
    const resiId = resiIds.get(pod.noResi);
    if (!resiId) throw new Error(`Demo waybill ${pod.noResi} is missing`);
    await insertPod(
      state.tx,
      {
        resiId,
        supirId,
        namaPenerima: waybill.namaPenerima,
        noHpPenerima: waybill.noHpPenerima,
        keterangan: 'Barang diterima lengkap dan dalam keadaan baik',
        tanggalPod: takenAt,
        waktuPod: waktuPodOf(takenAt),
      },
      photos,
    );
  }
}
