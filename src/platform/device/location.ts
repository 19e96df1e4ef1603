import type { LatLng } from '../ports';
import type { LocationSource } from '../google/maps';

/**
 * The part of `@capacitor/geolocation` the map's location uses. Its answer crosses the bridge
 * from the phone: one without a point is read as no position.
 */
export interface GeolocationSurface {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords?: { latitude: number; longitude: number } | null } | null | undefined>;
}

const TIME_LIMIT_MS = 20_000;
export const NO_POSITION = 'no position';

/** Why no location came: a plain record, shown as JSON text as the phone's own services report. */
export interface LocationError {
  code?: unknown;
  message: string;
}

/**
 * A failure as a plain record: the plugin's web fallback rejects with the browser's error,
 * whose fields live on its prototype, where JSON does not look.
 */
export function locationError(error: unknown): LocationError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      ...(code === undefined ? {} : { code }),
      message: typeof message === 'string' ? message : NO_POSITION,
    };
  }
  return { message: String(error) };
}

/** The device's location from the phone's location service, fresh and with high accuracy. */
export function capacitorLocation(geolocation: GeolocationSurface): LocationSource {
  return async (): Promise<LatLng> => {
    let position: Awaited<ReturnType<GeolocationSurface['getCurrentPosition']>>;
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
      throw locationError(NO_POSITION);
    return { lat: coords.latitude, lng: coords.longitude };
  };
}
