import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM } from '../../sandbox/geo/geometry';
import { loadStreetMap } from '../../sandbox/geo/streetMap';
import { standInDirections, startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

type Point = { lat: number; lng: number };

// Places of the gazetteer far apart, as its geocoder gives them; none near the Marais.
const PLACES: Record<string, Point> = {
  'Avenue Gustave Eiffel': { lat: 48.857559, lng: 2.294619 },
  'Place du Tertre': { lat: 48.88638, lng: 2.340478 },
  "Place d'Italie": { lat: 48.83168, lng: 2.356884 },
  'Place de la Bastille': { lat: 48.853498, lng: 2.368253 },
};

const streetMap = loadStreetMap(new URL('../../sandbox/data/', import.meta.url));
const key = (p: Point) => `${p.lat},${p.lng}`;
const lines = streetMap.features
  .filter((f) => f.properties.highway && f.geometry.type === 'LineString')
  .map((f) => ({
    oneway: f.properties.oneway === 'yes' || f.properties.junction === 'roundabout',
    points: (f.geometry.coordinates as number[][]).map(([lng, lat]) => ({ lat: lat!, lng: lng! })),
  }));
/** Every stretch between two vertices of the map, in each way a car may drive it. */
const ways = new Set(
  lines.flatMap(({ oneway, points }) =>
    points.slice(1).flatMap((b, i) => {
      const a = points[i]!;
      return oneway ? [`${key(a)}>${key(b)}`] : [`${key(a)}>${key(b)}`, `${key(b)}>${key(a)}`];
    }),
  ),
);

async function drive(origin: Point, destination: Point) {
  const answer = await standInDirections(sandbox).route({ origin, destination });
  expect(answer.status).toBe('OK');
  const route = answer.routes[0]!;
  const leg = route.legs[0]!;
  const path = leg.steps.flatMap((s) => s.path).filter((p, i, all) => i === 0 || key(p) !== key(all[i - 1]!));
  return { warnings: route.warnings, metres: leg.distance.value, path };
}

/** The stretches driven between the foot of the origin on its street and that of the destination. */
const drivenAgainstTheMap = (path: Point[]) =>
  path
    .slice(2, -2)
    .slice(1)
    .map((b, i) => `${key(path[i + 2]!)}>${key(b)}`)
    .filter((way) => !ways.has(way));

describe('routes across Paris', () => {
  it.each([
    ['Avenue Gustave Eiffel', 'Place du Tertre'],
    ['Place du Tertre', "Place d'Italie"],
    ["Place d'Italie", 'Place de la Bastille'],
    ['Place de la Bastille', 'Avenue Gustave Eiffel'],
  ])('from %s to %s: street by street, one-way streets the right way', async (from, to) => {
    const [origin, destination] = [PLACES[from]!, PLACES[to]!];
    const { warnings, metres, path } = await drive(origin, destination);
    expect(warnings).toEqual([]);
    expect(path.length).toBeGreaterThan(30);
    expect(drivenAgainstTheMap(path)).toEqual([]);
    const straight = distanceM(origin, destination);
    expect(metres).toBeGreaterThan(straight);
    expect(metres).toBeLessThan(straight * 1.8);
  });

  it('goes round the block to a point behind it on a one-way street', async () => {
    // The longest straight stretch of a one-way residential street.
    const stretches = streetMap.features
      .filter((f) => f.properties.highway === 'residential' && f.properties.oneway === 'yes')
      .flatMap((f) => {
        const c = f.geometry.coordinates as number[][];
        return c.slice(1).map((b, i) => ({
          a: { lat: c[i]![1]!, lng: c[i]![0]! },
          b: { lat: b[1]!, lng: b[0]! },
        }));
      });
    const { a, b } = stretches.reduce((x, y) => (distanceM(y.a, y.b) > distanceM(x.a, x.b) ? y : x));
    const at = (t: number) => ({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
    const length = distanceM(a, b);
    expect(length).toBeGreaterThan(100);
    // Ahead along the street: straight there. Behind: never back along it.
    expect((await drive(at(0.3), at(0.7))).metres).toBeLessThan(length * 0.45);
    const behind = await drive(at(0.7), at(0.3));
    expect(behind.metres).toBeGreaterThan(length);
    expect(drivenAgainstTheMap(behind.path)).toEqual([]);
  });
});

/** The usual tile numbering: the tile of zoom z holding the point. */
function tileOf({ lat, lng }: Point, z: number) {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

interface Tile {
  extent: number;
  features: Array<{ type: number; tags: Record<string, string>; geometry: number[][] }>;
}

async function fetchTile(z: number, at: Point): Promise<Tile> {
  const { x, y } = tileOf(at, z);
  const response = await fetch(`${sandbox.origin}/sandbox/map/tiles/${z}/${x}/${y}.json`);
  expect(response.status).toBe(200);
  return (await response.json()) as Tile;
}

describe('street tiles', () => {
  it.each(Object.keys(PLACES))('has the named streets around %s', async (name) => {
    const tile = await fetchTile(15, PLACES[name]!);
    const roads = tile.features.filter((f) => f.type === 2 && f.tags.highway);
    expect(roads.length).toBeGreaterThan(20);
    expect(roads.filter((f) => f.tags.name).length).toBeGreaterThan(10);
    // Tile units, a little beyond the edges at most, and only the tags drawn.
    const coordinates = tile.features.flatMap((f) => f.geometry.flat());
    expect(
      coordinates.every((c) => Number.isInteger(c) && c > -tile.extent / 4 && c < tile.extent * 1.25),
    ).toBe(true);
    expect(roads.every((f) => f.tags.oneway === undefined)).toBe(true);
  });

  it('leaves the small streets out of the tiles of a wide view', async () => {
    const bastille = PLACES['Place de la Bastille']!;
    const kinds = (tile: Tile) =>
      new Set(tile.features.map((f) => f.tags.highway ?? f.tags.leisure ?? f.tags.natural));
    const near = kinds(await fetchTile(15, bastille));
    const wide = kinds(await fetchTile(11, bastille));
    expect([near.has('residential'), near.has('service')]).toEqual([true, true]);
    expect([wide.has('primary'), wide.has('residential'), wide.has('service')]).toEqual([true, false, false]);
  });

  it('sends a tile gzipped to a client that takes it', async () => {
    const { x, y } = tileOf(PLACES['Place du Tertre']!, 14);
    const url = `/sandbox/map/tiles/14/${x}/${y}.json`;
    const [zipped, plain] = await Promise.all([
      sandbox.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } }),
      sandbox.app.inject({ url }),
    ]);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    ['a zoom beyond the deepest', '/sandbox/map/tiles/19/0/0.json'],
    ['a tile outside the world', '/sandbox/map/tiles/3/8/0.json'],
    ['no numbers', '/sandbox/map/tiles/a/b/c.json'],
    ['another format', '/sandbox/map/tiles/14/8300/5635.png'],
  ])('answers %s with 404', async (_case, url) => {
    expect((await sandbox.app.inject({ url })).statusCode).toBe(404);
  });

  it('answers a tile outside Paris with no features', async () => {
    expect(await fetchTile(14, { lat: 36.8, lng: 10.18 })).toEqual({ extent: 2048, features: [] });
  });
});

describe('reverse lookups across Paris', () => {
  // A number, maybe bis, ter or quater, then a street's name: never a code of the source such as
  // "18P1 Rue Pajol", "10 V Place de la Concorde", "54 P1 54P1 Avenue Daumesnil" or "Voie A/1".
  const WRITTEN = /^[1-9]\d*(?: bis| ter| quater)? \p{Lu}\p{Ll}[^/]*, 75\d{3} Paris, France$/u;
  const CODE = /\d\p{Ll}?\p{Lu}/u;

  it('names every point of a grid over the city with an address as a person writes it', async () => {
    const [west, east, south, north] = [2.2257, 2.4695, 48.8157, 48.9021];
    const STEPS = 50;
    const named: string[] = [];
    for (let i = 0; i <= STEPS; i++) {
      for (let j = 0; j <= STEPS; j++) {
        const lat = south + ((north - south) * i) / STEPS;
        const lng = west + ((east - west) * j) / STEPS;
        const answer = await sandbox.app.inject({ url: `/sandbox/geocode?latlng=${lat},${lng}` });
        const { results } = answer.json<{ results: Array<{ formatted_address: string }> }>();
        if (results[0]) named.push(results[0].formatted_address);
      }
    }
    // Paris fills most of its box.
    expect(named.length).toBeGreaterThan(STEPS * STEPS * 0.75);
    expect(named.filter((address) => !WRITTEN.test(address) || CODE.test(address))).toEqual([]);
  });
});
