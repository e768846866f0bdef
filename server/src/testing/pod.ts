import { PHOTO_TYPE_CODES, type PhotoType } from '../../../src/model/pod.ts';
import type { Queryable } from '../db/index.ts';
import { insertPod } from '../queries/pod.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { buildPlotting, buildResi } from './resi.ts';

// The smallest PNG: the upload store keeps whatever bytes it is given.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A file our upload service holds, as its answer names it. */
export async function storedPhotoUrl(uploads: FileStorage): Promise<string> {
  return `/uploads/${await uploads.save(PNG_1X1, 'png')}`;
}

export interface PodFixture {
  supirId: string;
  wilayahId?: string | null;
  noResi?: string;
  /** The waybill's status; a POD's waybill is delivered unless told. */
  status?: string;
  tanggalPod?: Date;
  /** Verdicts per type; a type not named is awaiting review. */
  verdicts?: Partial<Record<PhotoType, 'APPROVED' | 'REJECTED' | 'PENDING_REVIEW'>>;
  /** The types the POD has; all four unless told. */
  types?: readonly PhotoType[];
}

export interface BuiltPod {
  id: string;
  resiId: string;
  noResi: string;
  photoIds: Record<string, string>;
  fileUrls: Record<string, string>;
}

/** A delivered waybill plotted to the deliverer, with its POD and photos on real stored files. */
export async function buildPod(db: Queryable, uploads: FileStorage, fixture: PodFixture): Promise<BuiltPod> {
  const resi = await buildResi(db, {
    noResi: fixture.noResi,
    wilayahId: fixture.wilayahId ?? null,
    status: fixture.status ?? 'TERDISTRIBUSI',
  });
  await buildPlotting(db, { resiIds: [resi.id], driverId: fixture.supirId });
  const tanggalPod = fixture.tanggalPod ?? new Date('2025-03-03T08:00:00Z');
  const types = fixture.types ?? PHOTO_TYPE_CODES;
  const photos = [];
  for (const code of types) {
    const fileUrl = await storedPhotoUrl(uploads);
    photos.push({
      photoType: code,
      fileUrl,
      thumbnailUrl: fileUrl,
      latitude: code === 'BAST' ? null : 3.59,
      longitude: code === 'BAST' ? null : 98.67,
      capturedAt: code === 'BAST' ? null : tanggalPod.toISOString(),
      hasOverlay: code !== 'BAST',
      verificationStatus: fixture.verdicts?.[code] ?? 'PENDING_REVIEW',
      verificationNote: fixture.verdicts?.[code] === 'REJECTED' ? 'Foto buram' : null,
    });
  }
  const id = await insertPod(
    db,
    {
      resiId: resi.id,
      supirId: fixture.supirId,
      namaPenerima: 'Rosmawati',
      noHpPenerima: '0812',
      keterangan: '',
      tanggalPod,
      waktuPod: '15:00:00',
    },
    photos,
  );
  const rows = await db.query<{ id: string; photo_type: string; file_url: string }>(
    'SELECT id, photo_type, file_url FROM pod_photo WHERE pod_id = $1',
    [id],
  );
  return {
    id,
    resiId: resi.id,
    noResi: resi.noResi,
    photoIds: Object.fromEntries(rows.map((row) => [row.photo_type, row.id])),
    fileUrls: Object.fromEntries(rows.map((row) => [row.photo_type, row.file_url])),
  };
}
