import { asList, asObject } from '../../api/records';
import type { DirectionsAnswer, LatLng, Platform, RouteLeg } from '../ports';
import { getJson, pointOf, statusOf, type SandboxServiceOptions } from './geocoder';

const metricOf = (value: unknown): number | null => {
  const metric = asObject(value).value;
  return typeof metric === 'number' && Number.isFinite(metric) ? metric : null;
};

/** A leg with its length and its duration, and the points of its steps; none without either. */
function legOf(value: unknown): RouteLeg | null {
  const leg = asObject(value);
  const metres = metricOf(leg.distance);
  const seconds = metricOf(leg.duration);
  if (metres === null || seconds === null) return null;
  const path = asList(leg.steps)
    .flatMap((step) => asList(asObject(step).path).map(pointOf))
    .filter((p): p is LatLng => p !== null);
  return { metres, seconds, path };
}

/** Reads a Google-shaped directions answer: the first route's first leg that has a length and a duration. */
export function readDirectionsAnswer(body: unknown): DirectionsAnswer {
  const answer = asObject(body);
  const route = asObject(asList(answer.routes)[0]);
  const first =
    asList(route.legs)
      .map(legOf)
      .find((leg) => leg !== null) ?? null;
  return { status: statusOf(answer.status), first };
}

/** Driving routes over the sandbox's street map. */
export function createDirections(options: SandboxServiceOptions = {}): Platform['directions'] {
  return {
    async route({ origin, destination }) {
      const query =
        `origin=${encodeURIComponent(`${origin.lat},${origin.lng}`)}` +
        `&destination=${encodeURIComponent(`${destination.lat},${destination.lng}`)}&mode=driving`;
      return readDirectionsAnswer(await getJson(options, `/sandbox/directions?${query}`));
    },
  };
}
