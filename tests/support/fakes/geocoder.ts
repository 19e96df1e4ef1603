import type { Geocoder, GeocoderAnswer, GeocoderResult, LatLng } from '../../../src/platform/ports';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface GeocodeRequest {
  request: { location: LatLng } | { placeId: string };
  respond(answer: GeocoderAnswer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

export function place(formatted_address: string, location: LatLng): GeocoderResult {
  return { formatted_address, geometry: { location } };
}

/** An "OK" answer with these results. */
export const found = (...results: GeocoderResult[]): GeocoderAnswer => ({ status: 'OK', results });

/** Records every lookup and lets the test answer each one, in any order. */
export class FakeGeocoder implements Geocoder {
  readonly requests: GeocodeRequest[] = [];

  geocode(request: GeocodeRequest['request']): Promise<GeocoderAnswer> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        request,
        respond: async (answer) => {
          resolve(answer);
          await settle();
        },
        fail: async (error = new Error('network down')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  get last(): GeocodeRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no lookup was asked');
    return last;
  }
}
