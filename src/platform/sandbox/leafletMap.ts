// The sandbox's map view: Leaflet drawing the sandbox's street tiles in the app's map style, with
// the simulated device location. Loaded with the first map only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  CameraAnimation,
  CameraPosition,
  LatLng,
  MapHandle,
  MapOptions,
  MapPadding,
  MapView,
  MarkerIconOptions,
} from '../ports';
import { systemReducedMotion, type ReducedMotion } from '../reducedMotion';
import { DEFAULT_LOCATION, readSimulatedLocation, writeSimulatedLocation } from './simulatedLocation';
import { paletteOf } from './streetPainting';
import { streetTiles, type StreetLayer } from './streetTiles';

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

/** Leaflet's own: where flyToBounds goes, known before it sets off. */
type MapInternals = L.Map & {
  _getBoundsCenterZoom(
    bounds: L.LatLngBounds,
    options: L.FitBoundsOptions,
  ): { center: L.LatLng; zoom: number };
};

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly layers = new Map<number, L.Layer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private frame = 0;
  private readonly resize: ResizeObserver | null;
  private readonly readyHandlers: Array<() => void> = [];
  private isReady = false;
  private deviceDot: L.CircleMarker | null = null;
  private readonly streets: StreetLayer;
  private nextId = 1;
  private destroyed = false;
  private readonly stopHandlers = new Set<(position: CameraPosition) => void>();
  /** While one of our moves is being started: what the map did meanwhile. */
  private starting: { started: boolean; over: boolean } | null = null;

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    tilesUrl: string,
    private readonly reducedMotion: ReducedMotion,
  ) {
    const land = paletteOf(options.styles).land;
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
      // A street tile shows at once when drawn: a fade would keep the customer waiting 200 ms more.
      fadeAnimation: false,
      // Rotation and tilt have no meaning on this flat map; the compass has nothing to show.
    });
    this.map.attributionControl.setPrefix(false);
    this.map.attributionControl.setPosition('topright');
    this.map.attributionControl.addAttribution('© OpenStreetMap contributors');
    container.style.background = land;
    // The map can be used at once; the streets come as tiles of what is in view. The container
    // says whether every tile in view is drawn: what a customer waits for, and tests with them.
    this.streets = streetTiles(tilesUrl, options.styles);
    this.streets.on('loading', () => (container.dataset.streets = 'drawing'));
    this.streets.on('load', () => (container.dataset.streets = 'drawn'));
    this.streets.addTo(this.map);
    this.map.on('contextmenu', (event: L.LeafletMouseEvent) => this.moveDevice(event.latlng));
    // Busy while the camera moves: lines are drawn scaled from their last layout until it stops.
    this.map.on('movestart', () => {
      container.setAttribute('aria-busy', 'true');
      if (this.starting) this.starting.started = true;
    });
    this.map.on('moveend', () => {
      container.removeAttribute('aria-busy');
      const starting = this.starting;
      if (!starting) this.reportStop();
      else if (starting.started) starting.over = true;
    });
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
    this.afterFirstPaint(() => this.becomeReady());
  }

  private becomeReady(): void {
    if (this.destroyed || this.isReady) return;
    this.isReady = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
    // After what the handlers started right after their caller, as the first camera move: the
    // first view's tiles are fetched only if the map stays there.
    this.soon(() => this.streets.release());
  }

  /**
   * Right after the current work, not on a later task: a timer would wait behind everything
   * already queued (images decoding, a paint), and the first camera move with it.
   */
  private soon(run: () => void): void {
    queueMicrotask(() => {
      if (!this.destroyed) run();
    });
  }

  /**
   * Ready once the map's first frame is on screen: the first camera move starts on the location fix
   * that follows, and building and first painting the map would otherwise be that move's first frame.
   */
  private afterFirstPaint(run: () => void): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // A task queued from the frame's callbacks runs once that frame has been painted; ranked
      // first where the browser ranks tasks, not behind the image loads and events queued meanwhile.
      const next = () => {
        if (!this.destroyed) run();
      };
      if (typeof scheduler === 'undefined') this.later(0, run);
      else void scheduler.postTask(next, { priority: 'user-blocking' });
    });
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
    if (this.isReady) this.soon(handler);
    else this.readyHandlers.push(handler);
  }

  onTap(handler: (point: LatLng) => void) {
    const listener = (event: L.LeafletMouseEvent) => handler(fromLatLng(event.latlng));
    this.map.on('click', listener);
    return () => void this.map.off('click', listener);
  }

  onCameraStop(handler: (position: CameraPosition) => void) {
    this.stopHandlers.add(handler);
    return () => void this.stopHandlers.delete(handler);
  }

  /**
   * Starts one of our moves. A move still under way ends inside that call, cut short: the camera
   * never came to rest there, so that end is no stop (a map that reports its idle state agrees).
   * True when the new move is over too before the call returns.
   */
  private startMove(begin: () => void): boolean {
    const starting = { started: false, over: false };
    this.starting = starting;
    try {
      begin();
    } finally {
      this.starting = null;
    }
    return starting.over;
  }

  private reportStop(): void {
    const position = { target: fromLatLng(this.map.getCenter()), zoom: this.map.getZoom() };
    for (const handler of [...this.stopHandlers]) handler(position);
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
    let center: L.LatLng;
    let zoom: number;
    if (Array.isArray(animation.target)) {
      const bounds = L.latLngBounds(animation.target.map(toLatLng));
      if (!bounds.isValid()) {
        this.later(0, end);
        return;
      }
      const fit = { ...fitMargins(this.map.getSize(), animation.padding), maxZoom: 17 };
      ({ center, zoom } = (this.map as MapInternals)._getBoundsCenterZoom(bounds, fit));
    } else {
      center = toLatLng(animation.target);
      zoom = animation.zoom;
    }
    const begin = (animate: boolean) => () => {
      this.streets.prepareView(center, zoom);
      if (animate) this.map.flyTo(center, zoom, { duration: seconds });
      else this.map.setView(center, zoom, { animate: false });
    };
    // With reduced motion the move is a jump, even to where the camera already is. A move over
    // at once is reported after the caller's own work, as a glide's end would come: its stop,
    // then its end handler.
    if (this.reducedMotion()) {
      this.soon(() => {
        this.startMove(begin(false));
        this.reportStop();
        end();
      });
      return;
    }
    if (this.startMove(begin(true))) {
      this.soon(() => {
        this.reportStop();
        end();
      });
      return;
    }
    // Listening after the start: stopping an earlier move may itself end with a moveend.
    this.map.on('moveend', end);
    this.later(animation.duration + 1500, end);
  }

  myLocation(onSuccess: (point: LatLng) => void, onFailure: (error: unknown) => void): void {
    const location = readSimulatedLocation(window.localStorage);
    // Answered after the caller has returned, as a location service would: never inside it.
    this.soon(() => {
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
    const layer = this.layers.get(handle.id);
    if (!layer) return;
    layer.remove();
    this.layers.delete(handle.id);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.resize?.disconnect();
    this.map.remove();
    this.container.style.background = '';
    this.container.removeAttribute('aria-busy');
    delete this.container.dataset.streets;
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
  tilesUrl: string,
  reducedMotion: ReducedMotion = systemReducedMotion(),
): MapView {
  return new LeafletMapView(container, options, tilesUrl, reducedMotion);
}
