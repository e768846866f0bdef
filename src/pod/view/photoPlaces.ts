import { PHOTO_TYPES, type PhotoType, type Pod, photoTypeInfo } from '../../model/pod';
import { shownPhotoOf } from './podView';

/** Farther than this from every other photo of its POD, a photo was likely not taken at the school. */
export const FAR_FROM_OTHERS_METERS = 1000;
const EARTH_RADIUS_METERS = 6_371_000;

export interface PhotoPlace {
  photoType: PhotoType;
  latitude: number;
  longitude: number;
  /** To each other photo of the POD that has a position. */
  distances: { photoType: PhotoType; meters: number }[];
  far: boolean;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance; plenty for telling a school yard from the next village. */
export function distanceMeters(a: { latitude: number; longitude: number }, b: typeof a): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The shown photos that carry a position, each with its distances to the others. */
export function photoPlacesOf(pod: Pick<Pod, 'photos'>): Map<PhotoType, PhotoPlace> {
  const placed = PHOTO_TYPES.flatMap(({ code: photoType }) => {
    const photo = shownPhotoOf(pod, photoType);
    const { latitude, longitude } = photo ?? {};
    return typeof latitude === 'number' && typeof longitude === 'number'
      ? [{ photoType, latitude, longitude }]
      : [];
  });
  const places = new Map<PhotoType, PhotoPlace>();
  for (const place of placed) {
    const distances = placed
      .filter((other) => other.photoType !== place.photoType)
      .map((other) => ({ photoType: other.photoType, meters: distanceMeters(place, other) }));
    const far = distances.length > 0 && distances.every((d) => d.meters > FAR_FROM_OTHERS_METERS);
    places.set(place.photoType, { ...place, distances, far });
  }
  return places;
}

const kilometres = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** "850 m" or "2,3 km". */
export function formatDistance(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${kilometres.format(meters / 1000)} km`;
}

/** "TERIMA 12 m · RESI 2,3 km". */
export function distancesText(place: PhotoPlace): string {
  return place.distances
    .map((d) => `${photoTypeInfo(d.photoType)?.shortLabel ?? d.photoType} ${formatDistance(d.meters)}`)
    .join(' · ');
}
