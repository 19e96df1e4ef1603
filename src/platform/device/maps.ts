import type {
  CameraAnimation,
  CameraPosition,
  LatLng,
  MapHandle,
  MapOptions,
  MapView,
  MapViewFactory,
} from '../ports';

/** How a marker's icon sits: its shown size and the point of it on the marker's place. */
interface IconLook {
  size?: { width: number; height: number };
  anchor?: { x: number; y: number };
}

/** The part of a `GoogleMap` of `@capacitor/google-maps` the map view uses. */
export interface NativeMapSurface {
  setOnCameraIdleListener(
    listener?: (data: { latitude: number; longitude: number; zoom: number }) => void,
  ): Promise<void>;
  setOnMapClickListener(listener?: (data: { latitude: number; longitude: number }) => void): Promise<void>;
  setCamera(config: {
    coordinate: LatLng;
    zoom: number;
    angle: number;
    bearing?: number;
    animate: boolean;
    animationDuration: number;
  }): Promise<void>;
  addMarker(marker: {
    coordinate: LatLng;
    iconUrl?: string;
    iconSize?: { width: number; height: number };
    iconAnchor?: { x: number; y: number };
  }): Promise<string>;
  removeMarker(id: string): Promise<void>;
  addPolylines(
    lines: Array<{ path: LatLng[]; strokeColor: string; strokeWeight: number; geodesic: boolean }>,
  ): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
  destroy(): Promise<void>;
}

export interface MapEngine {
  create(args: {
    id: string;
    apiKey: string;
    element: HTMLElement;
    config: Record<string, unknown> & { center: LatLng; zoom: number };
  }): Promise<NativeMapSurface>;
}

/** The part of `@capacitor/geolocation` the map view uses. */
export interface GeolocationSurface {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export interface NativeMapsOptions {
  loadEngine: () => Promise<MapEngine>;
  geolocation: GeolocationSurface;
  apiKey: string;
  /**
   * True on a phone, where the native map reads marker icons only from https addresses or from
   * files bundled with the app: a drawn data URL cannot be shown there.
   */
  nativeIcons: boolean;
  document?: Document;
}

/** Where the map opens before the device's location is known: central Paris. */
export const FIRST_CENTRE: LatLng = { lat: 48.8566, lng: 2.3522 };
const FIRST_ZOOM = 12;
const LOCATION_TIME_LIMIT_MS = 20_000;
/** Room kept around points brought into view, in CSS pixels. */
const FIT_PADDING = 40;

const WORLD = 256;
const latRad = (lat: number) => {
  const sin = Math.sin((lat * Math.PI) / 180);
  const half = Math.log((1 + sin) / (1 - sin)) / 2;
  return Math.max(Math.min(half, Math.PI), -Math.PI) / 2;
};

/**
 * The camera that brings every point into view in a map of the given size, no closer than
 * `zoom`: a short route keeps the asked zoom, a long one is zoomed out until it fits.
 */
export function fitCamera(points: LatLng[], zoom: number, size: { width: number; height: number }) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const north = Math.max(...lats);
  const south = Math.min(...lats);
  const east = Math.max(...lngs);
  const west = Math.min(...lngs);
  const centre = { lat: (north + south) / 2, lng: (east + west) / 2 };
  const width = size.width - 2 * FIT_PADDING;
  const height = size.height - 2 * FIT_PADDING;
  if (width <= 0 || height <= 0) return { centre, zoom };
  const fits = (px: number, fraction: number) =>
    fraction > 0 ? Math.log2(px / WORLD / fraction) : Number.POSITIVE_INFINITY;
  const fit = Math.min(
    fits(height, (latRad(north) - latRad(south)) / Math.PI),
    fits(width, (east - west) / 360),
  );
  return { centre, zoom: Math.min(zoom, Math.max(0, fit)) };
}

/** The native map takes a tilt of 0 or 45 degrees only. */
export const nativeTilt = (tilt: number | undefined) => ((tilt ?? 0) >= 22.5 ? 45 : 0);

/** A location failure as a plain record, so it reads well as JSON text. */
export function locationError(error: unknown): { code?: unknown; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      ...(code === undefined ? {} : { code }),
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { message: String(error) };
}

let mapCount = 0;

/** The native Google map of `@capacitor/google-maps`, drawn under the web view. */
export function nativeMaps(options: NativeMapsOptions): MapViewFactory {
  let engine: Promise<MapEngine> | null = null;
  const loadEngine = () =>
    (engine ??= options.loadEngine().catch((error: unknown) => {
      engine = null;
      throw error;
    }));

  return {
    async create(container, mapOptions) {
      const doc = options.document ?? container.ownerDocument;
      const element = doc.createElement('capacitor-google-map');
      element.style.display = 'block';
      element.style.width = '100%';
      element.style.height = '100%';
      container.appendChild(element);
      let map: NativeMapSurface;
      try {
        map = await (
          await loadEngine()
        ).create({
          id: `talvo-map-${++mapCount}`,
          apiKey: options.apiKey,
          element,
          config: { center: FIRST_CENTRE, zoom: FIRST_ZOOM, ...webConfig(mapOptions) },
        });
      } catch (error) {
        element.remove();
        throw error;
      }
      return mapView(map, element, options);
    },
  };
}

/** The options a web map honours; the phones' native maps take the style and type only. */
function webConfig(options: MapOptions): Record<string, unknown> {
  return {
    mapTypeId: options.mapType,
    styles: options.styles.map((rule) => ({ ...rule, stylers: rule.stylers.map((s) => ({ ...s })) })),
    disableDefaultUI: true,
    clickableIcons: false,
    rotateControl: options.compass,
    gestureHandling: options.gestures.scroll ? 'greedy' : 'none',
    scrollwheel: options.gestures.zoom,
    disableDoubleClickZoom: !options.gestures.zoom,
    headingInteractionEnabled: options.gestures.rotate,
    tiltInteractionEnabled: options.gestures.tilt,
  };
}

type Item = { kind: 'marker' | 'line'; id: Promise<string | null> };

function mapView(map: NativeMapSurface, element: HTMLElement, options: NativeMapsOptions): MapView {
  let destroyed = false;
  let nextHandle = 1;
  const items = new Map<number, Item>();
  const taps = new Set<(point: LatLng) => void>();
  const stops = new Set<(position: CameraPosition) => void>();
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  const point = (data: { latitude: number; longitude: number }): LatLng | null =>
    Number.isFinite(data?.latitude) && Number.isFinite(data?.longitude)
      ? { lat: data.latitude, lng: data.longitude }
      : null;

  void map
    .setOnCameraIdleListener((data) => {
      const target = point(data);
      if (destroyed || !target) return;
      const position: CameraPosition = Number.isFinite(data.zoom) ? { target, zoom: data.zoom } : { target };
      for (const handler of [...stops]) handler(position);
    })
    .catch(() => {});
  void map
    .setOnMapClickListener((data) => {
      const tapped = point(data);
      if (destroyed || !tapped) return;
      for (const handler of [...taps]) handler(tapped);
    })
    .catch(() => {});

  const add = (kind: Item['kind'], id: Promise<string | null>): MapHandle => {
    const handle = { id: nextHandle++ };
    items.set(handle.id, { kind, id: id.catch(() => null) });
    return handle;
  };

  const iconFields = (icon: string, look: IconLook = {}) => {
    // On a phone a data URL would only earn a warning in the log: the plain pin shows instead.
    if (!icon || (options.nativeIcons && /^data:/i.test(icon))) return {};
    return {
      iconUrl: icon,
      ...(look.size ? { iconSize: { width: look.size.width, height: look.size.height } } : {}),
      ...(look.anchor ? { iconAnchor: { x: look.anchor.x, y: look.anchor.y } } : {}),
    };
  };

  return {
    onReady(handler) {
      // The map can be used once it is created.
      void Promise.resolve().then(() => {
        if (!destroyed) handler();
      });
    },
    onTap: (handler) => subscribe(taps, handler),
    onCameraStop: (handler) => subscribe(stops, handler),
    animateCamera(animation: CameraAnimation, onEnd) {
      const targets = Array.isArray(animation.target) ? animation.target : [animation.target];
      let moving: Promise<unknown> = Promise.resolve();
      if (targets.length > 0 && !destroyed) {
        const rect = element.getBoundingClientRect();
        const { centre, zoom } =
          targets.length === 1
            ? { centre: targets[0]!, zoom: animation.zoom }
            : fitCamera(targets, animation.zoom, rect);
        moving = map.setCamera({
          coordinate: { lat: centre.lat, lng: centre.lng },
          zoom,
          angle: nativeTilt(animation.tilt),
          ...(animation.bearing === undefined ? {} : { bearing: animation.bearing }),
          animate: true,
          animationDuration: animation.duration,
        });
      }
      // The native map gives no notice at the end of a move; the duration asked is the best guess,
      // and the notice comes even when the move fails, so a busy overlay waiting on it goes.
      const elapsed = new Promise((resolve) => setTimeout(resolve, Math.max(0, animation.duration)));
      void Promise.allSettled([moving, elapsed]).then(() => {
        if (!destroyed) onEnd?.();
      });
    },
    myLocation(onSuccess, onFailure) {
      options.geolocation
        .getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_TIME_LIMIT_MS, maximumAge: 0 })
        .then(
          (position) => {
            const here = point(position?.coords);
            if (destroyed) return;
            if (here) onSuccess(here);
            else onFailure({ message: 'no position' });
          },
          (error: unknown) => {
            if (!destroyed) onFailure(locationError(error));
          },
        );
    },
    addMarker(at, icon, look?: IconLook) {
      if (destroyed) return add('marker', Promise.resolve(null));
      return add(
        'marker',
        map.addMarker({ coordinate: { lat: at.lat, lng: at.lng }, ...iconFields(icon, look) }),
      );
    },
    addLine(points, { color, width, geodesic }) {
      if (destroyed) return add('line', Promise.resolve(null));
      const path = points.map((p) => ({ lat: p.lat, lng: p.lng }));
      return add(
        'line',
        map
          .addPolylines([{ path, strokeColor: color, strokeWeight: width, geodesic }])
          .then((ids) => ids[0] ?? null),
      );
    },
    remove(handle) {
      const item = items.get(handle?.id);
      if (!item) return;
      items.delete(handle.id);
      void item.id
        .then((id) => {
          if (id === null || destroyed) return;
          return item.kind === 'marker' ? map.removeMarker(id) : map.removePolylines([id]);
        })
        .catch(() => {});
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      taps.clear();
      stops.clear();
      items.clear();
      void map.destroy().catch(() => {});
      element.remove();
    },
  };
}
