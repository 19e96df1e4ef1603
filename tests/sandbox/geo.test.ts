import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGeocoder } from '../../src/platform/sandbox/geocoder';
import { distanceM } from '../../sandbox/geo/geometry';
import { loadStreetMap } from '../../sandbox/geo/streetMap';
import { getJson, standInDirections, startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const geocoder = () => createGeocoder({ origin: sandbox.origin });
// The routes' steps and warnings are the stand-in's own: the app's port reads its first leg only.
const directions = () => standInDirections(sandbox);

// Every vertex of the drivable streets of the street map.
const streetMap = loadStreetMap(new URL('../../sandbox/data/', import.meta.url)) as unknown as {
  features: Array<{
    properties: Record<string, string>;
    geometry: { type: string; coordinates: number[][] };
  }>;
};
const vertices = new Set(
  streetMap.features
    .filter((f) => f.geometry.type === 'LineString')
    .flatMap((f) => f.geometry.coordinates.map(([lng, lat]) => `${lat},${lng}`)),
);

const REPUBLIQUE = { lat: 48.8675, lng: 2.3637 };
const ARTS_ET_METIERS = { lat: 48.8655, lng: 2.3557 };
const OBERKAMPF = { lat: 48.8648, lng: 2.3771 };

describe('geocoding', () => {
  it('gives the nearest real address of a point, and finds it again by its place id', async () => {
    const reverse = await geocoder().geocode({ location: ARTS_ET_METIERS });
    expect(reverse.status).toBe('OK');
    const first = reverse.first!;
    expect(first.address).toMatch(/^\d+( \w+)? [^,]+, 7500[34] Paris, France$/);
    expect(distanceM(first.location, ARTS_ET_METIERS)).toBeLessThan(60);
    const { body } = await getJson(
      sandbox,
      `/sandbox/geocode?latlng=${ARTS_ET_METIERS.lat},${ARTS_ET_METIERS.lng}`,
    );
    const placeId = (body as { results: Array<{ place_id: string }> }).results[0]!.place_id;
    const forward = await geocoder().geocode({ placeId });
    expect(forward.first).toEqual(first);
  });

  it.each([
    ['a point far from any address', { location: { lat: 45.5, lng: 1.2 } }, 'ZERO_RESULTS'],
    ['a place id nobody issued', { placeId: 'ChIJ-inconnu' }, 'NOT_FOUND'],
    ['a point of Tunis', { location: { lat: 36.8001, lng: 10.1805 } }, 'OK'],
    ['a point of Tunis between its few places', { location: { lat: 36.83, lng: 10.19 } }, 'OK'],
  ] as const)('answers %s with %s', async (_case, request, status) => {
    expect((await geocoder().geocode(request)).status).toBe(status);
  });

  it('reads a lost sandbox as UNKNOWN_ERROR instead of throwing', async () => {
    const lost = createGeocoder({ origin: 'http://127.0.0.1:9' });
    expect(await lost.geocode({ location: ARTS_ET_METIERS })).toEqual({
      status: 'UNKNOWN_ERROR',
      first: null,
    });
  });

  it('refuses a malformed request', async () => {
    expect(await getJson(sandbox, '/sandbox/geocode?latlng=48.8,abc')).toEqual({
      status: 400,
      body: { status: 'INVALID_REQUEST', results: [] },
    });
  });
});

describe('directions', () => {
  it('follows the streets of the map, in metres and seconds', async () => {
    const answer = await directions().route({
      origin: ARTS_ET_METIERS,
      destination: OBERKAMPF,
      travelMode: 'DRIVING',
    });
    expect(answer.status).toBe('OK');
    const leg = answer.routes[0]!.legs[0]!;
    const path = leg.steps.flatMap((s) => s.path);
    expect(path[0]).toEqual(ARTS_ET_METIERS);
    expect(path[path.length - 1]).toEqual(OBERKAMPF);
    // Between the two ends: where the route joins and leaves the street, then only corners and
    // bends of the map, never driving past a point and coming back.
    const inner = path.slice(2, -2);
    expect(inner.length).toBeGreaterThan(10);
    expect(inner.filter((p) => !vertices.has(`${p.lat},${p.lng}`))).toEqual([]);
    const key = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
    expect(
      path.filter((p, i) => i > 0 && i < path.length - 1 && key(path[i - 1]!) === key(path[i + 1]!)),
    ).toEqual([]);
    const straight = distanceM(ARTS_ET_METIERS, OBERKAMPF);
    expect(leg.distance.value).toBeGreaterThan(straight);
    expect(leg.distance.value).toBeLessThan(straight * 2);
    // Paris at 10 to 30 km/h.
    expect(leg.duration.value).toBeGreaterThan(leg.distance.value / (30 / 3.6));
    expect(leg.duration.value).toBeLessThan(leg.distance.value / (10 / 3.6));
    expect(Number.isInteger(leg.distance.value) && Number.isInteger(leg.duration.value)).toBe(true);
  });

  it('joins and leaves a street where the points face it, not at the corner beyond', async () => {
    // The longest stretch between two corners of a two-way street.
    const DRIVABLE = ['primary', 'secondary', 'tertiary', 'residential', 'unclassified', 'living_street'];
    const stretches = streetMap.features
      .filter(
        (f) =>
          DRIVABLE.includes(f.properties.highway!) &&
          !f.properties.oneway &&
          f.geometry.type === 'LineString',
      )
      .flatMap((f) => f.geometry.coordinates.slice(1).map((b, i) => [f.geometry.coordinates[i]!, b] as const))
      .map(([a, b]) => ({ a: { lat: a[1]!, lng: a[0]! }, b: { lat: b[1]!, lng: b[0]! } }));
    const longest = stretches.reduce((x, y) => (distanceM(y.a, y.b) > distanceM(x.a, x.b) ? y : x));
    const at = (t: number) => ({
      lat: longest.a.lat + (longest.b.lat - longest.a.lat) * t,
      lng: longest.a.lng + (longest.b.lng - longest.a.lng) * t,
    });
    const length = distanceM(longest.a, longest.b);
    expect(length).toBeGreaterThan(60);
    const answer = await directions().route({ origin: at(0.3), destination: at(0.7), travelMode: 'DRIVING' });
    // Along the street from one to the other: four tenths of the stretch, not a turn at each end.
    expect(answer.routes[0]!.legs[0]!.distance.value).toBeLessThan(length * 0.45);
  });

  // Points in blocks, 20 to 40 m from the nearest street and much further from any corner; written
  // with all the decimals a map centre has.
  const IN_BLOCKS = {
    'rue Réaumur': { lat: 48.86229612345678, lng: 2.35499113579246 },
    'rue Oberkampf': { lat: 48.86321951234567, lng: 2.37236181234567 },
    'rue Meslay': { lat: 48.86850261234567, lng: 2.35726851234567 },
    'rue du Faubourg du Temple': { lat: 48.86744621234567, lng: 2.37098171234567 },
  };
  const DRIVABLE_ALL = [
    ...['motorway', 'trunk', 'primary', 'secondary', 'tertiary'].flatMap((h) => [h, `${h}_link`]),
    ...['unclassified', 'residential', 'road', 'living_street', 'service'],
  ];
  const streetSegments = streetMap.features
    .filter((f) => DRIVABLE_ALL.includes(f.properties.highway!) && f.geometry.type === 'LineString')
    .flatMap((f) => f.geometry.coordinates.slice(1).map((b, i) => [f.geometry.coordinates[i]!, b] as const))
    .map(([a, b]) => ({ a: { lat: a[1]!, lng: a[0]! }, b: { lat: b[1]!, lng: b[0]! } }));
  /** How far the point is from the nearest street: to the foot of the perpendicular, or an end. */
  const fromStreets = (p: { lat: number; lng: number }) =>
    streetSegments.reduce((nearest, { a, b }) => {
      const k = Math.cos((a.lat * Math.PI) / 180);
      const [bx, by] = [(b.lng - a.lng) * k, b.lat - a.lat];
      const t = Math.min(
        1,
        Math.max(0, ((p.lng - a.lng) * k * bx + (p.lat - a.lat) * by) / (bx * bx + by * by)),
      );
      return Math.min(
        nearest,
        distanceM(p, { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }),
      );
    }, Infinity);

  it.each([
    ['rue Réaumur', 'rue Oberkampf'],
    ['rue Oberkampf', 'rue Meslay'],
    ['rue Meslay', 'rue du Faubourg du Temple'],
    ['rue du Faubourg du Temple', 'rue Réaumur'],
  ] as const)('from a block by %s to one by %s: ends at the points, on the nearest street', async (o, d) => {
    const [origin, destination] = [IN_BLOCKS[o], IN_BLOCKS[d]];
    const answer = await directions().route({ origin, destination, travelMode: 'DRIVING' });
    const leg = answer.routes[0]!.legs[0]!;
    // Each step starts where the one before ends: that point once.
    const path = leg.steps
      .flatMap((s) => s.path)
      .filter((p, i, all) => i === 0 || p.lat !== all[i - 1]!.lat || p.lng !== all[i - 1]!.lng);
    expect([path[0], path[path.length - 1]]).toEqual([origin, destination]);
    // Onto the street where it is nearest, off it likewise: not at a corner further away.
    expect(distanceM(origin, path[1]!)).toBeCloseTo(fromStreets(origin), 0);
    expect(distanceM(destination, path[path.length - 2]!)).toBeCloseTo(fromStreets(destination), 0);
    // No piece turns back on the one before: no hook past a point and back to it.
    for (let i = 1; i < path.length - 1; i++) {
      const [p, q, r] = [path[i - 1]!, path[i]!, path[i + 1]!];
      const u = [q.lat - p.lat, q.lng - p.lng];
      const v = [r.lat - q.lat, r.lng - q.lng];
      const cos = (u[0]! * v[0]! + u[1]! * v[1]!) / (Math.hypot(u[0]!, u[1]!) * Math.hypot(v[0]!, v[1]!));
      expect(cos, `turn back at point ${i}`).toBeGreaterThan(-0.98);
    }
    // The length told is the length drawn, the pieces to and from the street included.
    const drawn = path.slice(1).reduce((sum, p, i) => sum + distanceM(path[i]!, p), 0);
    expect(Math.abs(leg.distance.value - drawn)).toBeLessThan(leg.steps.length);
  });

  it('estimates a route off the street map, and finds none across the sea', async () => {
    const versailles = { lat: 48.8049, lng: 2.1204 };
    const off = await directions().route({
      origin: REPUBLIQUE,
      destination: versailles,
      travelMode: 'DRIVING',
    });
    expect(off.status).toBe('OK');
    const leg = off.routes[0]!.legs[0]!;
    expect(leg.distance.value).toBeGreaterThan(distanceM(REPUBLIQUE, versailles));
    expect(leg.steps[0]!.path.length).toBeGreaterThan(2);
    const tunis = await directions().route({
      origin: REPUBLIQUE,
      destination: { lat: 36.8, lng: 10.18 },
      travelMode: 'DRIVING',
    });
    expect(tunis).toEqual({ status: 'ZERO_RESULTS', routes: [] });
  });
});

describe('place autocomplete', () => {
  const complete = async (input: string, components = 'country:fr|country:tn') =>
    (
      await getJson(
        sandbox,
        `/sandbox/places/autocomplete?input=${encodeURIComponent(input)}&components=${encodeURIComponent(components)}`,
      )
    ).body as {
      status: string;
      predictions: Array<{
        description: string;
        place_id: string;
        structured_formatting: { main_text: string; secondary_text: string };
        types: string[];
      }>;
    };

  it.each([
    ['12 rue de bretagne', '12 Rue de Bretagne', '75003 Paris, France'],
    ['18 bis rue pajol', '18 bis Rue Pajol', '75018 Paris, France'],
  ])('suggests real Paris addresses in Google’s shape: "%s"', async (input, main, secondary) => {
    const answer = await complete(input);
    expect(answer.status).toBe('OK');
    const description = `${main}, ${secondary}`;
    expect(answer.predictions[0]).toMatchObject({
      description,
      structured_formatting: { main_text: main, secondary_text: secondary },
    });
    const found = await geocoder().geocode({ placeId: answer.predictions[0]!.place_id });
    expect(found.first?.address).toBe(description);
  });

  it.each([
    ['bourguiba', 'country:fr|country:tn', 'Avenue Habib Bourguiba, Tunis, Tunisie'],
    ['bd voltaire', 'country:fr', 'Boulevard Voltaire, 75011 Paris, France'],
    ['republique', 'country:fr', 'Place de la République, 75003 Paris, France'],
    ['rue de rivoli 75004', 'country:fr', 'Rue de Rivoli, 75004 Paris, France'],
  ])('finds "%s" within %s', async (input, components, first) => {
    expect((await complete(input, components)).predictions[0]!.description).toBe(first);
  });

  it('offers the street first, then its addresses, when no number is typed', async () => {
    const { predictions } = await complete('rue oberkampf');
    expect(predictions.map((p) => p.structured_formatting.main_text)).toEqual([
      'Rue Oberkampf',
      '1 Rue Oberkampf',
      '2 Rue Oberkampf',
      '3 Rue Oberkampf',
      '4 Rue Oberkampf',
    ]);
  });

  // The number typed, or the street where it has none: never a number that begins with it.
  it.each([
    ['10 rue de rivoli', '10 Rue de Rivoli, 75004 Paris, France'],
    ['1 rue de rivoli', '1 Rue de Rivoli, 75004 Paris, France'],
    ['7 rue de rivoli', '7 Rue de Rivoli, 75004 Paris, France'],
    ['137 rue de rivoli', '137 Rue de Rivoli, 75001 Paris, France'],
    ['rue de rivoli 10', '10 Rue de Rivoli, 75004 Paris, France'],
    ['18 rue pajol', '18 Rue Pajol, 75018 Paris, France'],
    ['18ter rue pajol', '18 ter Rue Pajol, 75018 Paris, France'],
    ['54 avenue daumesnil', '54 Avenue Daumesnil, 75012 Paris, France'],
    ['10 place de la concorde', '10 Place de la Concorde, 75008 Paris, France'],
    ['9999 rue de rivoli', 'Rue de Rivoli, 75001 Paris, France'],
    ['12 av habib bourguiba', 'Avenue Habib Bourguiba, Tunis, Tunisie'],
  ])('finds "%s" as %s, and no other number', async (input, first) => {
    const { predictions } = await complete(input);
    expect(predictions[0]!.description).toBe(first);
    const number = /\b\d+/.exec(input)![0];
    const others = predictions.filter(
      (p) => !p.types.includes('route') && !p.types.includes('point_of_interest'),
    );
    expect(others.map((p) => p.structured_formatting.main_text.split(' ')[0])).toEqual(
      others.map(() => number),
    );
  });

  it.each([
    ['an empty phrase', '', 'country:fr|country:tn', 'INVALID_REQUEST'],
    ['a Tunis place restricted to France', 'bourguiba', 'country:fr', 'ZERO_RESULTS'],
    ['gibberish', 'zzqxw', 'country:fr|country:tn', 'ZERO_RESULTS'],
  ])('gives no prediction for %s', async (_case, input, components, status) => {
    expect(await complete(input, components)).toEqual({ status, predictions: [] });
  });
});
