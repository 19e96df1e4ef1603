import type { DirectionsAnswer, DirectionsLeg, LatLng, Platform } from '../ports';
import { getJson, type SandboxServiceOptions } from './geocoder';

const point = (p: unknown): LatLng | undefined => {
  const { lat, lng } = (p ?? {}) as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
};

/** Reads a Google-shaped directions answer; a leg without a length or a duration is dropped. */
export function readDirectionsAnswer(body: unknown): DirectionsAnswer {
  const answer = (body ?? {}) as { status?: unknown; routes?: unknown };
  const routes: DirectionsAnswer['routes'] = [];
  for (const route of Array.isArray(answer.routes) ? answer.routes : []) {
    const legs: DirectionsLeg[] = [];
    for (const raw of Array.isArray((route as { legs?: unknown })?.legs)
      ? (route as { legs: unknown[] }).legs
      : []) {
      const leg = (raw ?? {}) as {
        distance?: { value?: unknown };
        duration?: { value?: unknown };
        steps?: unknown;
      };
      if (typeof leg.distance?.value !== 'number' || typeof leg.duration?.value !== 'number') continue;
      const steps = (Array.isArray(leg.steps) ? leg.steps : []).map((s) => ({
        ...(s as object),
        path: (Array.isArray((s as { path?: unknown })?.path) ? (s as { path: unknown[] }).path : [])
          .map(point)
          .filter((p): p is LatLng => p !== undefined),
      }));
      legs.push({
        ...(raw as object),
        distance: leg.distance as { value: number },
        duration: leg.duration as { value: number },
        steps,
      });
    }
    routes.push({ ...(route as object), legs });
  }
  return { status: typeof answer.status === 'string' ? answer.status : 'UNKNOWN_ERROR', routes };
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
