import type { LatLng } from '../ports';

// The device's location, simulated in central Paris. A long press on the map moves it; the
// value stays in the page's storage, where a test can also make the location unavailable.
export const SIMULATED_LOCATION_KEY = 'talvo-sandbox-location';
export const DEFAULT_LOCATION: LatLng = Object.freeze({ lat: 48.8637, lng: 2.3615 });

export type SimulatedLocation = LatLng | 'unavailable';

export function readSimulatedLocation(storage: Pick<Storage, 'getItem'> | undefined): SimulatedLocation {
  const text = storage?.getItem(SIMULATED_LOCATION_KEY);
  if (text === 'unavailable') return 'unavailable';
  try {
    const value = JSON.parse(text ?? '') as Partial<LatLng>;
    if (
      typeof value.lat === 'number' &&
      typeof value.lng === 'number' &&
      Math.abs(value.lat) <= 90 &&
      Math.abs(value.lng) <= 180
    )
      return { lat: value.lat, lng: value.lng };
  } catch {
    // Nothing stored, or something unreadable: the default place.
  }
  return DEFAULT_LOCATION;
}

export function writeSimulatedLocation(storage: Pick<Storage, 'setItem'> | undefined, point: LatLng): void {
  try {
    storage?.setItem(SIMULATED_LOCATION_KEY, JSON.stringify({ lat: point.lat, lng: point.lng }));
  } catch {
    // Private browsing may refuse; the location still moves for this page.
  }
}
