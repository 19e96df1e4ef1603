/// <reference types="google.maps" />
import type { Directions, DirectionsAnswer } from '../ports';
import { googleLibrary } from './loader';

export type RoutesSurface = Pick<google.maps.RoutesLibrary, 'DirectionsService'>;

const FAILED: DirectionsAnswer = { status: 'UNKNOWN_ERROR', routes: [] };

const literal = (p: google.maps.LatLng) => ({ lat: p.lat(), lng: p.lng() });

/** Google Directions: each route's legs with their length, duration and the path of every step. */
export function googleDirections(
  load: () => Promise<RoutesSurface> = () => googleLibrary('routes'),
): Directions {
  let service: google.maps.DirectionsService | null = null;
  return {
    async route({ origin, destination }) {
      try {
        const { DirectionsService } = await load();
        service ??= new DirectionsService();
        const directions = service;
        return await new Promise<DirectionsAnswer>((resolve) => {
          const request: google.maps.DirectionsRequest = {
            origin,
            destination,
            travelMode: 'DRIVING' as google.maps.TravelMode,
          };
          const pending = directions.route(request, (result, status) =>
            resolve({
              status: String(status),
              routes: (result?.routes ?? []).map((route) => ({
                legs: route.legs.map((leg) => ({
                  distance: { value: leg.distance?.value ?? Number.NaN },
                  duration: { value: leg.duration?.value ?? Number.NaN },
                  steps: leg.steps.map((step) => ({ path: (step.path ?? []).map(literal) })),
                })),
              })),
            }),
          );
          void Promise.resolve(pending).catch(() => {});
        });
      } catch {
        return FAILED;
      }
    },
  };
}
