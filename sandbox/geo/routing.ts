import { distanceM, roundPoint, type Point } from './geometry';
import type { StreetFeature } from './streetMap';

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
  motorway: 70,
  motorway_link: 50,
  trunk: 50,
  trunk_link: 50,
  primary: 50,
  primary_link: 50,
  secondary: 50,
  secondary_link: 50,
  tertiary: 50,
  tertiary_link: 50,
  unclassified: 30,
  residential: 30,
  road: 30,
  living_street: 20,
  service: 20,
};
// Paris traffic: a car averages about half the limit between lights.
const TRAFFIC_FACTOR = 0.5;
/** No street is driven faster than this (m/s): the search's lower bound on the time left. */
const TOP_SPEED = (Math.max(...Object.values(DRIVABLE)) * TRAFFIC_FACTOR) / 3.6;
/** How far a point may lie from the street map and still be routed on it. */
const SNAP_LIMIT_M = 250;
/** Beyond this, no driving route is offered (across the sea, say). */
const MAX_ESTIMATE_M = 1_000_000;
/** Streets are found near a point through a grid of cells of this size, in degrees. */
const CELL_DEG = 0.002;
const cellOf = (deg: number) => Math.floor(deg / CELL_DEG);

/** Where a point meets the street map: its foot on the nearest street, `t` of the way from a to b. */
interface Snap {
  at: Point;
  street: number;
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

/**
 * Driving routes over the street map where it has streets, and an estimate elsewhere. The map of
 * Paris has some 150,000 corners and bends: they, the stretches of street between them and the
 * ways out of each are kept in flat typed arrays, built in about a tenth of a second.
 */
export class Router {
  // Corners and bends.
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  // Stretches of street from a to b; a one-way stretch is driven from a to b only.
  private readonly streetA: Int32Array;
  private readonly streetB: Int32Array;
  private readonly metres: Float64Array;
  private readonly seconds: Float64Array;
  private readonly oneWay: Uint8Array;
  private readonly nameOf: Int32Array;
  private readonly names: string[] = [];
  // The stretches at each corner: those of node n are ways[firstWay[n]] to ways[firstWay[n + 1] - 1].
  private readonly firstWay: Int32Array;
  private readonly ways: Int32Array;
  // 1 for the stretches of the one network that covers Paris; the pieces cut off from it (a
  // courtyard's lane, a road leaving the map's edge) take no route.
  private readonly connected: Uint8Array;
  // The grid over the map's extent: the stretches of cell c are inCell[firstInCell[c]] onwards.
  private readonly grid: { i0: number; j0: number; rows: number; columns: number };
  private readonly firstInCell: Int32Array;
  private readonly inCell: Int32Array;

  constructor(features: readonly StreetFeature[]) {
    const ids = new Map<number, number>();
    const lat: number[] = [];
    const lng: number[] = [];
    const node = (c: [number, number]) => {
      // The map's coordinates have 6 decimals.
      const key = Math.round(c[0] * 1e6) * 1e9 + Math.round(c[1] * 1e6);
      let id = ids.get(key);
      if (id === undefined) {
        id = lat.length;
        ids.set(key, id);
        lng.push(c[0]);
        lat.push(c[1]);
      }
      return id;
    };
    const nameIds = new Map<string, number>();
    const streetA: number[] = [];
    const streetB: number[] = [];
    const metres: number[] = [];
    const seconds: number[] = [];
    const oneWay: number[] = [];
    const nameOf: number[] = [];
    for (const feature of features) {
      const props = feature.properties;
      const limit = DRIVABLE[props.highway ?? ''];
      if (limit === undefined || feature.geometry.type !== 'LineString') continue;
      const coords = feature.geometry.coordinates as [number, number][];
      const speed = (limit * TRAFFIC_FACTOR) / 3.6;
      const name = props.name ?? '';
      let nameId = nameIds.get(name);
      if (nameId === undefined) {
        nameId = this.names.push(name) - 1;
        nameIds.set(name, nameId);
      }
      const oneway = props.oneway === 'yes' || props.junction === 'roundabout' ? 1 : 0;
      for (let i = 1; i < coords.length; i++) {
        const a = node(coords[i - 1]!);
        const b = node(coords[i]!);
        const length = distanceM({ lat: lat[a]!, lng: lng[a]! }, { lat: lat[b]!, lng: lng[b]! });
        if (length === 0) continue;
        streetA.push(a);
        streetB.push(b);
        metres.push(length);
        seconds.push(length / speed);
        oneWay.push(oneway);
        nameOf.push(nameId);
      }
    }
    this.lat = Float64Array.from(lat);
    this.lng = Float64Array.from(lng);
    this.streetA = Int32Array.from(streetA);
    this.streetB = Int32Array.from(streetB);
    this.metres = Float64Array.from(metres);
    this.seconds = Float64Array.from(seconds);
    this.oneWay = Uint8Array.from(oneWay);
    this.nameOf = Int32Array.from(nameOf);

    // Both ends of every stretch list it; whether it may be taken from there is told when searching.
    this.firstWay = new Int32Array(lat.length + 1);
    for (const end of [this.streetA, this.streetB]) for (const n of end) this.firstWay[n + 1]!++;
    for (let n = 0; n < lat.length; n++) this.firstWay[n + 1]! += this.firstWay[n]!;
    this.ways = new Int32Array(2 * streetA.length);
    const filled = this.firstWay.slice(0, lat.length);
    for (let s = 0; s < streetA.length; s++) {
      this.ways[filled[this.streetA[s]!]!++] = s;
      this.ways[filled[this.streetB[s]!]!++] = s;
    }

    this.connected = largestNetwork(lat.length, this.streetA, this.streetB);

    const i0 = cellOf(this.lat.reduce((x, y) => Math.min(x, y), Infinity));
    const j0 = cellOf(this.lng.reduce((x, y) => Math.min(x, y), Infinity));
    this.grid = {
      i0,
      j0,
      rows: cellOf(this.lat.reduce((x, y) => Math.max(x, y), -Infinity)) - i0 + 1,
      columns: cellOf(this.lng.reduce((x, y) => Math.max(x, y), -Infinity)) - j0 + 1,
    };
    // Counted, then filed: each stretch under every cell its extent touches.
    this.firstInCell = new Int32Array(this.grid.rows * this.grid.columns + 1);
    for (let s = 0; s < streetA.length; s++) this.eachCell(s, (c) => this.firstInCell[c + 1]!++);
    for (let c = 1; c < this.firstInCell.length; c++) this.firstInCell[c]! += this.firstInCell[c - 1]!;
    this.inCell = new Int32Array(this.firstInCell[this.firstInCell.length - 1]!);
    const next = this.firstInCell.slice(0, -1);
    for (let s = 0; s < streetA.length; s++) this.eachCell(s, (c) => (this.inCell[next[c]!++] = s));
  }

  private point(node: number): Point {
    return { lat: this.lat[node]!, lng: this.lng[node]! };
  }

  private eachCell(street: number, visit: (cell: number) => void): void {
    const [a, b] = [this.streetA[street]!, this.streetB[street]!];
    const { i0, j0, columns } = this.grid;
    const [ia, ib] = [cellOf(this.lat[a]!) - i0, cellOf(this.lat[b]!) - i0];
    const [ja, jb] = [cellOf(this.lng[a]!) - j0, cellOf(this.lng[b]!) - j0];
    for (let i = Math.min(ia, ib); i <= Math.max(ia, ib); i++) {
      for (let j = Math.min(ja, jb); j <= Math.max(ja, jb); j++) visit(i * columns + j);
    }
  }

  /** The stretches filed within `metres` of the point (and a few beyond). */
  private near(point: Point, metres: number): Set<number> {
    const { i0, j0, rows, columns } = this.grid;
    const dI = Math.ceil(metres / 111_000 / CELL_DEG);
    const dJ = Math.ceil(metres / (111_000 * Math.cos((point.lat * Math.PI) / 180)) / CELL_DEG);
    const [pi, pj] = [cellOf(point.lat) - i0, cellOf(point.lng) - j0];
    const found = new Set<number>();
    for (let i = Math.max(0, pi - dI); i <= Math.min(rows - 1, pi + dI); i++) {
      for (let j = Math.max(0, pj - dJ); j <= Math.min(columns - 1, pj + dJ); j++) {
        const c = i * columns + j;
        for (let k = this.firstInCell[c]!; k < this.firstInCell[c + 1]!; k++) found.add(this.inCell[k]!);
      }
    }
    return found;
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
    for (const street of this.near(point, SNAP_LIMIT_M)) {
      if (!this.connected[street]) continue;
      const a = this.point(this.streetA[street]!);
      const b = this.point(this.streetB[street]!);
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
   * A* over travel time from the origin's foot to the destination's: out along its street one way
   * or the other (as the street allows), over whole streets, and in along the last one. The time
   * left is bounded below by the straight distance at the top speed, so the search heads for the
   * destination and a route across Paris looks at a fraction of the streets.
   */
  private shortest(from: Snap, to: Snap, keepOneWays: boolean): Piece[] | undefined {
    const may = (street: number, aToB: boolean) => aToB || !keepOneWays || this.oneWay[street] === 0;
    const part = (street: number, a: Point, b: Point, share: number): Piece => ({
      a,
      b,
      metres: this.metres[street]! * share,
      seconds: this.seconds[street]! * share,
      name: this.names[this.nameOf[street]!]!,
    });
    const s = from.street;
    const e = to.street;
    const [sA, sB, eA, eB] = [this.streetA[s]!, this.streetB[s]!, this.streetA[e]!, this.streetB[e]!];

    let best = Infinity;
    let answer: (() => Piece[]) | undefined;
    // Both feet on one street, the second further along the way it may be driven.
    if (s === e && ((to.t >= from.t && may(s, true)) || (to.t <= from.t && may(s, false)))) {
      best = Math.abs(to.t - from.t) * this.seconds[s]!;
      answer = () => [part(s, from.at, to.at, Math.abs(to.t - from.t))];
    }

    const count = this.lat.length;
    const time = new Float64Array(count).fill(Infinity);
    // The stretch by which each corner was reached, -1 for none.
    const via = new Int32Array(count).fill(-1);
    const heap = new MinHeap();
    const left = (node: number) => distanceM(this.point(node), to.at) / TOP_SPEED;
    const leads = new Map<number, Piece>();
    const start = (node: number, share: number) => {
      const lead = part(s, from.at, this.point(node), share);
      time[node] = lead.seconds;
      leads.set(node, lead);
      heap.push(node, lead.seconds + left(node), lead.seconds);
    };
    if (may(s, true)) start(sB, 1 - from.t);
    if (may(s, false)) start(sA, from.t);
    const tails = new Map<number, Piece>();
    if (may(e, true)) tails.set(eA, part(e, this.point(eA), to.at, to.t));
    if (may(e, false)) tails.set(eB, part(e, this.point(eB), to.at, 1 - to.t));

    while (heap.size > 0) {
      const [at, bound, t] = heap.pop();
      if (t > time[at]!) continue;
      if (bound >= best) break;
      const tail = tails.get(at);
      if (tail && t + tail.seconds < best) {
        best = t + tail.seconds;
        answer = () => [...this.back(at, via, leads), tail];
      }
      for (let w = this.firstWay[at]!; w < this.firstWay[at + 1]!; w++) {
        const street = this.ways[w]!;
        const aToB = this.streetA[street] === at;
        if (!may(street, aToB)) continue;
        const next = aToB ? this.streetB[street]! : this.streetA[street]!;
        const reached = t + this.seconds[street]!;
        if (reached < time[next]!) {
          time[next] = reached;
          via[next] = street;
          heap.push(next, reached + left(next), reached);
        }
      }
    }
    return answer?.();
  }

  /** The pieces from the origin's foot to `end`, read back along the search's tree. */
  private back(end: number, via: Int32Array, leads: ReadonlyMap<number, Piece>): Piece[] {
    const pieces: Piece[] = [];
    let at = end;
    for (let street = via[at]!; street >= 0; street = via[at]!) {
      const from = this.streetA[street] === at ? this.streetB[street]! : this.streetA[street]!;
      pieces.push({
        a: this.point(from),
        b: this.point(at),
        metres: this.metres[street]!,
        seconds: this.seconds[street]!,
        name: this.names[this.nameOf[street]!]!,
      });
      at = from;
    }
    pieces.push(leads.get(at)!);
    return pieces.reverse();
  }
}

/** 1 for each stretch of the largest set of streets joined to one another, whatever their way. */
function largestNetwork(nodes: number, streetA: Int32Array, streetB: Int32Array): Uint8Array {
  const parent = new Int32Array(nodes);
  for (let n = 0; n < nodes; n++) parent[n] = n;
  const root = (n: number) => {
    while (parent[n] !== n) n = parent[n] = parent[parent[n]!]!;
    return n;
  };
  for (let s = 0; s < streetA.length; s++) parent[root(streetA[s]!)] = root(streetB[s]!);
  const size = new Int32Array(nodes);
  let largest = 0;
  for (let n = 0; n < nodes; n++) if (++size[root(n)]! > size[largest]!) largest = root(n);
  const connected = new Uint8Array(streetA.length);
  for (let s = 0; s < streetA.length; s++) connected[s] = root(streetA[s]!) === largest ? 1 : 0;
  return connected;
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

/** Nodes by key, least first; each carries the time it was reached in. */
class MinHeap {
  private readonly items: Array<[node: number, key: number, time: number]> = [];

  get size(): number {
    return this.items.length;
  }

  push(node: number, key: number, time: number): void {
    const items = this.items;
    items.push([node, key, time]);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]![1] <= key) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): [node: number, key: number, time: number] {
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
