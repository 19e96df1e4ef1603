/// <reference types="google.maps" />
import type { Geocoder, GeocoderAnswer } from '../ports';

export type GeocodingSurface = Pick<google.maps.GeocodingLibrary, 'Geocoder'>;

const FAILED: GeocoderAnswer = { status: 'UNKNOWN_ERROR', first: null };

/**
 * Google Geocoding, by point or by place id, answered as a status and the first place found. A place id
 * that the last address search suggested is looked up by that search instead (`chosenPlace` of
 * `googlePlaces`), which ends its session.
 */
export function googleGeocoder(
  load: () => Promise<GeocodingSurface>,
  chosenPlace: (placeId: string) => Promise<GeocoderAnswer> | null = () => null,
): Geocoder {
  let service: google.maps.Geocoder | null = null;
  return {
    async geocode(request) {
      const chosen = 'placeId' in request ? chosenPlace(request.placeId) : null;
      if (chosen) return chosen;
      try {
        const { Geocoder: GeocoderClass } = await load();
        service ??= new GeocoderClass();
        const geocoder = service;
        return await new Promise<GeocoderAnswer>((resolve) => {
          const pending = geocoder.geocode(request, (results, status) => {
            const found = results?.[0];
            resolve({
              status: String(status),
              first: found
                ? {
                    address: found.formatted_address,
                    location: { lat: found.geometry.location.lat(), lng: found.geometry.location.lng() },
                  }
                : null,
            });
          });
          // The same refusal also rejects the returned promise; the callback has already told it.
          void Promise.resolve(pending).catch(() => {});
        });
      } catch {
        return FAILED;
      }
    },
  };
}
