import { readFileSync } from 'node:fs';
import { distanceM, type Point } from './geometry';

interface Edge {
  to: number;
  metres: number;
  seconds: number;
  name: string;
}

export interface RouteStep {
  name: string;
  metres: number;
  seconds: number;
  path: Point[];
}

export interface Route {
  metres: number;
  seconds: number;
  steps: RouteStep[];
  /** True when the route follows the street map; false for an estimate between two points. */
  onStreets: boolean;
}

// Roads a car may take, and the speed limit to assume where the map gives none (km/h).
const DRIVABLE: Record<string, number> = {
  primary: 50,
  secondary: 50,
  secondary_link: 50,
  tertiary: 50,
  unclassified: 30,
  residential: 30,
  living_street: 20,
  service: 20,
};
// Paris traffic: a car averages about half the limit between lights.
const TRAFFIC_FACTOR = 0.5;
/** How far a point may lie from the street map and still be routed on it. */
const SNAP_LIMIT_M = 250;
/** Beyond this, no driving route is offered (across the sea, say). */
const MAX_ESTIMATE_M = 1_000_000;

interface Hop {
  from: Point;
  /** None for a route that starts and ends at the same street corner. */
  edge: Edge | undefined;
}

interface Feature {
  properties?: Record<string, unknown>;
  geometry?: { type?: string; coordinates?: unknown };
}

/** Driving routes over the street map where it has streets, and an estimate elsewhere. */
export class Router {
  private readonly nodes: Point[] = [];
  private readonly forward: Edge[][] = [];
  private readonly both: Edge[][] = [];

  constructor(features: readonly Feature[]) {
    const ids = new Map<string, number>();
    const node = (c: [number, number]) => {
      const key = `${c[0]},${c[1]}`;
      let id = ids.get(key);
      if (id === undefined) {
        id = this.nodes.length;
        ids.set(key, id);
        this.nodes.push({ lat: c[1], lng: c[0] });
        this.forward.push([]);
        this.both.push([]);
      }
      return id;
    };
    for (const feature of features) {
      const props = feature.properties ?? {};
      const limit = DRIVABLE[String(props.highway)];
      if (limit === undefined || feature.geometry?.type !== 'LineString') continue;
      const coords = feature.geometry.coordinates as [number, number][];
      const maxspeed = Number(props.maxspeed);
      const kmh = (Number.isFinite(maxspeed) && maxspeed > 0 ? maxspeed : limit) * TRAFFIC_FACTOR;
      const name = typeof props.name === 'string' ? props.name : '';
      const oneway = props.oneway === 'yes' || props.oneway === '1' || props.junction === 'roundabout';
      const reversed = props.oneway === '-1';
      for (let i = 1; i < coords.length; i++) {
        const a = node(coords[i - 1]!);
        const b = node(coords[i]!);
        const metres = distanceM(this.nodes[a]!, this.nodes[b]!);
        const seconds = metres / (kmh / 3.6);
        const ab = { to: b, metres, seconds, name };
        const ba = { to: a, metres, seconds, name };
        this.both[a]!.push(ab);
        this.both[b]!.push(ba);
        if (!reversed) this.forward[a]!.push(ab);
        if (!oneway || reversed) this.forward[b]!.push(ba);
      }
    }
  }

  static load(dataDir: URL): Router {
    const map = JSON.parse(readFileSync(new URL('paris-streets.geojson', dataDir), 'utf8')) as {
      features: Feature[];
    };
    return new Router(map.features);
  }

  /** undefined when no car can go from one to the other. */
  route(origin: Point, destination: Point): Route | undefined {
    const start = this.nearestNode(origin);
    const end = this.nearestNode(destination);
    if (start !== undefined && end !== undefined) {
      // One-way streets can dead-end at the map's edge; then allow them both ways.
      const path = this.shortest(start, end, this.forward) ?? this.shortest(start, end, this.both);
      if (path) return this.streetRoute(origin, destination, path);
    }
    return estimate(origin, destination);
  }

  private nearestNode(point: Point): number | undefined {
    let best: number | undefined;
    let bestDistance = SNAP_LIMIT_M;
    this.nodes.forEach((n, i) => {
      if (this.both[i]!.length === 0) return;
      const d = distanceM(point, n);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    return best;
  }

  /** Dijkstra over travel time; the edges taken, in order. */
  private shortest(start: number, end: number, graph: Edge[][]): Hop[] | undefined {
    const time = new Float64Array(this.nodes.length).fill(Infinity);
    const via: Array<{ from: number; edge: Edge } | undefined> = [];
    const heap = new MinHeap();
    time[start] = 0;
    heap.push(start, 0);
    while (heap.size > 0) {
      const [at, t] = heap.pop();
      if (t > time[at]!) continue;
      if (at === end) break;
      for (const edge of graph[at]!) {
        const next = t + edge.seconds;
        if (next < time[edge.to]!) {
          time[edge.to] = next;
          via[edge.to] = { from: at, edge };
          heap.push(edge.to, next);
        }
      }
    }
    if (time[end] === Infinity) return undefined;
    const hops: Hop[] = [];
    for (let at = end; at !== start;) {
      const step = via[at]!;
      hops.push({ from: this.nodes[step.from]!, edge: step.edge });
      at = step.from;
    }
    if (hops.length === 0) hops.push({ from: this.nodes[start]!, edge: undefined });
    return hops.reverse();
  }

  private streetRoute(origin: Point, destination: Point, hops: Hop[]): Route {
    // Getting onto the street and off it again counts at the speed of a small street.
    const slow = (m: number) => m / ((20 * TRAFFIC_FACTOR) / 3.6);
    const segments: Segment[] = hops
      .filter((h): h is { from: Point; edge: Edge } => h.edge !== undefined)
      .map(({ from, edge }) => ({
        a: from,
        b: this.nodes[edge.to]!,
        metres: edge.metres,
        seconds: edge.seconds,
        name: edge.name,
      }));
    // The nearest corner may lie beyond the point along its street: join the street where the
    // point faces it instead of driving past and coming back.
    const first = segments[0];
    if (first) {
      const t = along(origin, first.a, first.b);
      if (t > 0 && t < 1) shorten(first, t, 1);
    }
    const last = segments[segments.length - 1];
    if (last) {
      const t = along(destination, last.a, last.b);
      if (t > 0 && t < 1) shorten(last, 0, t);
    }
    const start = segments[0]?.a ?? hops[0]!.from;
    const onto = distanceM(origin, start);
    const steps: RouteStep[] = [];
    let current: RouteStep = { name: '', metres: onto, seconds: slow(onto), path: [origin, start] };
    for (const segment of segments) {
      if (current.name && segment.name && segment.name !== current.name) {
        steps.push(current);
        current = { name: segment.name, metres: 0, seconds: 0, path: [segment.a] };
      }
      if (!current.name) current.name = segment.name;
      current.metres += segment.metres;
      current.seconds += segment.seconds;
      current.path.push(segment.b);
    }
    const off = distanceM(current.path[current.path.length - 1]!, destination);
    current.metres += off;
    current.seconds += slow(off);
    current.path.push(destination);
    steps.push(current);
    return {
      metres: steps.reduce((sum, s) => sum + s.metres, 0),
      seconds: steps.reduce((sum, s) => sum + s.seconds, 0),
      steps,
      onStreets: true,
    };
  }
}

interface Segment {
  a: Point;
  b: Point;
  metres: number;
  seconds: number;
  name: string;
}

/** Where p faces the segment a–b: 0 at a, 1 at b (outside [0, 1] when it faces neither). */
function along(p: Point, a: Point, b: Point): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  const length2 = bx * bx + by * by;
  if (length2 === 0) return -1;
  return ((p.lng - a.lng) * k * bx + (p.lat - a.lat) * by) / length2;
}

/** Keeps the part of the segment from `from` to `to` (fractions of its length). */
function shorten(segment: Segment, from: number, to: number): void {
  const at = (t: number) => ({
    lat: segment.a.lat + (segment.b.lat - segment.a.lat) * t,
    lng: segment.a.lng + (segment.b.lng - segment.a.lng) * t,
  });
  const [a, b] = [at(from), at(to)];
  segment.a = a;
  segment.b = b;
  segment.metres *= to - from;
  segment.seconds *= to - from;
}

/** Off the street map: a gently bent line, a third longer than the straight one, at city speed. */
function estimate(origin: Point, destination: Point): Route | undefined {
  const straight = distanceM(origin, destination);
  if (straight > MAX_ESTIMATE_M) return undefined;
  const metres = straight * 1.3;
  const kmh = straight < 10_000 ? 18 : straight < 50_000 ? 35 : 80;
  const path: Point[] = [];
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const POINTS = 16;
  for (let i = 0; i <= POINTS; i++) {
    const t = i / POINTS;
    // A bow of 6 % of the length, to the right of the straight line.
    const bow = Math.sin(Math.PI * t) * 0.06;
    path.push({ lat: origin.lat + dLat * t - dLng * bow, lng: origin.lng + dLng * t + dLat * bow });
  }
  return {
    metres,
    seconds: metres / (kmh / 3.6),
    steps: [{ name: '', metres, seconds: metres / (kmh / 3.6), path }],
    onStreets: false,
  };
}

class MinHeap {
  private readonly items: Array<[number, number]> = [];

  get size(): number {
    return this.items.length;
  }

  push(value: number, key: number): void {
    const items = this.items;
    items.push([value, key]);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]![1] <= key) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): [number, number] {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let smallest = i;
        if (l < items.length && items[l]![1] < items[smallest]![1]) smallest = l;
        if (r < items.length && items[r]![1] < items[smallest]![1]) smallest = r;
        if (smallest === i) break;
        [items[i], items[smallest]] = [items[smallest]!, items[i]!];
        i = smallest;
      }
    }
    return top;
  }
}
