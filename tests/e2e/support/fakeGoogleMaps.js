// A stand-in for the Maps JavaScript API, answered by the browser tests in place of Google's
// script at its own address (so the app's content security policy is what lets it in). It holds
// only what the app calls: a map that pans under the pointer and tells each stop with 'idle',
// markers drawn as <img> elements (so a test can read the icon it was given), the route line,
// reverse geocoding and driving routes. No streets are drawn.
(() => {
  const TILE = 256;

  /** Web Mercator: a point's pixel in the world at a zoom. */
  const toPixel = ({ lat, lng }, zoom) => {
    const scale = TILE * 2 ** zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: ((lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  const fromPixel = ({ x, y }, zoom) => {
    const scale = TILE * 2 ** zoom;
    const n = Math.PI - (2 * Math.PI * y) / scale;
    return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 };
  };
  /** A literal or a LatLng, as a literal. */
  const literal = (p) => (typeof p.lat === 'function' ? { lat: p.lat(), lng: p.lng() } : { ...p });

  class LatLng {
    constructor(lat, lng) {
      this.latValue = lat;
      this.lngValue = lng;
    }
    lat() {
      return this.latValue;
    }
    lng() {
      return this.lngValue;
    }
    toJSON() {
      return { lat: this.latValue, lng: this.lngValue };
    }
  }
  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }
  class LatLngBounds {
    constructor() {
      this.points = [];
    }
    extend(point) {
      this.points.push(literal(point));
      return this;
    }
  }

  const listenersOf = new WeakMap();
  const event = {
    addListener(instance, name, handler) {
      if (!listenersOf.has(instance)) listenersOf.set(instance, new Map());
      const byName = listenersOf.get(instance);
      if (!byName.has(name)) byName.set(name, new Set());
      const set = byName.get(name);
      const entry = { handler };
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    addListenerOnce(instance, name, handler) {
      const listener = event.addListener(instance, name, (...args) => {
        listener.remove();
        handler(...args);
      });
      return listener;
    },
    clearInstanceListeners(instance) {
      listenersOf.delete(instance);
    },
    trigger(instance, name, ...args) {
      for (const { handler } of [...(listenersOf.get(instance)?.get(name) ?? [])]) handler(...args);
    },
  };

  class GoogleMap {
    constructor(element, options) {
      this.element = element;
      this.center = literal(options.center);
      this.zoom = options.zoom;
      this.overlays = new Set();
      this.pane = document.createElement('div');
      this.pane.className = 'fake-google-map';
      this.pane.style.cssText =
        'position:absolute;inset:0;overflow:hidden;background:#e5e3df;touch-action:none;cursor:grab';
      element.append(this.pane);
      this.listenToPointer();
      // The first stop, once the map is drawn.
      this.moved();
    }
    addListener(name, handler) {
      return event.addListener(this, name, handler);
    }
    getCenter() {
      return new LatLng(this.center.lat, this.center.lng);
    }
    getZoom() {
      return this.zoom;
    }
    setZoom(zoom) {
      this.zoom = zoom;
      this.moved();
    }
    setTilt() {}
    setHeading() {}
    panTo(point) {
      this.center = literal(point);
      this.moved();
    }
    fitBounds(bounds, padding) {
      const { top = 0, bottom = 0, left = 0, right = 0 } = padding ?? {};
      const width = Math.max(1, this.pane.clientWidth - left - right);
      const height = Math.max(1, this.pane.clientHeight - top - bottom);
      const world = bounds.points.map((p) => toPixel(p, 0));
      const xs = world.map((p) => p.x);
      const ys = world.map((p) => p.y);
      const spanX = Math.max(...xs) - Math.min(...xs) || 1e-9;
      const spanY = Math.max(...ys) - Math.min(...ys) || 1e-9;
      this.zoom = Math.min(21, Math.floor(Math.log2(Math.min(width / spanX, height / spanY))));
      const scale = 2 ** this.zoom;
      // The bounds' middle goes to the middle of the area the padding leaves.
      const middle = {
        x: ((Math.max(...xs) + Math.min(...xs)) / 2) * scale - (left - right) / 2,
        y: ((Math.max(...ys) + Math.min(...ys)) / 2) * scale - (top - bottom) / 2,
      };
      this.center = fromPixel(middle, this.zoom);
      this.moved();
    }

    /** Where a point lies on the map's element, in CSS pixels. */
    screenOf(point) {
      const p = toPixel(point, this.zoom);
      const c = toPixel(this.center, this.zoom);
      return { x: p.x - c.x + this.pane.clientWidth / 2, y: p.y - c.y + this.pane.clientHeight / 2 };
    }
    pointAt(x, y) {
      const c = toPixel(this.center, this.zoom);
      return fromPixel(
        { x: c.x + x - this.pane.clientWidth / 2, y: c.y + y - this.pane.clientHeight / 2 },
        this.zoom,
      );
    }
    draw() {
      for (const overlay of this.overlays) overlay.draw();
    }
    /** The camera moved: drawn again now, and one 'idle' once the moves of this turn are done. */
    moved() {
      this.draw();
      if (this.idleSoon) return;
      this.idleSoon = true;
      setTimeout(() => {
        this.idleSoon = false;
        event.trigger(this, 'idle');
      });
    }
    listenToPointer() {
      let drag = null;
      this.pane.addEventListener('pointerdown', (e) => {
        drag = { x: e.clientX, y: e.clientY, start: e, moved: false };
        this.pane.setPointerCapture(e.pointerId);
      });
      this.pane.addEventListener('pointermove', (e) => {
        if (!drag) return;
        const c = toPixel(this.center, this.zoom);
        this.center = fromPixel({ x: c.x - (e.clientX - drag.x), y: c.y - (e.clientY - drag.y) }, this.zoom);
        drag.x = e.clientX;
        drag.y = e.clientY;
        drag.moved = true;
        this.draw();
      });
      this.pane.addEventListener('pointerup', (e) => {
        if (!drag) return;
        const { moved } = drag;
        drag = null;
        if (moved) {
          this.moved();
          return;
        }
        const box = this.pane.getBoundingClientRect();
        const at = this.pointAt(e.clientX - box.left, e.clientY - box.top);
        event.trigger(this, 'click', { latLng: new LatLng(at.lat, at.lng) });
      });
    }
  }

  /** A marker or a line: on a map's pane while it has a map. */
  class Overlay {
    constructor(options) {
      this.options = options;
      this.node = this.createNode();
      this.setMap(options.map ?? null);
    }
    setMap(map) {
      this.map?.overlays.delete(this);
      this.node.remove();
      this.map = map;
      if (!map) return;
      map.overlays.add(this);
      map.pane.append(this.node);
      this.draw();
    }
  }

  class Marker extends Overlay {
    createNode() {
      const { icon } = this.options;
      const img = document.createElement('img');
      img.className = 'fake-google-marker';
      img.alt = '';
      // Above the lines, as on Google's own map.
      img.style.cssText = 'position:absolute;z-index:1';
      // Without an icon Google draws its own pin: here, a marker without a picture.
      if (icon?.url) img.src = icon.url;
      this.size = icon?.scaledSize ?? new Size(27, 43);
      this.anchor = icon?.anchor ?? new Point(this.size.width / 2, this.size.height);
      img.width = this.size.width;
      img.height = this.size.height;
      return img;
    }
    draw() {
      const at = this.map.screenOf(literal(this.options.position));
      this.node.style.left = `${at.x - this.anchor.x}px`;
      this.node.style.top = `${at.y - this.anchor.y}px`;
    }
  }

  class Polyline extends Overlay {
    createNode() {
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('class', 'fake-google-line');
      svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none';
      this.line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      this.line.setAttribute('fill', 'none');
      this.line.setAttribute('stroke', this.options.strokeColor ?? '#000');
      this.line.setAttribute('stroke-width', String(this.options.strokeWeight ?? 3));
      svg.append(this.line);
      return svg;
    }
    draw() {
      const points = this.options.path.map((p) => this.map.screenOf(literal(p)));
      this.line.setAttribute('points', points.map(({ x, y }) => `${x},${y}`).join(' '));
    }
  }

  class Geocoder {
    /** Answers like Google: through the callback and the returned promise alike. */
    geocode(request, callback) {
      const found = (p) => [
        {
          formatted_address: `${Math.round(Math.abs(p.lng * 1e4)) % 200} Rue Fictive, 75011 Paris`,
          geometry: { location: new LatLng(p.lat, p.lng) },
        },
      ];
      const results = request.location ? found(literal(request.location)) : [];
      const status = results.length > 0 ? 'OK' : 'ZERO_RESULTS';
      setTimeout(() => callback?.(results, status));
      return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
    }
  }

  const metresBetween = (a, b) => {
    const rad = Math.PI / 180;
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  };

  const Route = {
    /** A route along the two sides of a right angle, at 30 km/h. */
    async computeRoutes({ origin, destination, travelMode }) {
      if (travelMode !== 'DRIVING')
        throw Object.assign(new Error('travel mode'), { code: 'INVALID_ARGUMENT' });
      const from = literal(origin);
      const to = literal(destination);
      const corner = { lat: from.lat, lng: to.lng };
      const distanceMeters = Math.round(metresBetween(from, corner) + metresBetween(corner, to));
      // Google's path points carry lat and lng as fields, not methods.
      return {
        routes: [
          {
            distanceMeters,
            durationMillis: Math.round(distanceMeters / (30 / 3.6)) * 1000,
            path: [from, corner, to],
          },
        ],
      };
    },
  };

  const libraries = {
    core: { LatLng, LatLngBounds, Size, Point, event },
    maps: { Map: GoogleMap, Polyline },
    marker: { Marker },
    geocoding: { Geocoder },
    routes: { Route },
  };

  const maps = (window.google ??= {}).maps ?? (window.google.maps = {});
  maps.importLibrary = async (name) => {
    if (!libraries[name]) throw new Error(`the fake Maps API has no "${name}" library`);
    return libraries[name];
  };
  // The loader names the function that tells it the API is there.
  const callback = new URL(document.currentScript.src).searchParams.get('callback') ?? '';
  callback.split('.').reduce((owner, name) => owner?.[name], window)?.();
})();
