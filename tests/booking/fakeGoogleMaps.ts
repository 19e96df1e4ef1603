// A fake of the part of the Maps JavaScript API that the map view uses: Google's objects stand in
// as small classes recording what the view asks of them, and the test fires the map's events.
import type { GoogleMapsSurface } from '../../src/platform/google/maps';

export class FakeLatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
}

export type Listener = (...args: unknown[]) => void;

export class FakeGoogleMap {
  static last: FakeGoogleMap;
  readonly calls: unknown[][] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  centre = new FakeLatLng(48.8566, 2.3522);
  zoom = 15;
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    FakeGoogleMap.last = this;
  }
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  fire(name: string, ...args: unknown[]) {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(...args);
  }
  getCenter() {
    return this.centre;
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(zoom: number) {
    this.calls.push(['setZoom', zoom]);
    this.zoom = zoom;
  }
  setTilt(tilt: number) {
    this.calls.push(['setTilt', tilt]);
  }
  setHeading(heading: number) {
    this.calls.push(['setHeading', heading]);
  }
  panTo(point: google.maps.LatLngLiteral) {
    this.calls.push(['panTo', point]);
    this.centre = new FakeLatLng(point.lat, point.lng);
  }
  fitBounds(bounds: FakeBounds, padding: unknown) {
    this.calls.push(['fitBounds', bounds.points, padding]);
  }
  moveCamera(camera: google.maps.CameraOptions) {
    this.calls.push(['moveCamera', camera]);
  }
}

export class FakeBounds {
  readonly points: google.maps.LatLngLiteral[] = [];
  extend(p: google.maps.LatLngLiteral) {
    this.points.push(p);
    return this;
  }
}

export class FakeOverlay {
  static made: FakeOverlay[] = [];
  map: unknown;
  constructor(readonly options: { map?: unknown }) {
    this.map = options.map;
    FakeOverlay.made.push(this);
  }
  setMap(map: unknown) {
    this.map = map;
  }
}

export const fakeMapsSurface = {
  Map: FakeGoogleMap,
  Marker: FakeOverlay,
  Polyline: FakeOverlay,
  LatLngBounds: FakeBounds,
  Size: class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  },
  Point: class {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  },
  event: {
    addListenerOnce: (map: FakeGoogleMap, name: string, listener: Listener) => {
      const once = (...args: unknown[]) => {
        handle.remove();
        listener(...args);
      };
      const handle = map.addListener(name, once);
      return handle;
    },
    clearInstanceListeners: (map: FakeGoogleMap) => map.listeners.clear(),
  },
} as unknown as GoogleMapsSurface;

/**
 * Every library a build's Google wiring loads, put into `libraries`: the map surface above and
 * services that record what they were asked, in `asked`.
 */
export function installGoogleLibraries(libraries: Map<string, unknown>): unknown[] {
  const asked: unknown[] = [];
  for (const name of ['maps', 'marker', 'core']) libraries.set(name, fakeMapsSurface);
  libraries.set('geocoding', {
    Geocoder: class {
      geocode(request: unknown, callback: (results: unknown, status: string) => void) {
        asked.push(['geocode', request]);
        callback([], 'ZERO_RESULTS');
      }
    },
  });
  libraries.set('routes', {
    Route: {
      computeRoutes: async (request: { travelMode: string }) => {
        asked.push(['route', request.travelMode]);
        return { routes: [{ distanceMeters: 1200, durationMillis: 300_000, path: [] }] };
      },
    },
  });
  libraries.set('places', {
    AutocompleteSessionToken: class {},
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: async (request: { input: string }) => {
        asked.push(['places', request.input]);
        return { suggestions: [] };
      },
    },
  });
  return asked;
}
