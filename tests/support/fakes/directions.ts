import type { Directions, DirectionsAnswer, LatLng } from '../../../src/platform/ports';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface RouteRequest {
  request: { origin: LatLng; destination: LatLng; travelMode: 'DRIVING' };
  respond(answer: DirectionsAnswer): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** An "OK" answer with one route of one leg. */
export function routeOf(metres: number, seconds: number, paths: LatLng[][]): DirectionsAnswer {
  return {
    status: 'OK',
    routes: [
      {
        legs: [
          {
            distance: { value: metres },
            duration: { value: seconds },
            steps: paths.map((path) => ({ path })),
          },
        ],
      },
    ],
  };
}

/** Records every route request and lets the test answer each one, in any order. */
export class FakeDirections implements Directions {
  readonly requests: RouteRequest[] = [];

  route(request: RouteRequest['request']): Promise<DirectionsAnswer> {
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

  get last(): RouteRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no route was asked');
    return last;
  }
}
