import type { PhotoType } from '../../../src/model/pod.ts';
import { canJudgePodOfRegion, judgesOwnProof, monitoringScope } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { type PodJson, presentPod, presentPodWithPhotos } from '../presenters/pod.ts';
import {
  countApprovedPhotos,
  countPodRows,
  countPodsWithRejectedPhoto,
  findPodRow,
  type LockedPod,
  listPodRows,
  lockPod,
  type NewPodPhoto,
  photosOfPods,
  podChangesCursor,
  podIdOfPhoto,
  setPhotoVerdict,
  setWaybillStatus,
  updatePodTexts,
  upsertPodPhoto,
} from '../queries/pod.ts';
import { claimPodPhotos, DELIVERED, type RecipientTexts } from './pod.ts';
import { localDayRange } from './podDay.ts';

export const VERIFIED = 'TERVERIFIKASI';
export const POD_NOT_FOUND = 'POD tidak ditemukan';
export const PHOTO_NOT_FOUND = 'Foto POD tidak ditemukan';
export const FOREIGN_REGION_POD = 'Anda hanya dapat memverifikasi POD di wilayah Anda sendiri';
export const OWN_POD_VERDICT = 'Anda tidak dapat memverifikasi foto POD yang Anda kirim sendiri';
export const NOT_OWN_POD = 'Anda hanya dapat mengubah POD yang Anda kirim sendiri';
const PHOTOS_PER_POD = 4;

export interface PodListAnswer {
  pods: PodJson[];
  /** Of the whole list; not counted for a changes read. */
  total?: number;
  /** Give back as `changedSince` for what changed after this answer. */
  cursor: string;
}

/** Newest first; with `changedSince`, only the PODs changed since the answer that gave it. */
export async function listPods(
  db: Queryable,
  user: AuthUser,
  limit: number,
  changedSince?: string,
): Promise<PodListAnswer> {
  const filter = { ...(await monitoringScope(db, user)), changedSince };
  // Taken before the read, so nothing committed between the two is skipped next time.
  const cursor = await podChangesCursor(db);
  const rows = await listPodRows(db, { ...filter, limit });
  const pods = rows.map(presentPodWithPhotos);
  if (changedSince) return { pods, cursor };
  // Counting joins every POD with its waybill; a page that is not full already tells the count.
  const total = rows.length < limit ? rows.length : await countPodRows(db, filter);
  return { pods, total, cursor };
}

export interface MyPodsQuery {
  /** YYYY-MM-DD on the device's calendar; none means every day. */
  tanggal?: string;
  tzOffset: number;
}

export async function listMyPods(db: Queryable, user: AuthUser, query: MyPodsQuery): Promise<PodJson[]> {
  const day = query.tanggal ? localDayRange(query.tanggal, query.tzOffset) : {};
  const rows = await listPodRows(db, { supirId: user.id, ...day });
  return rows.map(presentPodWithPhotos);
}

export function revisionCount(db: Queryable, user: AuthUser): Promise<number> {
  return countPodsWithRejectedPhoto(db, user.id);
}

async function presentOne(tx: Queryable, podId: string): Promise<PodJson> {
  const row = await findPodRow(tx, podId);
  if (!row) throw new Error(`POD ${podId} vanished inside its own transaction`);
  return presentPod(row, await photosOfPods(tx, [podId]));
}

export interface Verdict {
  status: 'APPROVED' | 'REJECTED';
  note: string | null;
}

export interface JudgedPhoto {
  pod: PodJson;
  noResi: string;
  photoType: string;
  status: Verdict['status'];
  note: string | null;
  /** The waybill's new status when the verdict moved it. */
  waybillStatus: string | null;
}

/**
 * The verdict on one photo. All four approved make the waybill verified; a
 * rejection takes a verified waybill back to delivered, awaiting the new photo.
 */
export async function judgePhoto(
  tx: Queryable,
  user: AuthUser,
  photoId: string,
  verdict: Verdict,
): Promise<JudgedPhoto> {
  const ref = await podIdOfPhoto(tx, photoId);
  const pod = ref ? await lockPod(tx, ref.pod_id) : null;
  if (!ref || !pod) throw notFound(PHOTO_NOT_FOUND);
  if (judgesOwnProof(user, pod)) throw forbidden(OWN_POD_VERDICT);
  if (!canJudgePodOfRegion(user, pod.wilayah_id)) throw forbidden(FOREIGN_REGION_POD);
  const photo = (await photosOfPods(tx, [pod.id])).find((p) => p.id === photoId);
  if (!photo) throw notFound(PHOTO_NOT_FOUND);
  // The note belongs to a rejection; an approval clears an earlier one.
  const note = verdict.status === 'REJECTED' ? verdict.note : null;
  await setPhotoVerdict(tx, photoId, verdict.status, note);
  const waybillStatus = await moveWaybill(tx, pod, verdict.status);
  return {
    pod: await presentOne(tx, pod.id),
    noResi: pod.no_resi,
    photoType: photo.photo_type,
    status: verdict.status,
    note,
    waybillStatus,
  };
}

async function moveWaybill(tx: Queryable, pod: LockedPod, status: Verdict['status']): Promise<string | null> {
  if (status === 'APPROVED' && pod.resi_status === DELIVERED) {
    if ((await countApprovedPhotos(tx, pod.id)) < PHOTOS_PER_POD) return null;
    await setWaybillStatus(tx, pod.resi_id, VERIFIED);
    return VERIFIED;
  }
  if (status === 'REJECTED' && pod.resi_status === VERIFIED) {
    await setWaybillStatus(tx, pod.resi_id, DELIVERED);
    return DELIVERED;
  }
  return null;
}

export interface PodRevision extends RecipientTexts {
  /** Checked photos of the body; a type left out stays as stored. */
  photos: NewPodPhoto[];
}

export interface RevisedPod {
  pod: PodJson;
  noResi: string;
  replaced: PhotoType[];
}

/**
 * The deliverer's correction. A photo sent with the file it already has is no
 * change, so an approved one may come back as it is; another file for it is refused.
 */
export async function revisePod(
  tx: Queryable,
  user: AuthUser,
  podId: string,
  revision: PodRevision,
  now: Date,
): Promise<RevisedPod> {
  const pod = await lockPod(tx, podId);
  if (!pod) throw notFound(POD_NOT_FOUND);
  if (pod.supir_id !== user.id) throw forbidden(NOT_OWN_POD);
  const stored = new Map((await photosOfPods(tx, [pod.id])).map((photo) => [photo.photo_type, photo]));
  const changed = revision.photos.filter((photo) => stored.get(photo.photoType)?.file_url !== photo.fileUrl);
  const locked = changed.filter((photo) => stored.get(photo.photoType)?.verification_status === 'APPROVED');
  if (locked.length > 0)
    throw conflict(
      `Foto ${locked.map((photo) => photo.photoType).join(', ')} sudah disetujui Admin Gudang dan tidak dapat diubah`,
    );
  await claimPodPhotos(tx, user, pod.id, changed);
  for (const photo of changed)
    await upsertPodPhoto(tx, pod.id, { ...photo, verificationStatus: 'PENDING_REVIEW' }, now);
  await updatePodTexts(tx, pod.id, {
    namaPenerima: revision.namaPenerima,
    noHpPenerima: revision.noHpPenerima,
    keterangan: revision.keterangan,
    direvisiPada: now,
  });
  return {
    pod: await presentOne(tx, pod.id),
    noResi: pod.no_resi,
    replaced: changed.map((photo) => photo.photoType as PhotoType),
  };
}
