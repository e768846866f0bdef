import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import {
  insertClaimedPhoto,
  lockPhotoUpload,
  otherRecordsNaming,
  type PhotoRecord,
  setPhotoRecord,
} from '../queries/photoUploads.ts';

export const foreignPhotoText = (label: string) => `${label}: foto ini bukan hasil unggahan Anda`;
export const usedPhotoText = (label: string) => `${label}: foto ini sudah dipakai pada data lain`;

export interface NamedPhoto {
  /** How the refusal names the photo, as "Foto PLANG_SEKOLAH". */
  label: string;
  /** The stored address, `/uploads/{name}`. */
  path: string;
}

const sameRecord = (a: PhotoRecord, kind: string | null, id: string | null) => a.kind === kind && a.id === id;

/**
 * Binds each photo to the record that names it, inside the record's own
 * transaction: a photo may belong to one record only, and only its uploader may
 * give it one. A file stored before uploads were recorded goes to the first
 * record that names it.
 */
export async function claimPhotos(
  tx: Queryable,
  user: AuthUser,
  record: PhotoRecord,
  photos: readonly NamedPhoto[],
): Promise<void> {
  for (const photo of photos) await claimPhoto(tx, user, record, photo);
}

async function claimPhoto(tx: Queryable, user: AuthUser, record: PhotoRecord, photo: NamedPhoto) {
  const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
  let upload = await lockPhotoUpload(tx, name);
  if (!upload) {
    if ((await otherRecordsNaming(tx, photo.path, record)).length > 0)
      throw badRequest(usedPhotoText(photo.label));
    if (await insertClaimedPhoto(tx, name, record)) return;
    upload = await lockPhotoUpload(tx, name);
    if (!upload) throw new Error(`Upload row of ${name} vanished while claimed`);
  }
  if (upload.record_id !== null) {
    if (!sameRecord(record, upload.record_kind, upload.record_id))
      throw badRequest(usedPhotoText(photo.label));
    return;
  }
  if (upload.uploader_id !== user.id) throw badRequest(foreignPhotoText(photo.label));
  await setPhotoRecord(tx, name, record);
}
