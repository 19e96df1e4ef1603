import type { GeocoderAnswer, GeocoderResult, Platform } from '../ports';

export interface SandboxServiceOptions {
  /** The sandbox's origin; the page's own by default. */
  origin?: string;
  fetch?: typeof fetch;
}

const toNumber = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);

/** Reads a Google-shaped geocoding answer, keeping only results with an address and a position. */
export function readGeocoderAnswer(body: unknown): GeocoderAnswer {
  const answer = (body ?? {}) as { status?: unknown; results?: unknown };
  const results: GeocoderResult[] = [];
  for (const item of Array.isArray(answer.results) ? answer.results : []) {
    const r = (item ?? {}) as {
      formatted_address?: unknown;
      geometry?: { location?: { lat?: unknown; lng?: unknown } };
    };
    const lat = toNumber(r.geometry?.location?.lat);
    const lng = toNumber(r.geometry?.location?.lng);
    if (typeof r.formatted_address === 'string' && Number.isFinite(lat) && Number.isFinite(lng)) {
      results.push({
        ...(item as object),
        formatted_address: r.formatted_address,
        geometry: { location: { lat, lng } },
      });
    }
  }
  return { status: typeof answer.status === 'string' ? answer.status : 'UNKNOWN_ERROR', results };
}

/** GET a sandbox stand-in; a lost connection or an answer that is not JSON reads as UNKNOWN_ERROR. */
export async function getJson(options: SandboxServiceOptions, path: string): Promise<unknown> {
  const origin = options.origin ?? globalThis.location?.origin ?? '';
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
