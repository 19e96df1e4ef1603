import { readFileSync } from 'node:fs';
import { distanceM, roundPoint, type Point } from './geometry';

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

/** One stretch of street between two corners or bends, and the ways a car may take it. */
interface Street {
  a: number;
  b: number;
  metres: number;
  seconds: number;
  name: string;
  aToB: boolean;
  bToA: boolean;
}

/** Where a point meets the street map: its foot on the nearest street, `t` of the way from a to b. */
interface Snap {
  at: Point;
  street: Street;
  t: number;
}

/** A straight piece of the route. */
interface Piece {
  a: Point;
  b: Point;
  metres: number;
  seconds: number;
  name: string;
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
  private readonly streets: Street[] = [];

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
        if (metres === 0) continue;
        const seconds = metres / (kmh / 3.6);
        const ab = { to: b, metres, seconds, name };
        const ba = { to: a, metres, seconds, name };
        this.both[a]!.push(ab);
        this.both[b]!.push(ba);
        if (!reversed) this.forward[a]!.push(ab);
        if (!oneway || reversed) this.forward[b]!.push(ba);
        this.streets.push({ a, b, metres, seconds, name, aToB: !reversed, bToA: !oneway || reversed });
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
    const from = this.snap(origin);
    const to = this.snap(destination);
    if (from && to) {
      // One-way streets can dead-end at the map's edge; then allow them both ways.
      const pieces = this.shortest(from, to, true) ?? this.shortest(from, to, false);
      if (pieces) return streetRoute(origin, destination, from, to, pieces);
    }
    return estimate(origin, destination);
  }

  /** The foot of the point on the nearest street: the route joins the street there, not at a corner. */
  private snap(point: Point): Snap | undefined {
    let best: Snap | undefined;
    let bestDistance = SNAP_LIMIT_M;
    for (const street of this.streets) {
      const a = this.nodes[street.a]!;
      const b = this.nodes[street.b]!;
      const t = Math.min(1, Math.max(0, along(point, a, b)));
      const at = t === 0 ? a : t === 1 ? b : roundPoint(between(a, b, t));
      const d = distanceM(point, at);
      if (d < bestDistance) {
        best = { at, street, t };
        bestDistance = d;
      }
    }
    return best;
  }

  /**
   * Dijkstra over travel time from the origin's foot to the destination's: out along its street
   * one way or the other (as the street allows), over whole streets, and in along the last one.
   */
  private shortest(from: Snap, to: Snap, oneWay: boolean): Piece[] | undefined {
    const graph = oneWay ? this.forward : this.both;
    const may = (street: Street, aToB: boolean) => !oneWay || (aToB ? street.aToB : street.bToA);
    const part = (street: Street, a: Point, b: Point, share: number): Piece => ({
      a,
      b,
      metres: street.metres * share,
      seconds: street.seconds * share,
      name: street.name,
    });
    const s = from.street;
    const e = to.street;

    let best = Infinity;
    let answer: (() => Piece[]) | undefined;
    // Both feet on one street, the second further along the way it may be driven.
    if (s === e && ((to.t >= from.t && may(s, true)) || (to.t <= from.t && may(s, false)))) {
      best = Math.abs(to.t - from.t) * s.seconds;
      answer = () => [part(s, from.at, to.at, Math.abs(to.t - from.t))];
    }

    const time = new Float64Array(this.nodes.length).fill(Infinity);
    const via: Array<{ from: number; edge: Edge } | undefined> = [];
    const heap = new MinHeap();
    const leads = new Map<number, Piece>();
    const start = (node: number, share: number) => {
      const lead = part(s, from.at, this.nodes[node]!, share);
      time[node] = lead.seconds;
      leads.set(node, lead);
      heap.push(node, lead.seconds);
    };
    if (may(s, true)) start(s.b, 1 - from.t);
    if (may(s, false)) start(s.a, from.t);
    const tails = new Map<number, Piece>();
    if (may(e, true)) tails.set(e.a, part(e, this.nodes[e.a]!, to.at, to.t));
    if (may(e, false)) tails.set(e.b, part(e, this.nodes[e.b]!, to.at, 1 - to.t));

    while (heap.size > 0) {
      const [at, t] = heap.pop();
      if (t > time[at]!) continue;
      if (t >= best) break;
      const tail = tails.get(at);
      if (tail && t + tail.seconds < best) {
        best = t + tail.seconds;
        answer = () => [...this.back(at, via, leads), tail];
      }
      for (const edge of graph[at]!) {
        const next = t + edge.seconds;
        if (next < time[edge.to]!) {
          time[edge.to] = next;
          via[edge.to] = { from: at, edge };
          heap.push(edge.to, next);
        }
      }
    }
    return answer?.();
  }

  /** The pieces from the origin's foot to `end`, read back along the search's tree. */
  private back(
    end: number,
    via: ReadonlyArray<{ from: number; edge: Edge } | undefined>,
    leads: ReadonlyMap<number, Piece>,
  ): Piece[] {
    const pieces: Piece[] = [];
    let at = end;
    for (let step = via[at]; step; step = via[at]) {
      pieces.push({
        a: this.nodes[step.from]!,
        b: this.nodes[at]!,
        metres: step.edge.metres,
        seconds: step.edge.seconds,
        name: step.edge.name,
      });
      at = step.from;
    }
    pieces.push(leads.get(at)!);
    return pieces.reverse();
  }
}

/**
 * The route's steps: onto the street at the origin's foot, street by street, and off it at the
 * destination's foot, so that the line starts and ends exactly at the points asked for.
 */
function streetRoute(origin: Point, destination: Point, from: Snap, to: Snap, pieces: Piece[]): Route {
  // Getting onto the street and off it again counts at the speed of a small street.
  const slow = (a: Point, b: Point): Piece => {
    const metres = distanceM(a, b);
    return { a, b, metres, seconds: metres / ((20 * TRAFFIC_FACTOR) / 3.6), name: '' };
  };
  const same = (p: Point, q: Point) => p.lat === q.lat && p.lng === q.lng;
  const all = [slow(origin, from.at), ...pieces, slow(to.at, destination)].filter((p) => !same(p.a, p.b));
  if (all.length === 0) all.push(slow(origin, destination));
  const steps: RouteStep[] = [];
  let current: RouteStep | undefined;
  for (const piece of all) {
    if (!current || (current.name && piece.name && piece.name !== current.name)) {
      if (current) steps.push(current);
      current = { name: piece.name, metres: 0, seconds: 0, path: [piece.a] };
    }
    if (!current.name) current.name = piece.name;
    current.metres += piece.metres;
    current.seconds += piece.seconds;
    current.path.push(piece.b);
  }
  steps.push(current!);
  return {
    metres: steps.reduce((sum, s) => sum + s.metres, 0),
    seconds: steps.reduce((sum, s) => sum + s.seconds, 0),
    steps,
    onStreets: true,
  };
}

/** Where p faces the segment a–b: 0 at a, 1 at b (outside [0, 1] when it faces neither). */
function along(p: Point, a: Point, b: Point): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  return ((p.lng - a.lng) * k * bx + (p.lat - a.lat) * by) / (bx * bx + by * by);
}

function between(a: Point, b: Point, t: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Off the street map: a gently bent line, a third longer than the straight one, at city speed. */
function estimate(origin: Point, destination: Point): Route | undefined {
  const straight = distanceM(origin, destination);
  if (straight > MAX_ESTIMATE_M) return undefined;
  const metres = straight * 1.3;
  const kmh = straight < 10_000 ? 18 : straight < 50_000 ? 35 : 80;
  const path: Point[] = [origin];
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const POINTS = 16;
  for (let i = 1; i < POINTS; i++) {
    const t = i / POINTS;
    // A bow of 6 % of the length, to the right of the straight line.
    const bow = Math.sin(Math.PI * t) * 0.06;
    path.push(
      roundPoint({ lat: origin.lat + dLat * t - dLng * bow, lng: origin.lng + dLng * t + dLat * bow }),
    );
  }
  path.push(destination);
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
