import { PHOTO_TYPES, type PhotoType } from '../../../src/model/pod.ts';
import { insertPod } from '../queries/pod.ts';
import { waktuPodOf } from '../services/pod.ts';
import {
  examinePhoto,
  hammingDistance,
  type PhotoFindings,
  SIMILAR_MAX_DISTANCE,
} from '../uploads/perceptualHash.ts';
import type { DemoState } from './demoState.ts';
import { accountEmail, type RegionCode, resiIdsByNumber, userId } from './plotting.ts';
import { type DemoPicture, type DemoScene, demoPhotoSvg, jpegOf } from './podPhotos.ts';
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

/**
 * Photos the checker should doubt: one sent again from an earlier delivery of the
 * same driver, one of another driver's, and one taken with a shaking hand.
 */
const DOUBTFUL_PHOTOS: Readonly<Record<string, { type: PhotoType; sentAgainFrom?: string; blurred?: true }>> =
  {
    'ORV-MDN-0015': { type: 'PLANG_SEKOLAH', sentAgainFrom: 'ORV-MDN-0014' },
    'ORV-BKS-0015': { type: 'SERAH_TERIMA', sentAgainFrom: 'ORV-BKS-0014' },
    'ORV-BDG-0014': { type: 'PLANG_SEKOLAH', blurred: true },
  };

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

/** What each demo POD's photos show, by waybill number. */
export function podScenes(supirNameOf: (pod: DemoPod) => string, now: number): Map<string, DemoScene> {
  return new Map(DEMO_PODS.map((pod) => [pod.noResi, podScene(pod, supirNameOf(pod), now)]));
}

/** The earlier POD whose photo of that type this one sent again, if it did. */
function sentAgainFrom(pod: DemoPod, type: PhotoType): string | undefined {
  const doubtful = DOUBTFUL_PHOTOS[pod.noResi];
  return doubtful?.type === type ? doubtful.sentAgainFrom : undefined;
}

/** `take`: the driver's how-many-th try at the picture (of the POD pictured). */
export function podPhotoSvg(
  pod: DemoPod,
  type: PhotoType,
  scenes: ReadonlyMap<string, DemoScene>,
  take = 0,
): string {
  const scene = scenes.get(pod.noResi) as DemoScene;
  const doubtful = DOUBTFUL_PHOTOS[pod.noResi];
  const again = sentAgainFrom(pod, type);
  const picture: DemoPicture = {
    pictured: again ? scenes.get(again) : undefined,
    blurred: doubtful?.type === type && doubtful.blurred,
    take,
  };
  return demoPhotoSvg(type, scene, picture);
}

/** What a demo POD's photos show, handed over by the named driver or courier. */
function podScene(pod: DemoPod, supirName: string, now: number): DemoScene {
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

interface ExaminedPhoto {
  jpeg: Buffer;
  findings: PhotoFindings;
}

async function examined(svg: string): Promise<ExaminedPhoto> {
  const jpeg = await jpegOf(svg);
  return { jpeg, findings: await examinePhoto(jpeg) };
}

const MAX_TAKES = 12;
// Clear of the flag's reach by a bit: a photo sent again lies a bit off its
// original and must not come within reach of a third.
const DISTINCT_BEYOND = SIMILAR_MAX_DISTANCE + 1;

function looksLikeAny(hash: bigint | null, hashes: readonly bigint[]): boolean {
  return hash != null && hashes.some((other) => hammingDistance(hash, other) <= DISTINCT_BEYOND);
}

const keyOf = (noResi: string, type: PhotoType) => `${noResi}:${type}`;

type ChosenPhotos = Map<string, ExaminedPhoto & { take: number }>;

/**
 * Drawn from a few templates, a photo may come out like another; its driver takes
 * it again (all such at once, round after round) until only the photos sent again
 * look like copies.
 */
async function drawDistinctPhotos(scenes: ReadonlyMap<string, DemoScene>): Promise<ChosenPhotos> {
  const photoOf = (pod: DemoPod, type: PhotoType, take: number) =>
    examined(podPhotoSvg(pod, type, scenes, take));
  const chosen: ChosenPhotos = new Map();
  const hashes: bigint[] = [];
  let waiting = DEMO_PODS.flatMap((pod) =>
    PHOTO_TYPES.filter((type) => !sentAgainFrom(pod, type.code)).map((type) => ({ pod, type: type.code })),
  );
  for (let take = 0; waiting.length > 0; take++) {
    const drawn = await Promise.all(waiting.map(({ pod, type }) => photoOf(pod, type, take)));
    const last = take === MAX_TAKES;
    waiting = waiting.filter(({ pod, type }, i) => {
      const photo = drawn[i];
      if (!last && looksLikeAny(photo.findings.hash, hashes)) return true;
      chosen.set(keyOf(pod.noResi, type), { ...photo, take });
      if (photo.findings.hash != null) hashes.push(photo.findings.hash);
      return false;
    });
  }
  await Promise.all(
    DEMO_PODS.flatMap((pod) =>
      PHOTO_TYPES.map(async ({ code }) => {
        const again = sentAgainFrom(pod, code);
        if (!again) return;
        const take = chosen.get(keyOf(again, code))?.take ?? 0;
        chosen.set(keyOf(pod.noResi, code), { ...(await photoOf(pod, code, take)), take });
      }),
    ),
  );
  return chosen;
}

const chosenAhead = new Map<string, Promise<ChosenPhotos>>();
const scenesKey = (scenes: ReadonlyMap<string, DemoScene>) => JSON.stringify([...scenes]);

/**
 * The demo PODs' photos for these scenes. Started ahead (drawDemoPhotosAhead), the
 * drawing runs while a new database is being created; the seeding takes it over.
 */
export function chooseDemoPhotos(
  scenes: ReadonlyMap<string, DemoScene>,
  ahead = false,
): Promise<ChosenPhotos> {
  const key = scenesKey(scenes);
  const started = chosenAhead.get(key);
  if (ahead) {
    if (!started) {
      const drawing = drawDistinctPhotos(scenes);
      // Met when the seeding asks for it; a failure then fails the seeding as before.
      drawing.catch(() => {});
      chosenAhead.set(key, drawing);
    }
    return chosenAhead.get(key) as Promise<ChosenPhotos>;
  }
  chosenAhead.delete(key);
  return started ?? drawDistinctPhotos(scenes);
}

/**
 * Proofs of delivery in every state of review, with photos drawn and stamped now. All
 * photos are drawn at once: the image library spreads them over its threads.
 */
export async function seedPods(state: DemoState): Promise<void> {
  const resiIds = await resiIdsByNumber(state);
  const names = await state.tx.query<{ id: string; name: string }>('SELECT id, name FROM users');
  const nameOf = new Map(names.map((row) => [row.id, row.name]));
  const supirIdOf = (pod: DemoPod) => userId(state, accountEmail(pod.by, pod.region));
  const scenes = podScenes((pod) => nameOf.get(supirIdOf(pod)) ?? '', Date.now());
  const takenAtOf = (pod: DemoPod) => (scenes.get(pod.noResi) as DemoScene).takenAt;
  const chosen = await chooseDemoPhotos(scenes);
  const made = await Promise.all(
    DEMO_PODS.map(async (pod) => {
      const waybill = waybillOf(pod.noResi);
      const supirId = supirIdOf(pod);
      const takenAt = takenAtOf(pod);
      const findings = new Map<string, PhotoFindings>();
      const photos = await Promise.all(
        PHOTO_TYPES.map(async (type, i) => {
          const photo = chosen.get(keyOf(pod.noResi, type.code)) as ExaminedPhoto;
          const name = await state.uploads.save(photo.jpeg, 'jpg');
          findings.set(name, photo.findings);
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
      return { pod, waybill, supirId, takenAt, photos, findings };
    }),
  );
  const podIds = new Map<DemoPod, string>();
  for (const { pod, waybill, supirId, takenAt, photos } of made) {
    const resiId = resiIds.get(pod.noResi);
    if (!resiId) throw new Error(`Demo waybill ${pod.noResi} is missing`);
    const podId = await insertPod(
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
    podIds.set(pod, podId);
  }
  // Uploaded and examined as a phone's photos are, in the order they were sent: a
  // photo is compared with those of the PODs before it, as its claim compared it
  // (the nearest within reach, the older on a tie; worked out here, as one query
  // per photo would add a good part of a second to a fresh start).
  const rows: {
    name: string;
    supirId: string;
    podId: string;
    found: PhotoFindings;
    similar: string | null;
  }[] = [];
  for (const { pod, supirId, findings } of [...made].sort(
    (a, b) => a.takenAt.getTime() - b.takenAt.getTime(),
  )) {
    const podId = podIds.get(pod) as string;
    const earlier = rows.filter((row) => row.found.hash != null);
    for (const [name, found] of findings) {
      let similar: string | null = null;
      let nearest = SIMILAR_MAX_DISTANCE + 1;
      for (const other of found.hash == null ? [] : earlier) {
        const distance = hammingDistance(found.hash as bigint, other.found.hash as bigint);
        if (distance < nearest) [nearest, similar] = [distance, other.podId];
      }
      rows.push({ name, supirId, podId, found, similar });
    }
  }
  await state.tx.query(
    `INSERT INTO photo_upload (name, uploader_id, record_kind, record_id, perceptual_hash, sharpness, brightness, similar_pod_id)
     SELECT name, uploader, 'POD', pod, hash, sharpness, brightness, looks_like
     FROM json_to_recordset($1::json)
       AS r (name text, uploader text, pod text, hash bigint, sharpness real, brightness real, looks_like text)`,
    [
      JSON.stringify(
        rows.map((row) => ({
          name: row.name,
          uploader: row.supirId,
          pod: row.podId,
          hash: row.found.hash?.toString() ?? null,
          sharpness: row.found.sharpness,
          brightness: row.found.brightness,
          looks_like: row.similar,
        })),
      ),
    ],
  );
}
