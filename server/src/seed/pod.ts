import { PHOTO_TYPES, type PhotoType } from '../../../src/model/pod.ts';
import { insertPod } from '../queries/pod.ts';
import { waktuPodOf } from '../services/pod.ts';
import type { DemoState } from './demo.ts';
import { accountEmail, type RegionCode, resiIdsByNumber, userId } from './plotting.ts';
import { type DemoScene, drawDemoPhoto } from './podPhotos.ts';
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

/** What the warehouse wrote beside a rejected photo. */
const NOTES = {
  face: 'Wajah penerima tidak terlihat, mohon foto serah terima ulang',
  unsigned: 'BAST belum ditandatangani dan distempel sekolah',
  unclear: 'Mohon unggah ulang foto bukti yang jelas',
  unreadable: 'Nomor resi pada foto tidak terbaca',
  cutOff: 'Halaman BAST terpotong, mohon foto seluruh halaman',
  covered: 'Plang sekolah tertutup kendaraan, mohon foto ulang',
  blurred: 'Foto plang sekolah buram, mohon foto ulang',
} as const;

type DemoPodRow = readonly [
  noResi: string,
  region: RegionCode,
  by: DemoPod['by'],
  daysAgo: number,
  at: string,
  /** One letter per photo type, in PHOTO_TYPES order: A approved, R rejected, - awaiting review. */
  verdicts: string,
  note: keyof typeof NOTES | null,
  position: DemoPod['position'],
  address: string,
];

const VERDICT_LETTERS: Readonly<Record<string, Verdict>> = { A: 'APPROVED', R: 'REJECTED' };

// biome-ignore format: a table, one proof of delivery per line
const DEMO_POD_ROWS: readonly DemoPodRow[] = [
  ['ORV-MDN-0006', 'MDN',     'supir1', 1, '10:42:17', 'AR-A', 'face',       [3.60021, 98.48537],   'Jalan Kartini, Kartini, Binjai Kota, Sumatera Utara'],
  ['ORV-MDN-0012', 'MDN',     'kurir',  1, '13:15:02', '---R', 'unsigned',   [3.45791, 98.60342],   'Jalan Jamin Ginting, Tengah, Pancur Batu, Sumatera Utara'],
  ['ORV-MDN-0013', 'MDN',     'supir2', 2, '09:05:48', 'RAA-', 'unclear',    [3.59874, 98.71402],   'Jalan Pertiwi, Bandar Selamat, Medan Tembung, Sumatera Utara'],
  ['ORV-MDN-0014', 'MDN',     'supir1', 3, '11:20:33', 'AAAA', null,         [3.55113, 98.87026],   'Jalan Pagar Jati, Pagar Jati, Lubuk Pakam, Sumatera Utara'],
  ['ORV-MDN-0015', 'MDN',     'supir1', 3, '14:02:09', '----', null,         [3.61452, 98.50811],   'Jalan Gatot Subroto, Tangsi, Binjai Timur, Sumatera Utara'],
  ['ORV-JKS-0004', 'JKT-SEL', 'supir2', 4, '10:11:56', 'AAAA', null,         [-6.23644, 106.84719], 'Jalan Tebet Barat Dalam, Tebet Barat, Tebet, DKI Jakarta'],
  ['ORV-JKS-0011', 'JKT-SEL', 'supir1', 1, '09:27:44', 'A-R-', 'unreadable', [-6.24312, 106.79876], 'Jalan Wijaya II, Gandaria Utara, Kebayoran Baru, DKI Jakarta'],
  ['ORV-JKS-0012', 'JKT-SEL', 'supir2', 2, '13:48:21', '-A-R', 'cutOff',     [-6.25101, 106.82244], 'Jalan Mampang Prapatan XIV, Pela Mampang, Mampang Prapatan, DKI Jakarta'],
  ['ORV-JKS-0013', 'JKT-SEL', 'kurir',  2, '15:30:02', 'R---', 'covered',    [-6.28766, 106.83551], 'Jalan Jati Padang Raya, Jati Padang, Pasar Minggu, DKI Jakarta'],
  ['ORV-JKS-0014', 'JKT-SEL', 'supir1', 1, '11:54:37', '----', null,         [-6.34402, 106.80517], 'Jalan Moh. Kahfi I, Ciganjur, Jagakarsa, DKI Jakarta'],
  ['ORV-BDG-0012', 'BDG',     'kurir',  1, '11:08:31', '-R-A', 'unclear',    [-6.88455, 107.54238], 'Jalan Gatot Subroto, Karangmekar, Cimahi Tengah, Jawa Barat'],
  ['ORV-BDG-0013', 'BDG',     'supir1', 2, '10:16:45', 'A-R-', 'unreadable', [-6.86921, 107.55307], 'Jalan Kolonel Masturi, Cibabat, Cimahi Utara, Jawa Barat'],
  ['ORV-BDG-0014', 'BDG',     'supir2', 2, '13:39:12', 'R---', 'blurred',    [-6.81157, 107.61844], 'Jalan Raya Lembang, Jayagiri, Lembang, Jawa Barat'],
  ['ORV-BDG-0015', 'BDG',     'supir1', 3, '09:44:28', 'AAAA', null,         [-7.03215, 107.51962], 'Jalan Raya Soreang, Pamekaran, Soreang, Jawa Barat'],
  ['ORV-BDG-0016', 'BDG',     'supir2', 1, '14:27:50', '----', null,         [-7.00409, 107.62433], 'Jalan Adipati Agung, Andir, Baleendah, Jawa Barat'],
  ['ORV-BKS-0011', 'BKS',     'supir2', 1, '14:51:09', '--AR', 'unsigned',   [-6.26118, 107.08861], 'Jalan Raya Cibitung, Wanasari, Cibitung, Jawa Barat'],
  ['ORV-BKS-0012', 'BKS',     'supir1', 2, '10:03:15', '-R--', 'face',       [-6.26342, 107.05591], 'Jalan Sultan Hasanudin, Tambun, Tambun Selatan, Jawa Barat'],
  ['ORV-BKS-0013', 'BKS',     'kurir',  2, '12:36:40', 'AAR-', 'unreadable', [-6.28501, 107.15724], 'Jalan Industri, Karangasih, Cikarang Utara, Jawa Barat'],
  ['ORV-BKS-0014', 'BKS',     'supir2', 3, '11:12:05', 'AAAA', null,         [-6.34133, 107.03162], 'Jalan Raya Setu, Cibening, Setu, Jawa Barat'],
  ['ORV-BKS-0015', 'BKS',     'kurir',  1, '15:58:26', '----', null,         [-6.25917, 107.01845], 'Jalan Jatimulya Raya, Jatimulya, Tambun Selatan, Jawa Barat'],
];

function verdictsOf(letters: string): DemoPod['verdicts'] {
  const named = PHOTO_TYPES.flatMap((type, i) => {
    const verdict = VERDICT_LETTERS[letters[i]];
    return verdict ? [[type.code, verdict] as const] : [];
  });
  return named.length > 0 ? Object.fromEntries(named) : undefined;
}

/**
 * Delivered waybills and who delivered them: each one's latest plotting assigned that
 * person. Every region has a POD fully approved (its waybill TERVERIFIKASI), one awaiting
 * review, and one in revision for each of its drivers and its courier.
 */
export const DEMO_PODS: readonly DemoPod[] = DEMO_POD_ROWS.map(
  ([noResi, region, by, daysAgo, at, verdicts, note, position, address]) => ({
    noResi,
    region,
    by,
    daysAgo,
    at,
    address,
    position,
    verdicts: verdictsOf(verdicts),
    ...(note ? { note: NOTES[note] } : {}),
  }),
);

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

/** What a demo POD's photos show, handed over by the named driver or courier. */
export function podScene(pod: DemoPod, supirName: string, now: number): DemoScene {
  const waybill = waybillOf(pod.noResi);
  return {
    noResi: pod.noResi,
    namaSekolah: waybill.namaSekolah,
    kabupaten: waybill.kabupaten,
    namaPenerima: waybill.namaPenerima,
    supirName,
    takenAt: wibTime(now, pod.daysAgo, pod.at),
    address: pod.address,
    latitude: pod.position[0],
    longitude: pod.position[1],
  };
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
      const scene = podScene(pod, nameOf.get(supirId) ?? '', now);
      const { takenAt } = scene;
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
