import { PHOTO_TYPES } from '../../../src/model/pod.ts';
import { insertPod } from '../queries/pod.ts';
import { waktuPodOf } from '../services/pod.ts';
import type { DemoState } from './demo.ts';
import { accountEmail, type RegionCode, resiIdsByNumber, userId } from './plotting.ts';
import { drawDemoPhoto } from './podPhotos.ts';
import { DEMO_RESI } from './resi.ts';

interface DemoPod {
  noResi: string;
  region: RegionCode;
  by: 'supir1' | 'supir2' | 'kurir';
  daysAgo: number;
  /** WIB clock time of the hand-over. */
  at: string;
  address: string;
  position: readonly [latitude: number, longitude: number];
}

/** Delivered waybills and who delivered them: each one's latest plotting assigned that person. */
export const DEMO_PODS: readonly DemoPod[] = [
  {
    noResi: 'ORV-MDN-0006',
    region: 'MDN',
    by: 'supir1',
    daysAgo: 1,
    at: '10:42:17',
    address: 'Jalan Kartini, Kartini, Binjai Kota, Sumatera Utara',
    position: [3.60021, 98.48537],
  },
  {
    noResi: 'ORV-MDN-0012',
    region: 'MDN',
    by: 'kurir',
    daysAgo: 1,
    at: '13:15:02',
    address: 'Jalan Jamin Ginting, Tengah, Pancur Batu, Sumatera Utara',
    position: [3.45791, 98.60342],
  },
  {
    noResi: 'ORV-JKS-0011',
    region: 'JKT-SEL',
    by: 'supir1',
    daysAgo: 1,
    at: '09:27:44',
    address: 'Jalan Wijaya II, Gandaria Utara, Kebayoran Baru, DKI Jakarta',
    position: [-6.24312, 106.79876],
  },
  {
    noResi: 'ORV-BDG-0012',
    region: 'BDG',
    by: 'kurir',
    daysAgo: 1,
    at: '11:08:31',
    address: 'Jalan Gatot Subroto, Karangmekar, Cimahi Tengah, Jawa Barat',
    position: [-6.88455, 107.54238],
  },
  {
    noResi: 'ORV-BKS-0011',
    region: 'BKS',
    by: 'supir2',
    daysAgo: 1,
    at: '14:51:09',
    address: 'Jalan Raya Cibitung, Wanasari, Cibitung, Jawa Barat',
    position: [-6.26118, 107.08861],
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
 * Proofs of delivery awaiting review, with photos drawn and stamped now. All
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
            verificationStatus: 'PENDING_REVIEW',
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
