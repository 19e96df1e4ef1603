import { locationError, NO_POSITION } from '../device/location';
import type { LocationSource } from '../google/maps';

const TIME_LIMIT_MS = 20_000;

/** The page's location service: some browsers (and jsdom) have none, whatever the DOM types say. */
function pageGeolocation(): Geolocation | undefined {
  return (globalThis.navigator as { geolocation?: Geolocation } | undefined)?.geolocation;
}

/**
 * The browser's location, fresh and with high accuracy. The browser's errors keep their fields
 * on the prototype, so they are handed on as plain records, as the phone's are.
 */
export function browserLocation(geolocation = pageGeolocation()): LocationSource {
  return () =>
    new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(locationError('no location in this browser'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => {
          if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude))
            reject(locationError(NO_POSITION));
          else resolve({ lat: coords.latitude, lng: coords.longitude });
        },
        (error) => reject(locationError(error)),
        { enableHighAccuracy: true, timeout: TIME_LIMIT_MS, maximumAge: 0 },
      );
    });
}
