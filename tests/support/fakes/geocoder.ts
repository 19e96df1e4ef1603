import { answerable } from './answerable';
import type { GeocodedPlace, Geocoder, GeocoderAnswer, LatLng } from '../../../src/platform/ports';

export interface GeocodeRequest {
  request: { location: LatLng } | { placeId: string };
  respond(answer: GeocoderAnswer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

export function place(address: string, location: LatLng): GeocodedPlace {
  return { address, location };
}

/** An "OK" answer whose first place is `first`. */
export const found = (first: GeocodedPlace): GeocoderAnswer => ({ status: 'OK', first });

/** Records every lookup and lets the test answer each one, in any order. */
export class FakeGeocoder implements Geocoder {
  readonly requests: GeocodeRequest[] = [];

  geocode(request: GeocodeRequest['request']): Promise<GeocoderAnswer> {
    const { promise, respond, fail } = answerable<GeocoderAnswer>();
    this.requests.push({ request, respond, fail });
    return promise;
  }

  get last(): GeocodeRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no lookup was asked');
    return last;
  }
}
