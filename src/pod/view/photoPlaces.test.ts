/*
 * Checks the distances between a POD's photos, the far flag drawn from them and their Indonesian
 * text. Two helpers build just enough of a POD for photoPlacesOf to read.
 */
import { describe, expect, it } from 'vitest';
import type { Pod, PodPhoto } from '../../model/pod';
import { distanceMeters, distancesText, formatDistance, photoPlacesOf } from './photoPlaces';

/**
 * The fileUrl must not be empty: shownPhotoOf drops a photo without a stored file, whatever its
 * position.
 */
const at = (photoType: string, latitude: number | null, longitude: number | null): PodPhoto => ({
  id: photoType,
  photoType,
  fileUrl: `/uploads/${photoType}.jpg`,
  hasOverlay: true,
  latitude,
  longitude,
});
const pod = (...photos: PodPhoto[]) => ({ photos }) as Pick<Pod, 'photos'>;

describe('where the photos of a POD were taken', () => {
  it('measures the ground between two points', () => {
    // One hundredth of a degree of latitude is about 1.11 km anywhere.
    expect(
      distanceMeters({ latitude: 3.59, longitude: 98.67 }, { latitude: 3.6, longitude: 98.67 }),
    ).toBeCloseTo(1112, -1);
  });

  // 0.0249 degrees of latitude is about 2.77 km, so NO_RESI is past the limit from both others.
  // Those two stay unflagged because they have each other 16 m away.
  it('flags the one photo taken over a kilometre from all the others', () => {
    const places = photoPlacesOf(
      pod(
        at('PLANG_SEKOLAH', 3.5951, 98.6722),
        at('SERAH_TERIMA', 3.5952, 98.6723),
        at('NO_RESI', 3.62, 98.6722),
      ),
    );
    expect([...places.values()].map((p) => [p.photoType, p.far])).toEqual([
      ['PLANG_SEKOLAH', false],
      ['SERAH_TERIMA', false],
      ['NO_RESI', true],
    ]);
    expect(distancesText(places.get('PLANG_SEKOLAH') as never)).toBe('TERIMA 16 m · RESI 2,8 km');
  });

  // A lone position has no distances, and an empty list must not count as far. 0.005 degrees of
  // latitude is about 556 m, under the limit.
  it.each([
    ['a single placed photo', pod(at('PLANG_SEKOLAH', 3.59, 98.67), at('BAST', null, null))],
    ['two photos within a kilometre', pod(at('PLANG_SEKOLAH', 3.59, 98.67), at('NO_RESI', 3.595, 98.67))],
  ])('flags nothing for %s', (_, given) => {
    expect([...photoPlacesOf(given).values()].some((p) => p.far)).toBe(false);
  });

  it.each([
    [850.4, '850 m'],
    [2345, '2,3 km'],
  ])('writes %d m as %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});
