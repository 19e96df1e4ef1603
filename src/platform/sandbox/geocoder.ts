import { asList, asObject } from '../../api/records';
import type { GeocodedPlace, GeocoderAnswer, LatLng, Platform } from '../ports';

export interface SandboxServiceOptions {
  /** The sandbox's origin; the page's own by default. */
  origin?: string;
  fetch?: typeof fetch;
}

/** A Google-shaped answer's status: a text that is empty or none is an unknown error. */
export const statusOf = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : 'UNKNOWN_ERROR';

/** A point of two finite numbers; nothing otherwise. */
export function pointOf(value: unknown): LatLng | null {
  const { lat, lng } = asObject(value);
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function placeOf(value: unknown): GeocodedPlace | null {
  const result = asObject(value);
  const location = pointOf(asObject(result.geometry).location);
  const address = result.formatted_address;
  return typeof address === 'string' && location ? { address, location } : null;
}

/** Reads a Google-shaped geocoding answer: the first result with an address and a position. */
export function readGeocoderAnswer(body: unknown): GeocoderAnswer {
  const answer = asObject(body);
  const first =
    asList(answer.results)
      .map(placeOf)
      .find((place) => place !== null) ?? null;
  return { status: statusOf(answer.status), first };
}

/** GET a sandbox stand-in; a lost connection or an answer that is not JSON reads as UNKNOWN_ERROR. */
export async function getJson(options: SandboxServiceOptions, path: string): Promise<unknown> {
  const origin = options.origin ?? location.origin;
  try {
    const response = await (options.fetch ?? fetch)(origin + path, { credentials: 'omit' });
    return await response.json();
  } catch {
    return { status: 'UNKNOWN_ERROR' };
  }
}

/** Reverse geocoding by point and forward by place id, answered by the sandbox's gazetteer. */
export function createGeocoder(options: SandboxServiceOptions = {}): Platform['geocoder'] {
  return {
    async geocode(request) {
      const query =
        'location' in request
          ? `latlng=${encodeURIComponent(`${request.location.lat},${request.location.lng}`)}`
          : `place_id=${encodeURIComponent(request.placeId)}`;
      return readGeocoderAnswer(await getJson(options, `/sandbox/geocode?${query}`));
    },
  };
}
