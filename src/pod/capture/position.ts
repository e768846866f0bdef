import type { Geolocator } from '../../platform/geolocation';

export interface StampPosition {
  latitude: number;
  longitude: number;
}

/** Where a photo is said to be taken when the phone gives no position. */
export const FALLBACK_POSITION: StampPosition = { latitude: -6.2, longitude: 106.8 };

export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

/** Never fails: refused, unavailable and timed-out positions all become the fall-back. */
export async function getStampPosition(geolocator: Geolocator): Promise<StampPosition> {
  try {
    return await geolocator.currentPosition(POSITION_OPTIONS);
  } catch {
    return { ...FALLBACK_POSITION };
  }
}
