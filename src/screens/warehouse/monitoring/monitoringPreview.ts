import { PHOTO_TYPES, type PhotoType, type Pod, type PodPhoto } from '../../../model/pod';
import type { PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { type PhotoPlace, photoPlacesOf } from '../../../pod/view/photoPlaces';
import { photoFileName, safeResiNumber, shownPhotoOf } from '../../../pod/view/podView';
import { resolveFileUrl } from '../../../services/apiClient';

export function previewOf(pod: Pod, photoType: PhotoType, photo: PodPhoto): PreviewPhoto {
  return {
    url: resolveFileUrl(photo.fileUrl),
    title: `${safeResiNumber(pod)} - ${photoType}`,
    fileName: photoFileName(pod, photoType),
    photoId: photo.id,
  };
}

/** Every photo the list shows, row by row in column order: the arrow keys walk this. */
export function previewSequence(pods: readonly Pod[]): PreviewPhoto[] {
  return pods.flatMap((pod) =>
    PHOTO_TYPES.flatMap(({ code }) => {
      const photo = shownPhotoOf(pod, code);
      return photo ? [previewOf(pod, code, photo)] : [];
    }),
  );
}

/** The neighbour in the sequence; the ends stay where they are. */
export function steppedPreview(
  sequence: readonly PreviewPhoto[],
  current: PreviewPhoto,
  delta: -1 | 1,
): PreviewPhoto {
  const index = sequence.findIndex((item) => item.photoId === current.photoId);
  if (index < 0) return current;
  return sequence[Math.min(Math.max(index + delta, 0), sequence.length - 1)];
}

/** The photo as the latest load has it, with where it was taken. */
export function previewedPhoto(
  pods: readonly Pod[],
  photoId: string | undefined,
): { status: string | null; place: PhotoPlace | undefined; mutu: PodPhoto['mutu'] } | null {
  for (const pod of pods) {
    const photo = pod.photos?.find((p) => p.id === photoId);
    if (photo)
      return {
        status: photo.verificationStatus ?? null,
        place: photoPlacesOf(pod).get(photo.photoType as PhotoType),
        mutu: photo.mutu ?? null,
      };
  }
  return null;
}
