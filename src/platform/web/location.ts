import { locationError } from '../device/location';
import type { LocationSource } from '../google/maps';

const TIME_LIMIT_MS = 20_000;

/**
 * The browser's location, fresh and with high accuracy. The browser's errors keep their fields
 * on the prototype, so they are handed on as plain records, as the phone's are.
 */
export function browserLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationSource {
  return () =>
    new Promise((resolve, reject) => {
      if (!geolocation) {
        reject({ message: 'no location in this browser' });
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => {
          if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude))
            reject({ message: 'no position' });
          else resolve({ lat: coords.latitude, lng: coords.longitude });
        },
        (error) => reject(locationError(error)),
        { enableHighAccuracy: true, timeout: TIME_LIMIT_MS, maximumAge: 0 },
      );
    });
}
