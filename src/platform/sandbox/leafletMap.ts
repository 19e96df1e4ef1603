// The sandbox's map view: Leaflet drawing the sandbox's street data in the app's map style (there
// is no tile server offline), with the simulated device location. Loaded with the first map only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  CameraAnimation,
  CameraPosition,
  LatLng,
  MapHandle,
  MapOptions,
  MapPadding,
  MapStyleRule,
  MapView,
  MarkerIconOptions,
} from '../ports';
import { DEFAULT_LOCATION, readSimulatedLocation, writeSimulatedLocation } from './simulatedLocation';

export interface StreetData {
  features?: unknown[];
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
  path?: boolean;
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
      return { feature: 'road.local', width: 8, labelZoom: 16 };
    case 'service':
    case 'pedestrian':
      return { feature: 'road.local', width: 5, labelZoom: 17 };
    case 'footway':
    case 'path':
    case 'cycleway':
    case 'steps':
      return { feature: 'road.local', width: 2, labelZoom: 99, path: true };
    default:
      return null;
  }
}

interface StreetFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

const isVisible = (rules: readonly MapStyleRule[], feature: string) =>
  styleValue(rules, feature, 'geometry', 'visibility') !== 'off';

/** Map style colours of the app, for the things the street data holds. */
function paletteOf(rules: readonly MapStyleRule[]) {
  const color = (feature: string, element: string, fallback: string) =>
    styleValue(rules, feature, element, 'color') ?? fallback;
  return {
    land: color('landscape', 'geometry.fill', '#ebe3cd'),
    park: color('poi.park', 'geometry.fill', '#a5b076'),
    parkVisible: isVisible(rules, 'poi.park'),
    building: color('poi', 'geometry.fill', '#dfd2ae'),
    outline: color('administrative.land_parcel', 'geometry.stroke', '#dcd2be'),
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

type Palette = ReturnType<typeof paletteOf>;

const widthAt = (kind: RoadKind, zoom: number) =>
  Math.max(kind.path ? 0.8 : 1.2, kind.width * 2 ** (zoom - 16));

interface LabelRoad {
  name: string;
  kind: RoadKind;
  lines: L.LatLng[][];
}

/** Street names written along the streets, on a canvas that follows the map between moves. */
class StreetLabels {
  private readonly canvas: HTMLCanvasElement;
  private roads: LabelRoad[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly palette: Palette,
  ) {
    const pane = map.createPane('talvo-labels');
    pane.style.zIndex = '380';
    pane.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', 'talvo-labels', pane);
    this.canvas.setAttribute('aria-hidden', 'true');
    map.on('moveend zoomend resize', this.draw, this);
    map.on('zoomstart', this.hide, this);
  }

  setRoads(features: StreetFeature[]): void {
    this.roads = [];
    for (const f of features) {
      const name = typeof f.properties.name === 'string' ? f.properties.name : '';
      const kind = roadKind(f.properties.highway);
      if (!name || !kind || !this.palette.labelsOn(kind.feature)) continue;
      const lines = lineCoordinates(f.geometry).map((line) => line.map(([lng, lat]) => L.latLng(lat, lng)));
      if (lines.length > 0) this.roads.push({ name, kind, lines });
    }
    this.draw();
  }

  private hide(): void {
    this.canvas.style.visibility = 'hidden';
  }

  draw(): void {
    const map = this.map;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const pad = 0.3;
    const origin = L.point(-size.x * pad, -size.y * pad);
    const width = Math.round(size.x * (1 + 2 * pad));
    const height = Math.round(size.y * (1 + 2 * pad));
    this.canvas.width = width * ratio;
    this.canvas.height = height * ratio;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    L.DomUtil.setPosition(this.canvas, map.containerPointToLayerPoint(origin));
    this.canvas.style.visibility = 'visible';
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.scale(ratio, ratio);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    const zoom = map.getZoom();
    const placed: Array<{ x: number; y: number; r: number; name: string }> = [];
    // Bigger streets first, so they keep their names where labels would meet.
    const roads = [...this.roads].sort((a, b) => b.kind.width - a.kind.width);
    for (const road of roads) {
      if (zoom < road.kind.labelZoom) continue;
      ctx.font =
        road.kind.feature === 'road.local'
          ? '500 11px system-ui, sans-serif'
          : '600 12px system-ui, sans-serif';
      const textWidth = ctx.measureText(road.name).width;
      for (const line of road.lines) {
        const best = longestSegment(line.map((p) => map.latLngToContainerPoint(p).subtract(origin)));
        if (!best || best.length < textWidth + 12) continue;
        const { x, y } = best.middle;
        if (x < 0 || y < 0 || x > width || y > height) continue;
        const r = textWidth / 2 + 6;
        const clash = placed.some(
          (p) =>
            Math.hypot(p.x - x, p.y - y) < p.r + r ||
            (p.name === road.name && Math.hypot(p.x - x, p.y - y) < 260),
        );
        if (clash) continue;
        placed.push({ x, y, r, name: road.name });
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(best.angle);
        ctx.strokeStyle = this.palette.labelStroke(road.kind.feature);
        ctx.lineWidth = 3;
        ctx.strokeText(road.name, 0, 0);
        ctx.fillStyle = this.palette.labelFill(road.kind.feature);
        ctx.fillText(road.name, 0, 0);
        ctx.restore();
      }
    }
  }

  remove(): void {
    this.map.off('moveend zoomend resize', this.draw, this);
    this.map.off('zoomstart', this.hide, this);
  }
}

function longestSegment(points: L.Point[]) {
  let best: { length: number; middle: L.Point; angle: number } | null = null;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = a.distanceTo(b);
    if (best && length <= best.length) continue;
    let angle = Math.atan2(b.y - a.y, b.x - a.x);
    // Names never read upside down.
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    best = { length, middle: L.point((a.x + b.x) / 2, (a.y + b.y) / 2), angle };
  }
  return best;
}

function lineCoordinates(geometry: StreetFeature['geometry']): Array<Array<[number, number]>> {
  const c = geometry.coordinates as never;
  if (geometry.type === 'LineString') return [c];
  if (geometry.type === 'MultiLineString') return c;
  return [];
}

/** Room for the head and the footer card drawn over the map, when the screen gives none. */
const DEFAULT_FIT_PADDING: MapPadding = { top: 170, right: 40, bottom: 300, left: 40 };

/** The least room the points keep between margins too large for a small map, which then shrink. */
const LEAST_FIT_ROOM = 48;

function fitMargins(size: { x: number; y: number }, padding: MapPadding = DEFAULT_FIT_PADDING) {
  const shrink = (a: number, b: number, length: number) =>
    a + b > length - LEAST_FIT_ROOM ? Math.max(0, length - LEAST_FIT_ROOM) / (a + b) : 1;
  const v = shrink(padding.top, padding.bottom, size.y);
  const h = shrink(padding.left, padding.right, size.x);
  return {
    paddingTopLeft: L.point(padding.left * h, padding.top * v),
    paddingBottomRight: L.point(padding.right * h, padding.bottom * v),
  };
}

const toLatLng = (p: LatLng) => L.latLng(p.lat, p.lng);
const fromLatLng = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly layers = new Map<number, L.Layer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly palette: Palette;
  private readonly labels: StreetLabels;
  private readonly resize: ResizeObserver | null;
  private readonly readyHandlers: Array<() => void> = [];
  private isReady = false;
  private deviceDot: L.CircleMarker | null = null;
  private nextId = 1;
  private destroyed = false;
  private streetLayers: L.GeoJSON[] = [];

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    streetData: Promise<StreetData | null>,
  ) {
    this.palette = paletteOf(options.styles);
    const zoom = options.gestures.zoom;
    this.map = L.map(container, {
      center: toLatLng(DEFAULT_LOCATION),
      zoom: 15,
      minZoom: 12,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: true,
      dragging: options.gestures.scroll,
      touchZoom: zoom,
      scrollWheelZoom: zoom,
      doubleClickZoom: zoom,
      boxZoom: zoom,
      keyboard: true,
      zoomSnap: 0.25,
      trackResize: false,
      // Rotation and tilt have no meaning on this flat map; the compass has nothing to show.
    });
    this.map.attributionControl.setPrefix(false);
    this.map.attributionControl.setPosition('topright');
    this.map.attributionControl.addAttribution('© OpenStreetMap contributors');
    container.style.background = this.palette.land;
    const streets = this.map.createPane('talvo-streets');
    streets.style.zIndex = '250';
    this.labels = new StreetLabels(this.map, this.palette);
    this.map.on('contextmenu', (event: L.LeafletMouseEvent) => this.moveDevice(event.latlng));
    // Busy while the camera moves: lines are drawn scaled from their last layout until it stops.
    this.map.on('movestart', () => container.setAttribute('aria-busy', 'true'));
    this.map.on('moveend', () => container.removeAttribute('aria-busy'));
    // A screen laid over the booking screen hides the map (size 0). Taking that size would move the
    // camera and report a stop the customer never made, so only real sizes are taken.
    this.resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (container.clientWidth > 0 && container.clientHeight > 0) this.map.invalidateSize();
          })
        : null;
    this.resize?.observe(container);
    this.showDevice();
    // The map can be used at once; the streets are drawn when they arrive, like tiles.
    void this.drawStreets(streetData);
    this.later(0, () => this.becomeReady());
  }

  private async drawStreets(streets: Promise<StreetData | null>): Promise<void> {
    const data = await streets;
    // Drawn once the map is ready and the first camera move has started: a slow phone takes a
    // while over a thousand streets, and the screen must not wait for them.
    await new Promise<void>((resolve) => this.onReady(() => this.later(50, resolve)));
    if (!data || this.destroyed) return;
    const features = (Array.isArray(data.features) ? data.features : []) as StreetFeature[];
    const renderer = L.canvas({ pane: 'talvo-streets', padding: 0.5 });
    const p = this.palette;
    const areas = features.filter((f) => f.geometry?.type?.includes('Polygon'));
    const roads = features
      .filter((f) => f.geometry?.type?.includes('LineString') && roadKind(f.properties?.highway))
      .sort((a, b) => roadKind(a.properties.highway)!.width - roadKind(b.properties.highway)!.width);
    const zoomNow = () => this.map.getZoom();
    const areaLayer = L.geoJSON(
      areas as never,
      {
        renderer,
        interactive: false,
        filter: (f) => !(f.properties?.leisure && !p.parkVisible),
        style: (f) =>
          f?.properties?.leisure
            ? { stroke: false, fillColor: p.park, fillOpacity: 1 }
            : { color: p.outline, weight: 1, fillColor: p.building, fillOpacity: 1 },
      } as L.GeoJSONOptions,
    );
    const casing = L.geoJSON(
      roads as never,
      {
        renderer,
        interactive: false,
        style: (f) => {
          const kind = roadKind(f?.properties?.highway)!;
          return kind.path
            ? { stroke: false }
            : {
                color: p.casing(kind.feature),
                weight: widthAt(kind, zoomNow()) + 2,
                lineCap: 'round',
                lineJoin: 'round',
              };
        },
      } as L.GeoJSONOptions,
    );
    const fill = L.geoJSON(
      roads as never,
      {
        renderer,
        interactive: false,
        style: (f) => {
          const kind = roadKind(f?.properties?.highway)!;
          return {
            color: kind.path ? p.casing(kind.feature) : p.road(kind.feature),
            weight: widthAt(kind, zoomNow()),
            dashArray: kind.path ? '3 3' : undefined,
            lineCap: 'round',
            lineJoin: 'round',
          };
        },
      } as L.GeoJSONOptions,
    );
    this.streetLayers = [areaLayer, casing, fill];
    for (const layer of this.streetLayers) layer.addTo(this.map);
    this.map.on('zoomend', this.restyleStreets, this);
    this.labels.setRoads(roads);
  }

  private restyleStreets(): void {
    // Each layer's own style function reads the zoom again.
    for (const layer of this.streetLayers) layer.resetStyle();
  }

  private becomeReady(): void {
    if (this.destroyed || this.isReady) return;
    this.isReady = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private showDevice(): void {
    const location = readSimulatedLocation(window.localStorage);
    this.deviceDot?.remove();
    this.deviceDot = null;
    if (location === 'unavailable') return;
    this.deviceDot = L.circleMarker(toLatLng(location), {
      radius: 7,
      color: '#ffffff',
      weight: 3,
      fillColor: '#1a73e8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
  }

  /** A long press: the simulated phone is now there. */
  private moveDevice(point: L.LatLng): void {
    writeSimulatedLocation(window.localStorage, fromLatLng(point));
    this.showDevice();
  }

  onReady(handler: () => void): void {
    if (this.isReady) this.later(0, handler);
    else this.readyHandlers.push(handler);
  }

  onTap(handler: (point: LatLng) => void) {
    const listener = (event: L.LeafletMouseEvent) => handler(fromLatLng(event.latlng));
    this.map.on('click', listener);
    return () => void this.map.off('click', listener);
  }

  onCameraStop(handler: (position: CameraPosition) => void) {
    const listener = () => handler({ target: fromLatLng(this.map.getCenter()), zoom: this.map.getZoom() });
    this.map.on('moveend', listener);
    return () => void this.map.off('moveend', listener);
  }

  animateCamera(animation: CameraAnimation, onEnd?: () => void): void {
    const seconds = Math.max(0.05, animation.duration / 1000);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.map.off('moveend', end);
      if (!this.destroyed) onEnd?.();
    };
    if (Array.isArray(animation.target)) {
      const bounds = L.latLngBounds(animation.target.map(toLatLng));
      if (!bounds.isValid()) {
        this.later(0, end);
        return;
      }
      this.map.flyToBounds(bounds, {
        ...fitMargins(this.map.getSize(), animation.padding),
        maxZoom: 17,
        duration: seconds,
      });
    } else {
      this.map.flyTo(toLatLng(animation.target), animation.zoom, { duration: seconds });
    }
    // Listening after the start: stopping an earlier move may itself end with a moveend.
    this.map.on('moveend', end);
    this.later(animation.duration + 1500, end);
  }

  myLocation(onSuccess: (point: LatLng) => void, onFailure: (error: unknown) => void): void {
    const location = readSimulatedLocation(window.localStorage);
    // Answered on the next turn, as a location service would: never inside the caller.
    this.later(0, () => {
      if (location === 'unavailable') onFailure({ code: 2, message: 'Position indisponible' });
      else onSuccess({ lat: location.lat, lng: location.lng });
    });
  }

  addMarker(point: LatLng, icon: string, options?: MarkerIconOptions): MapHandle {
    let layer: L.Layer;
    if (!icon) {
      layer = L.circleMarker(toLatLng(point), {
        radius: 9,
        color: '#ffffff',
        weight: 3,
        fillColor: '#c8102e',
        fillOpacity: 1,
        interactive: false,
      });
    } else {
      const image = new Image();
      image.src = icon;
      image.alt = '';
      const size = options?.size;
      if (size) {
        image.width = size.width;
        image.height = size.height;
      }
      const anchor = options?.anchor;
      image.style.transform = anchor ? `translate(${-anchor.x}px, ${-anchor.y}px)` : 'translate(-50%, -100%)';
      layer = L.marker(toLatLng(point), {
        icon: L.divIcon({ html: image, className: 'talvo-marker', iconSize: [0, 0], iconAnchor: [0, 0] }),
        interactive: false,
        keyboard: false,
      });
    }
    layer.addTo(this.map);
    return this.keep(layer);
  }

  addLine(points: LatLng[], options: { color: string; width: number; geodesic: boolean }): MapHandle {
    const line = L.polyline(points.map(toLatLng), {
      color: options.color,
      weight: options.width,
      interactive: false,
      lineCap: 'round',
      lineJoin: 'round',
    });
    line.addTo(this.map);
    return this.keep(line);
  }

  remove(handle: MapHandle): void {
    const layer = this.layers.get(handle?.id);
    if (!layer) return;
    layer.remove();
    this.layers.delete(handle.id);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.resize?.disconnect();
    this.labels.remove();
    this.map.remove();
    this.container.style.background = '';
    this.container.removeAttribute('aria-busy');
  }

  private keep(layer: L.Layer): MapHandle {
    const id = this.nextId++;
    this.layers.set(id, layer);
    return { id };
  }
}

export function createLeafletMap(
  container: HTMLElement,
  options: MapOptions,
  streets: Promise<StreetData | null>,
): MapView {
  return new LeafletMapView(container, options, streets);
}
