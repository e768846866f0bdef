/**
 * Turns the browser's callback-style position request into a promise that yields bare coordinates
 * or rejects with an Error.
 */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The device's geolocation service: one position per call. */
export interface Geolocator {
  currentPosition(options: PositionOptions): Promise<GeoPoint>;
}

export function createBrowserGeolocator(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Geolocator {
  return {
    currentPosition(options) {
      return new Promise((resolve, reject) => {
        // Checked inside the promise, so a device without the service gets a rejection on each
        // call and loading this module never throws.
        if (!geolocation) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
          options,
        );
      });
    },
  };
}

export const geolocator: Geolocator = createBrowserGeolocator();
