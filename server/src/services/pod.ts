/*
 * Turns a carrier's delivery report into a stored proof of delivery. The photos are checked
 * against the file storage first, outside the transaction; the resulting NewPodPhoto list then
 * goes with the trimmed recipient texts into createPod, which checks the waybill, inserts the POD,
 * claims the photo files and marks the waybill delivered. Claiming needs the POD's id, so it can
 * only follow the insert. The revision of an existing POD shares the photo checks, the text rules
 * and the claiming step.
 */
import { IN_TRANSIT, ruleStatusOf } from '../../../src/model/plottingStatuses.ts';
import { PHOTO_TYPE_CODES, type PhotoType, type PodWrite } from '../../../src/model/pod.ts';
import { carriesTasks } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { type PodJson, presentPod } from '../presenters/pod.ts';
import { noteSimilarPod } from '../queries/photoUploads.ts';
import { findPodRow, insertPod, lockWaybillForPod, type NewPodPhoto, photosOfPods } from '../queries/pod.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { SIMILAR_MAX_DISTANCE } from '../uploads/perceptualHash.ts';
import { claimPhotos } from './photoClaims.ts';
import { storedNameOf } from './uploadedPhotos.ts';

/** The body as the schema lets it through: optional texts may be absent or null. */
export type PodBody = Omit<PodWrite, 'noHpPenerima' | 'keterangan' | 'photos'> & {
  noHpPenerima?: string | null;
  keterangan?: string | null;
  photos: {
    photoType: PodWrite['photos'][number]['photoType'];
    fileUrl: string;
    thumbnailUrl?: string | null;
    hasOverlay?: boolean;
    latitude?: number | null;
    longitude?: number | null;
    capturedAt?: string | null;
  }[];
};

export const DELIVERED = 'TERDISTRIBUSI';
export const ONLY_CARRIERS_TEXT = 'Hanya supir atau kurir yang dapat mengirim POD';
export const NOT_ASSIGNED_TEXT = 'Resi ini tidak ditugaskan kepada Anda';
export const BLANK_RECIPIENT_TEXT = 'namaPenerima wajib diisi';

/**
 * Seconds and a zone are required: without a zone, Date.parse would read the time in the server's
 * own zone. The pattern checks only the digits' layout, so month 13 passes it and is caught by
 * Date.parse later.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
// Indonesia's western zone, in which the company's day and clock run.
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

function repeatedTypes(types: readonly PhotoType[]): PhotoType[] {
  // Going through the known codes, not the types sent, names a repeated type once and in the fixed
  // order.
  return PHOTO_TYPE_CODES.filter((code) => types.filter((t) => t === code).length > 1);
}

function photoSetProblems(types: readonly PhotoType[]): string[] {
  const missing = PHOTO_TYPE_CODES.filter((code) => !types.includes(code));
  const repeated = repeatedTypes(types);
  const problems: string[] = [];
  if (missing.length > 0) problems.push(`Foto belum lengkap, belum ada: ${missing.join(', ')}`);
  if (repeated.length > 0) problems.push(`Foto dikirim lebih dari sekali: ${repeated.join(', ')}`);
  return problems;
}

/**
 * The four photos in type order, each pointing at a file our storage holds. Read
 * before the transaction opens: it asks the storage, not the database.
 */
export async function checkPodPhotos(
  photos: PodBody['photos'],
  ownHost: string,
  storage: FileStorage,
): Promise<NewPodPhoto[]> {
  const problems = photoSetProblems(photos.map((photo) => photo.photoType));
  // A single problem is sent as plain text and several as a list. Four photos with BAST twice give
  // both: one type is missing and BAST is repeated.
  if (problems.length > 0) throw badRequest(problems.length === 1 ? problems[0] : problems);
  return checkPhotoFiles(photos, ownHost, storage);
}

/** Some of the four photos, as a revision sends them: a type may be left out, never repeated. */
export async function checkRevisedPhotos(
  photos: PodBody['photos'],
  ownHost: string,
  storage: FileStorage,
): Promise<NewPodPhoto[]> {
  const repeated = repeatedTypes(photos.map((photo) => photo.photoType));
  if (repeated.length > 0) throw badRequest(`Foto dikirim lebih dari sekali: ${repeated.join(', ')}`);
  // An empty list is fine here and yields an empty result, which means that no photo is replaced.
  return checkPhotoFiles(photos, ownHost, storage);
}

/** Each photo given, in type order, pointing at a file our storage holds. */
async function checkPhotoFiles(
  photos: PodBody['photos'],
  ownHost: string,
  storage: FileStorage,
): Promise<NewPodPhoto[]> {
  // Only the first photo of a type is taken, so callers must refuse repeated types beforehand, or
  // the later ones would vanish without a message.
  const given = PHOTO_TYPE_CODES.flatMap((code) => {
    const photo = photos.find((p) => p.photoType === code);
    if (!photo) return [];
    const name = storedNameOf(photo.fileUrl, ownHost);
    // With no thumbnail given, the photo itself serves as one. A thumbnail that is given but is
    // not a file of this server becomes null and is refused below, not replaced.
    const thumbnail = photo.thumbnailUrl ? storedNameOf(photo.thumbnailUrl, ownHost) : name;
    return [{ code, photo, name, thumbnail }];
  });
  // Asked of the store all at once, each file once: one after another they were most of a POD's wait.
  const names = new Set(given.flatMap(({ name, thumbnail }) => [name, thumbnail].filter((n) => n !== null)));
  // Maps each name to whether the store has it. If one lookup fails, the whole check fails with
  // that error.
  const held = new Map(
    await Promise.all([...names].map(async (name) => [name, await storage.exists(name)] as const)),
  );
  const checked: NewPodPhoto[] = [];
  // Refusals wait until all lookups are done, so the photo named is the first bad one in type
  // order, whichever answer came back first.
  for (const { code, photo, name, thumbnail } of given) {
    if (!name) throw badRequest(`Foto ${code}: alamat file harus hasil unggahan ke server ini`);
    if (!held.get(name)) throw badRequest(`Foto ${code}: file tidak ditemukan di server`);
    if (!thumbnail || !held.get(thumbnail))
      throw badRequest(`Foto ${code}: thumbnailUrl harus hasil unggahan ke server ini`);
    const capturedAt = photo.capturedAt ?? null;
    if (capturedAt !== null && (!ISO_INSTANT.test(capturedAt) || Number.isNaN(Date.parse(capturedAt))))
      throw badRequest(`Foto ${code}: capturedAt harus berupa waktu ISO 8601`);
    // Coordinates of 0 are kept, since only null or absent becomes null. A time of 10:00:00+07:00
    // is stored as 03:00:00.000Z. If hasOverlay is absent, it is true for every type but BAST.
    checked.push({
      photoType: code,
      // Stored relative: the host a phone used may not be the one the next reader uses.
      fileUrl: `/uploads/${name}`,
      thumbnailUrl: `/uploads/${thumbnail}`,
      latitude: photo.latitude ?? null,
      longitude: photo.longitude ?? null,
      capturedAt: capturedAt === null ? null : new Date(capturedAt).toISOString(),
      hasOverlay: photo.hasOverlay ?? code !== 'BAST',
      verificationStatus: 'PENDING_REVIEW',
    });
  }
  return checked;
}

export interface PodInput {
  resiId: string;
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  photos: NewPodPhoto[];
}

export interface RecipientTexts {
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
}

export function recipientTextsOf(
  body: Pick<PodBody, 'namaPenerima' | 'noHpPenerima' | 'keterangan'>,
): RecipientTexts {
  const namaPenerima = body.namaPenerima.trim();
  // A name of spaces only passes a plain presence check, so it is tested after trimming. The two
  // optional texts become empty strings instead.
  if (namaPenerima === '') throw badRequest(BLANK_RECIPIENT_TEXT);
  return {
    namaPenerima,
    noHpPenerima: body.noHpPenerima?.trim() ?? '',
    keterangan: body.keterangan?.trim() ?? '',
  };
}

export function podInputOf(body: PodBody, photos: NewPodPhoto[]): PodInput {
  return { resiId: body.resiId, ...recipientTextsOf(body), photos };
}

/** HH:MM:SS on the WIB clock. */
export function waktuPodOf(now: Date): string {
  // Shifts the instant by seven hours and reads the UTC text: 20:15:30 UTC becomes 03:15:30. The
  // shifted Date is no real instant and must serve for this text only.
  return new Date(now.getTime() + WIB_OFFSET_MS).toISOString().slice(11, 19);
}

/** The photos' files, and their thumbnails, become this POD's own. */
export async function claimPodPhotos(
  tx: Queryable,
  user: AuthUser,
  podId: string,
  photos: readonly NewPodPhoto[],
): Promise<void> {
  // A photo without its own thumbnail has the same address twice; the Set leaves one claim for it.
  const named = photos.flatMap((photo) =>
    [...new Set([photo.fileUrl, photo.thumbnailUrl])].map((path) => ({
      label: `Foto ${photo.photoType}`,
      path,
    })),
  );
  // Claiming goes first: it refuses a photo that is taken or was uploaded by somebody else, and
  // adds an upload row where none exists. Similar PODs are then noted for the main files only, not
  // for the thumbnails.
  await claimPhotos(tx, user, { kind: 'POD', id: podId }, named);
  for (const photo of photos)
    await noteSimilarPod(
      tx,
      photo.fileUrl.slice(photo.fileUrl.lastIndexOf('/') + 1),
      podId,
      SIMILAR_MAX_DISTANCE,
    );
}

/** Run inside one transaction: the waybill stays locked from the checks to the status move. */
export async function createPod(
  tx: Queryable,
  user: AuthUser,
  input: PodInput,
  now: Date,
): Promise<{ answer: PodJson }> {
  if (!carriesTasks(user)) throw forbidden(ONLY_CARRIERS_TEXT);
  const waybill = await lockWaybillForPod(tx, input.resiId);
  if (!waybill) throw notFound('Resi tidak ditemukan');
  // Either of the two assigned carriers may deliver, and the one who sends the POD is stored as
  // its supirId, also when that is the courier.
  if (waybill.driver_id !== user.id && waybill.kurir_id !== user.id) throw forbidden(NOT_ASSIGNED_TEXT);
  // Comes before the status check, because a delivered waybill would usually fail that one too,
  // with a less telling message.
  if (waybill.has_pod) throw conflict(`Resi ${waybill.no_resi} sudah memiliki POD`);
  // The comparison uses the status the rules assign, while the message shows the stored one.
  if (ruleStatusOf(waybill.status) !== IN_TRANSIT)
    throw conflict(`Resi ${waybill.no_resi} berstatus ${waybill.status}: POD hanya untuk resi ${IN_TRANSIT}`);

  // The date keeps the true instant; only the separate clock text is shifted to WIB.
  const id = await insertPod(
    tx,
    {
      resiId: waybill.id,
      supirId: user.id,
      namaPenerima: input.namaPenerima,
      noHpPenerima: input.noHpPenerima,
      keterangan: input.keterangan,
      tanggalPod: now,
      waktuPod: waktuPodOf(now),
    },
    input.photos,
  );
  // A photo refused here comes after the insert, so the caller's rollback is what removes the new
  // POD.
  await claimPodPhotos(tx, user, id, input.photos);
  // The review step counts on this status: approving the last photo verifies a waybill only while
  // it stands at DELIVERED.
  await tx.query('UPDATE resi SET status = $2, updated_at = clock_timestamp() WHERE id = $1', [
    waybill.id,
    DELIVERED,
  ]);
  const row = await findPodRow(tx, id);
  if (!row) throw new Error(`POD ${id} vanished inside its own transaction`);
  return { answer: presentPod(row, await photosOfPods(tx, [id])) };
}
