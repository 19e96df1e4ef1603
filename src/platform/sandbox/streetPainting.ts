// How a street tile looks: the app's map style applied to the sandbox's vector tiles, drawn on a
// canvas of the page or of a worker (no DOM or window here, so the worker can import it).
import type { MapStyleRule } from '../ports';

/** A tile as the sandbox serves it (sandbox/geo/tiles.ts). */
export interface StreetTile {
  extent: number;
  features: Array<{ type: 2 | 3; tags: Record<string, string | undefined>; geometry: number[][] }>;
}

const covers = (ruleType: string | undefined, type: string) =>
  ruleType === undefined || ruleType === 'all' || type === ruleType || type.startsWith(`${ruleType}.`);

/** A styler's value for a feature's element: every matching rule applies, later ones win. */
export function styleValue(
  rules: readonly MapStyleRule[],
  featureType: string,
  elementType: string,
  key: 'color' | 'visibility',
): string | undefined {
  let value: string | undefined;
  for (const rule of rules) {
    if (!covers(rule.featureType, featureType) || !covers(rule.elementType, elementType)) continue;
    for (const styler of rule.stylers) if (styler[key] !== undefined) value = styler[key];
  }
  return value;
}

interface RoadKind {
  feature: string;
  /** Width in pixels at zoom 16; it doubles with each zoom level. */
  width: number;
  /** From this zoom on the road's name is written along it. */
  labelZoom: number;
}

export function roadKind(highway: unknown): RoadKind | null {
  switch (highway) {
    case 'motorway':
    case 'motorway_link':
      return { feature: 'road.highway.controlled_access', width: 14, labelZoom: 14 };
    case 'trunk':
    case 'trunk_link':
      return { feature: 'road.highway', width: 13, labelZoom: 14 };
    case 'primary':
    case 'primary_link':
    case 'secondary':
    case 'secondary_link':
    case 'tertiary':
    case 'tertiary_link':
      return { feature: 'road.arterial', width: 11, labelZoom: 15 };
    case 'residential':
    case 'living_street':
    case 'unclassified':
    case 'road':
      return { feature: 'road.local', width: 8, labelZoom: 16 };
    case 'service':
      return { feature: 'road.local', width: 5, labelZoom: 17 };
    default:
      return null;
  }
}

const isVisible = (rules: readonly MapStyleRule[], feature: string) =>
  styleValue(rules, feature, 'geometry', 'visibility') !== 'off';

/** Map style colours of the app, for the things the street data holds. */
export function paletteOf(rules: readonly MapStyleRule[]) {
  const color = (feature: string, element: string, fallback: string) =>
    styleValue(rules, feature, element, 'color') ?? fallback;
  return {
    land: color('landscape', 'geometry.fill', '#ebe3cd'),
    park: color('poi.park', 'geometry.fill', '#a5b076'),
    parkVisible: isVisible(rules, 'poi.park'),
    water: color('water', 'geometry.fill', '#b9d3c2'),
    waterVisible: isVisible(rules, 'water'),
    road: (feature: string) => color(feature, 'geometry.fill', '#ffffff'),
    // Roads of the same colour as their fill get the parcel outline, so streets stand out from the land.
    casing: (feature: string) =>
      feature.startsWith('road.highway')
        ? color(feature, 'geometry.stroke', '#e9bc62')
        : color('administrative.land_parcel', 'geometry.stroke', '#dcd2be'),
    labelFill: (feature: string) => color(feature, 'labels.text.fill', '#523735'),
    labelStroke: (feature: string) => color(feature, 'labels.text.stroke', '#f5f1e6'),
    labelsOn: (feature: string) => styleValue(rules, feature, 'labels.text', 'visibility') !== 'off',
  };
}

export type Palette = ReturnType<typeof paletteOf>;

const widthAt = (kind: RoadKind, zoom: number) => Math.max(1.2, kind.width * 2 ** (zoom - 16));

/** Tiles are 512 pixels wide: the tile of the map's zoom z is the usual tile of zoom z - 1. */
export const TILE_PX = 512;
/** Sharp on a phone's screen; a canvas at three times would take 9 MB a tile. */
const MOST_PIXEL_RATIO = 2;

/** Device pixels a CSS pixel of a tile gets, for a screen of `devicePixelRatio`. */
export const tilePixelRatio = (devicePixelRatio: number) => Math.min(MOST_PIXEL_RATIO, devicePixelRatio || 1);

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws one tile: parks and water, then the roads (smaller first, casing below fill), then names. */
export function drawTile(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  tile: StreetTile,
  zoom: number,
  palette: Palette,
  ratio: number,
): void {
  canvas.width = TILE_PX * ratio;
  canvas.height = TILE_PX * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(ratio, ratio);
  const k = TILE_PX / tile.extent;
  const trace = (path: Path2D, ring: number[], close: boolean) => {
    path.moveTo(ring[0]! * k, ring[1]! * k);
    for (let i = 2; i < ring.length; i += 2) path.lineTo(ring[i]! * k, ring[i + 1]! * k);
    if (close) path.closePath();
  };

  const water = new Path2D();
  const parks = new Path2D();
  const roads = new Map<string, { kind: RoadKind; tunnel: boolean; path: Path2D }>();
  for (const f of tile.features) {
    if (f.type === 3) {
      const area = f.tags.natural === 'water' ? water : parks;
      for (const ring of f.geometry) trace(area, ring, true);
      continue;
    }
    const kind = roadKind(f.tags.highway);
    if (!kind) continue;
    const tunnel = f.tags.tunnel === 'yes';
    const key = `${tunnel}|${kind.feature}|${kind.width}`;
    let group = roads.get(key);
    if (!group) roads.set(key, (group = { kind, tunnel, path: new Path2D() }));
    for (const line of f.geometry) trace(group.path, line, false);
  }
  if (palette.waterVisible) {
    ctx.fillStyle = palette.water;
    ctx.fill(water, 'evenodd');
  }
  if (palette.parkVisible) {
    ctx.fillStyle = palette.park;
    ctx.fill(parks, 'evenodd');
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // Tunnels under the rest and faint; then the smaller roads first.
  const groups = [...roads.values()].sort(
    (a, b) => Number(b.tunnel) - Number(a.tunnel) || a.kind.width - b.kind.width,
  );
  for (const layer of ['casing', 'fill'] as const) {
    for (const { kind, tunnel, path } of groups) {
      ctx.globalAlpha = tunnel ? 0.45 : 1;
      ctx.strokeStyle = layer === 'casing' ? palette.casing(kind.feature) : palette.road(kind.feature);
      ctx.lineWidth = widthAt(kind, zoom) + (layer === 'casing' ? 2 : 0);
      ctx.stroke(path);
    }
  }
  ctx.globalAlpha = 1;
  drawNames(ctx, tile, zoom, palette, k);
}

/**
 * Street names along the streets, each wholly inside its tile (a tile never cuts one), bigger
 * streets first so they keep their names where labels would meet.
 */
function drawNames(ctx: Context2D, tile: StreetTile, zoom: number, palette: Palette, k: number) {
  const named = tile.features
    .map((f) => ({ f, kind: f.type === 2 && f.tags.name ? roadKind(f.tags.highway) : null }))
    .filter(
      (r): r is { f: StreetTile['features'][number]; kind: RoadKind } =>
        r.kind !== null && zoom >= r.kind.labelZoom && palette.labelsOn(r.kind.feature),
    )
    .sort((a, b) => b.kind.width - a.kind.width);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const placed: Array<{ x: number; y: number; r: number; name: string }> = [];
  for (const { f, kind } of named) {
    const name = f.tags.name!;
    ctx.font =
      kind.feature === 'road.local' ? '500 11px system-ui, sans-serif' : '600 12px system-ui, sans-serif';
    const textWidth = ctx.measureText(name).width;
    const r = textWidth / 2 + 6;
    for (const line of f.geometry) {
      const best = longestSegment(line, k);
      if (!best || best.length < textWidth + 12) continue;
      const { x, y } = best;
      if (x < r || y < r || x > TILE_PX - r || y > TILE_PX - r) continue;
      const clash = placed.some(
        (p) =>
          Math.hypot(p.x - x, p.y - y) < p.r + r || (p.name === name && Math.hypot(p.x - x, p.y - y) < 260),
      );
      if (clash) continue;
      placed.push({ x, y, r, name });
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(best.angle);
      ctx.strokeStyle = palette.labelStroke(kind.feature);
      ctx.lineWidth = 3;
      ctx.strokeText(name, 0, 0);
      ctx.fillStyle = palette.labelFill(kind.feature);
      ctx.fillText(name, 0, 0);
      ctx.restore();
    }
  }
}

/** The longest straight piece of a line (x, y, x, y… in tile units), in pixels: its middle and angle. */
function longestSegment(line: number[], k: number) {
  let best: { length: number; x: number; y: number; angle: number } | null = null;
  for (let i = 2; i < line.length; i += 2) {
    const [ax, ay, bx, by] = [line[i - 2]! * k, line[i - 1]! * k, line[i]! * k, line[i + 1]! * k];
    const length = Math.hypot(bx - ax, by - ay);
    if (best && length <= best.length) continue;
    let angle = Math.atan2(by - ay, bx - ax);
    // Names never read upside down.
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    best = { length, x: (ax + bx) / 2, y: (ay + by) / 2, angle };
  }
  return best;
}
