/*
 * Renders a photo's coordinates, with a warning when the place is marked as far from the others,
 * or nothing when there is no place.
 */
import { MapPin, TriangleAlert } from 'lucide-react';
import { distancesText, type PhotoPlace } from './photoPlaces';

/**
 * Five decimals are about one metre of latitude.
 */
const coordinate = (value: number) => value.toFixed(5);

// Where a stamped photo was taken, and how far that is from the POD's other photos.
export function PhotoPlaceLine({
  place,
  detailed = false,
}: {
  place: PhotoPlace | undefined;
  detailed?: boolean;
}) {
  if (!place) return null;
  const distances = distancesText(place);
  // The distances are in the tooltip even when not detailed; empty text becomes undefined, which
  // leaves the title attribute out.
  return (
    <span className={place.far ? 'photo-place is-far' : 'photo-place'} title={distances || undefined}>
      <span>
        <MapPin size={11} aria-hidden="true" /> {coordinate(place.latitude)}, {coordinate(place.longitude)}
      </span>
      {detailed && distances && <span>Jarak: {distances}</span>}
      {place.far && (
        <strong>
          <TriangleAlert size={11} aria-hidden="true" /> Lebih dari 1 km dari foto lain
        </strong>
      )}
    </span>
  );
}
