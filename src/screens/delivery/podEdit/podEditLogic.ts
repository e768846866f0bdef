import type { SortState } from '../../../components/table/sort';
import { indexedMatch, type SearchIndex } from '../../../model/listMatch';
import { type PhotoType, type Pod, type PodPhoto, podVerificationSummary } from '../../../model/pod';
import { type Compare, deviceLocale, localeCompare, podTime, sortPods } from '../../../pod/view/podView';

export type ViewMode = 'ALL' | 'REVISION_ONLY';
export type PodEditSortKey = 'noResi' | 'namaSekolah' | 'status' | 'waktuPod';

export const DEFAULT_POD_EDIT_SORT: SortState<PodEditSortKey> = { key: 'waktuPod', direction: 'desc' };

export function hasRejectedPhoto(pod: Pick<Pod, 'photos'>): boolean {
  return (pod.photos ?? []).some((photo) => photo.verificationStatus === 'REJECTED');
}

/** Counted over the whole fetched list, before search and view mode. */
export function revisionCountOf(pods: readonly Pod[]): number {
  return pods.filter(hasRejectedPhoto).length;
}

/** Fully verified first, then waiting, then those needing revision. */
export function statusRank(pod: Pick<Pod, 'photos'>): 1 | 2 | 3 {
  if (hasRejectedPhoto(pod)) return 3;
  return podVerificationSummary(pod.photos ?? []).approved === 4 ? 1 : 2;
}

/** A search of blanks only filters nothing; otherwise the text counts as typed, blanks and all. */
export const podEditSearchFields = (pod: Pod) => [pod.resi?.noResi, pod.resi?.namaSekolah, pod.namaPenerima];

export function filterPodEdit(
  pods: readonly Pod[],
  mode: ViewMode,
  search: string,
  index: SearchIndex<Pod> = new Map(),
): Pod[] {
  return pods.filter(
    (pod) =>
      (mode === 'ALL' || hasRejectedPhoto(pod)) && indexedMatch(index, pod, podEditSearchFields, search),
  );
}

export function podEditSortValue(pod: Pod, key: PodEditSortKey): string | number {
  switch (key) {
    case 'noResi':
      return pod.resi?.noResi ?? '';
    case 'namaSekolah':
      return pod.resi?.namaSekolah ?? '';
    case 'status':
      return statusRank(pod);
    case 'waktuPod':
      return podTime(pod);
  }
}

export function sortPodEdit(
  pods: readonly Pod[],
  sort: SortState<PodEditSortKey>,
  compare: Compare = localeCompare(deviceLocale()),
): Pod[] {
  return sortPods(pods, sort, podEditSortValue, compare);
}

export function emptyListText(mode: ViewMode, date: string): string {
  if (mode === 'REVISION_ONLY')
    return 'Tidak ada data POD yang memerlukan perbaikan (semua foto aman/setuju).';
  if (date) return `Belum ada data POD pada tanggal ${date}`;
  return 'Belum ada data POD yang tercatat.';
}

/** One slot of the revision dialog: the stored photo, or what replaced it. */
export type RevisionSlot = Pick<
  PodPhoto,
  | 'fileUrl'
  | 'thumbnailUrl'
  | 'verificationStatus'
  | 'verificationNote'
  | 'latitude'
  | 'longitude'
  | 'capturedAt'
  | 'hasOverlay'
  | 'digantiPada'
>;

/** Insertion order is the body's order: the POD's photos as received, then types added here. */
export type RevisionSlots = Map<PhotoType, RevisionSlot>;

export function slotsOf(pod: Pod): RevisionSlots {
  const slots: RevisionSlots = new Map();
  for (const photo of pod.photos ?? []) {
    slots.set(photo.photoType as PhotoType, {
      fileUrl: photo.fileUrl,
      thumbnailUrl: photo.thumbnailUrl,
      verificationStatus: photo.verificationStatus,
      verificationNote: photo.verificationNote,
      latitude: photo.latitude,
      longitude: photo.longitude,
      capturedAt: photo.capturedAt,
      hasOverlay: photo.hasOverlay,
      digantiPada: photo.digantiPada,
    });
  }
  return slots;
}

export type RevisionMark = { kind: 'rejected' | 'new'; text: string };

/** What the deliverer must know of a photo: why it was refused, or that the new one still waits. */
export function revisionMarkOf(
  photo: Pick<PodPhoto, 'verificationStatus' | 'verificationNote' | 'digantiPada'> | undefined,
): RevisionMark | null {
  if (photo?.verificationStatus === 'REJECTED')
    return {
      kind: 'rejected',
      text: photo.verificationNote ? `Ditolak — ${photo.verificationNote}` : 'Ditolak',
    };
  if (photo?.verificationStatus !== 'APPROVED' && photo?.digantiPada)
    return { kind: 'new', text: 'Foto baru — menunggu review' };
  return null;
}

export function isLocked(slot: RevisionSlot | undefined): boolean {
  return slot?.verificationStatus === 'APPROVED';
}

/** A new picture over a slot: it waits for the warehouse's verdict again. */
export function replaceSlot(
  slots: RevisionSlots,
  photoType: PhotoType,
  update: Partial<RevisionSlot> & { fileUrl: string },
): RevisionSlots {
  const previous = slots.get(photoType);
  if (isLocked(previous)) return slots;
  const next = new Map(slots);
  next.set(photoType, {
    ...previous,
    ...update,
    hasOverlay: update.hasOverlay ?? previous?.hasOverlay ?? false,
    verificationStatus: 'PENDING_REVIEW',
    verificationNote: null,
    digantiPada: new Date().toISOString(),
  });
  return next;
}

export interface RevisionPhotoBody {
  photoType: PhotoType;
  fileUrl: string;
  thumbnailUrl: string | null;
  latitude: number | null;
  longitude: number | null;
  capturedAt: string | null;
  hasOverlay: boolean;
}

export interface RevisionBody {
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  photos: RevisionPhotoBody[];
}

/** Every slot with a file goes back, approved ones unchanged; verdicts are never sent. */
export function revisionBody(
  fields: { namaPenerima: string; noHpPenerima: string; keterangan: string },
  slots: RevisionSlots,
): RevisionBody {
  const photos: RevisionPhotoBody[] = [];
  for (const [photoType, slot] of slots) {
    if (!slot.fileUrl) continue;
    photos.push({
      photoType,
      fileUrl: slot.fileUrl,
      thumbnailUrl: slot.thumbnailUrl ?? null,
      latitude: slot.latitude ?? null,
      longitude: slot.longitude ?? null,
      capturedAt: slot.capturedAt ?? null,
      hasOverlay: slot.hasOverlay ?? false,
    });
  }
  return { ...fields, photos };
}
