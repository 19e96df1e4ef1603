import type { LatLng } from '../ports';
import type { LocationSource } from '../google/maps';

/** The part of `@capacitor/geolocation` the map's location uses. */
export interface GeolocationSurface {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

const TIME_LIMIT_MS = 20_000;

/**
 * A failure as a plain record: the plugin's web fallback rejects with the browser's error,
 * whose fields live on its prototype, where JSON does not look.
 */
export function locationError(error: unknown): { code?: unknown; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      ...(code === undefined ? {} : { code }),
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { message: String(error) };
}

/** The device's location from the phone's location service, fresh and with high accuracy. */
export function capacitorLocation(geolocation: GeolocationSurface): LocationSource {
  return async (): Promise<LatLng> => {
    let position: Awaited<ReturnType<GeolocationSurface['getCurrentPosition']>> | undefined;
    try {
      position = await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: TIME_LIMIT_MS,
        maximumAge: 0,
      });
    } catch (error) {
      throw locationError(error);
    }
    const coords = position?.coords;
    if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude))
      throw { message: 'no position' };
    return { lat: coords.latitude, lng: coords.longitude };
  };
}
