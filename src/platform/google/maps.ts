/// <reference types="google.maps" />
// The map view on the Google Maps JavaScript API: the app's style rules on a road map, markers
// with the app's drawn icons, the route line, and the device's location from the source it is given.
import type {
  CameraAnimation,
  CameraPosition,
  LatLng,
  MapHandle,
  MapOptions,
  MapView,
  MapViewFactory,
  MarkerIconOptions,
} from '../ports';
import { systemReducedMotion, type ReducedMotion } from '../reducedMotion';
import { boundsCamera } from './boundsCamera';
import type { GoogleLibraries } from './loader';

/** The parts of Google's libraries this view uses. */
export interface GoogleMapsSurface {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => google.maps.Map;
  Marker: new (options: google.maps.MarkerOptions) => google.maps.Marker;
  Polyline: new (options: google.maps.PolylineOptions) => google.maps.Polyline;
  LatLngBounds: new () => google.maps.LatLngBounds;
  Size: new (width: number, height: number) => google.maps.Size;
  Point: new (x: number, y: number) => google.maps.Point;
  event: Pick<typeof google.maps.event, 'addListenerOnce' | 'clearInstanceListeners'>;
}

export async function loadMapsSurface(library: GoogleLibraries): Promise<GoogleMapsSurface> {
  const [maps, marker, core] = await Promise.all([library('maps'), library('marker'), library('core')]);
  return {
    Map: maps.Map,
    Polyline: maps.Polyline,
    Marker: marker.Marker,
    LatLngBounds: core.LatLngBounds,
    Size: core.Size,
    Point: core.Point,
    event: core.event,
  };
}

/**
 * Where the device is, asked with high accuracy; rejects with an error record that reads well as
 * JSON text. Each build gives its own (the phone's location plugin, the browser's geolocation).
 */
export type LocationSource = () => Promise<LatLng>;

const PARIS: LatLng = { lat: 48.8566, lng: 2.3522 };

const literal = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/** Google's map options for the app's: no controls, the gestures as asked. */
export function googleMapOptions(options: MapOptions): google.maps.MapOptions {
  const { scroll, tilt, rotate, zoom } = options.gestures;
  return {
    center: PARIS,
    zoom: 15,
    mapTypeId: 'roadmap',
    styles: options.styles as google.maps.MapTypeStyle[],
    disableDefaultUI: true,
    rotateControl: options.compass,
    clickableIcons: false,
    keyboardShortcuts: true,
    gestureHandling: scroll || zoom ? 'greedy' : 'none',
    draggable: scroll,
    scrollwheel: zoom,
    disableDoubleClickZoom: !zoom,
    tiltInteractionEnabled: tilt,
    headingInteractionEnabled: rotate,
  };
}

class GoogleMapView implements MapView {
  private readonly map: google.maps.Map;
  private readonly items = new Map<number, google.maps.Marker | google.maps.Polyline>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;
  private destroyed = false;

  constructor(
    private readonly g: GoogleMapsSurface,
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly locate: LocationSource,
    private readonly reducedMotion: ReducedMotion,
  ) {
    this.map = new g.Map(container, googleMapOptions(options));
  }

  onReady(handler: () => void): void {
    this.g.event.addListenerOnce(this.map, 'idle', () => {
      if (!this.destroyed) handler();
    });
  }

  onTap(handler: (point: LatLng) => void) {
    const listener = this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
      if (event.latLng) handler(literal(event.latLng));
    });
    return () => listener.remove();
  }

  onCameraStop(handler: (position: CameraPosition) => void) {
    const listener = this.map.addListener('idle', () => {
      const centre = this.map.getCenter();
      if (centre) handler({ target: literal(centre), zoom: this.map.getZoom() });
    });
    return () => listener.remove();
  }

  animateCamera(animation: CameraAnimation, onEnd?: () => void): void {
    let ended = false;
    const end = () => {
      if (ended || this.destroyed) return;
      ended = true;
      onEnd?.();
    };
    // With reduced motion every move is a jump; it ends at the next idle all the same.
    const jump = this.reducedMotion();
    const { target, zoom, tilt, bearing } = animation;
    if (Array.isArray(target)) {
      // Room for the head and the footer card drawn over the map.
      const padding = animation.padding ?? { top: 170, bottom: 300, left: 40, right: 40 };
      if (jump) {
        const size = { width: this.container.clientWidth, height: this.container.clientHeight };
        this.map.moveCamera(boundsCamera(target, size, padding));
      } else {
        const bounds = new this.g.LatLngBounds();
        for (const p of target) bounds.extend(p);
        this.map.fitBounds(bounds, padding);
      }
    } else if (jump) {
      this.map.moveCamera({
        center: target,
        zoom,
        ...(tilt !== undefined ? { tilt } : {}),
        ...(bearing !== undefined ? { heading: bearing } : {}),
      });
    } else {
      if (this.map.getZoom() !== zoom) this.map.setZoom(zoom);
      if (tilt !== undefined) this.map.setTilt(tilt);
      if (bearing !== undefined) this.map.setHeading(bearing);
      this.map.panTo(target);
    }
    this.g.event.addListenerOnce(this.map, 'idle', end);
    // A camera already where it was sent never goes idle again.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      end();
    }, animation.duration + 1000);
    this.timers.add(timer);
  }

  myLocation(onSuccess: (point: LatLng) => void, onFailure: (error: unknown) => void): void {
    // A source that throws fails like one that rejects.
    new Promise<LatLng>((resolve) => resolve(this.locate())).then(
      (point) => {
        if (!this.destroyed) onSuccess(point);
      },
      (error: unknown) => {
        if (!this.destroyed) onFailure(error);
      },
    );
  }

  addMarker(point: LatLng, icon: string, options?: MarkerIconOptions): MapHandle {
    const { size, anchor } = options ?? {};
    const marker = new this.g.Marker({
      position: point,
      map: this.map,
      clickable: false,
      icon: icon
        ? {
            url: icon,
            scaledSize: size ? new this.g.Size(size.width, size.height) : undefined,
            anchor: anchor ? new this.g.Point(anchor.x, anchor.y) : undefined,
          }
        : undefined,
    });
    return this.keep(marker);
  }

  addLine(points: LatLng[], options: { color: string; width: number; geodesic: boolean }): MapHandle {
    const line = new this.g.Polyline({
      path: points,
      map: this.map,
      clickable: false,
      strokeColor: options.color,
      strokeWeight: options.width,
      geodesic: options.geodesic,
    });
    return this.keep(line);
  }

  remove(handle: MapHandle): void {
    const item = this.items.get(handle.id);
    if (!item) return;
    item.setMap(null);
    this.items.delete(handle.id);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const item of this.items.values()) item.setMap(null);
    this.items.clear();
    this.g.event.clearInstanceListeners(this.map);
  }

  private keep(item: google.maps.Marker | google.maps.Polyline): MapHandle {
    const id = this.nextId++;
    this.items.set(id, item);
    return { id };
  }
}

/**
 * Google's map view; the API loads with the first map, or ahead of it (a signed-in start asks
 * at once, before the booking screen's view is drawn), so only the booking screen pays for it.
 * One load serves both; a failed one is tried again.
 */
export function googleMaps(
  locate: LocationSource,
  load: () => Promise<GoogleMapsSurface>,
  reducedMotion: ReducedMotion = systemReducedMotion(),
): MapViewFactory {
  let surface: Promise<GoogleMapsSurface> | undefined;
  const loaded = () =>
    (surface ??= load().catch((error: unknown) => {
      surface = undefined;
      throw error;
    }));
  return {
    async create(container, options) {
      return new GoogleMapView(await loaded(), container, options, locate, reducedMotion);
    },
    preload() {
      // Only a head start: create() reports a failure when it tries again.
      loaded().catch(() => undefined);
    },
  };
}
