import { answerable } from './answerable';
import type { Directions, DirectionsAnswer, LatLng } from '../../../src/platform/ports';

export interface RouteRequest {
  request: { origin: LatLng; destination: LatLng; travelMode: 'DRIVING' };
  respond(answer: DirectionsAnswer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** An "OK" answer whose first leg has these steps' paths. */
export function routeOf(metres: number, seconds: number, paths: LatLng[][]): DirectionsAnswer {
  return { status: 'OK', first: { metres, seconds, path: paths.flat() } };
}

/** Records every route request and lets the test answer each one, in any order. */
export class FakeDirections implements Directions {
  readonly requests: RouteRequest[] = [];

  route(request: RouteRequest['request']): Promise<DirectionsAnswer> {
    const { promise, respond, fail } = answerable<DirectionsAnswer>();
    this.requests.push({ request, respond, fail });
    return promise;
  }

  get last(): RouteRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no route was asked');
    return last;
  }
}
