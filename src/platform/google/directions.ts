/// <reference types="google.maps" />
import type { Directions, DirectionsAnswer } from '../ports';

/** The part of Google's routes library this port uses. */
export interface RoutesSurface {
  Route: Pick<typeof google.maps.routes.Route, 'computeRoutes'>;
}

/** Only what the booking screen reads: Google bills and answers by the fields asked. */
export const ROUTE_FIELDS = ['distanceMeters', 'durationMillis', 'path'];

/**
 * The Routes service's refusals, under the names the screen's alert has always shown; any other
 * failure is an unknown error.
 */
const STATUS_OF_CODE: Record<string, string> = {
  INVALID_ARGUMENT: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  PERMISSION_DENIED: 'REQUEST_DENIED',
  UNAUTHENTICATED: 'REQUEST_DENIED',
  RESOURCE_EXHAUSTED: 'OVER_QUERY_LIMIT',
};

function failure(error: unknown): DirectionsAnswer {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return { status: (typeof code === 'string' && STATUS_OF_CODE[code]) || 'UNKNOWN_ERROR', first: null };
}

/** A driving route from Google's Routes service: its length in metres, its duration in seconds and its path. */
export function googleDirections(load: () => Promise<RoutesSurface>): Directions {
  return {
    async route({ origin, destination }) {
      let routes: google.maps.routes.Route[] | undefined;
      try {
        const { Route } = await load();
        ({ routes } = await Route.computeRoutes({
          origin,
          destination,
          travelMode: 'DRIVING',
          fields: ROUTE_FIELDS,
        }));
      } catch (error) {
        return failure(error);
      }
      const route = routes?.[0];
      if (!route) return { status: 'ZERO_RESULTS', first: null };
      // Asked fields that hold zero are left out of the answer (a route to the point itself).
      return {
        status: 'OK',
        first: {
          metres: route.distanceMeters ?? 0,
          seconds: (route.durationMillis ?? 0) / 1000,
          path: (route.path ?? []).map((p) => ({ lat: p.lat, lng: p.lng })),
        },
      };
    },
  };
}
