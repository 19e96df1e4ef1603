// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_CENTRE,
  fitCamera,
  nativeMaps,
  type GeolocationSurface,
  type MapEngine,
  type NativeMapSurface,
} from '../../src/platform/device/maps';
import type { CameraPosition, LatLng, MapOptions } from '../../src/platform/ports';
import { settle } from '../support/settle';

type Config = Parameters<NativeMapSurface['setCamera']>[0];

class FakeMap implements NativeMapSurface {
  calls: string[] = [];
  cameras: Config[] = [];
  markers: Array<Parameters<NativeMapSurface['addMarker']>[0]> = [];
  removedMarkers: string[] = [];
  removedLines: string[] = [];
  lines: Array<Parameters<NativeMapSurface['addPolylines']>[0][number]> = [];
  idle?: (data: { latitude: number; longitude: number; zoom: number }) => void;
  click?: (data: { latitude: number; longitude: number }) => void;
  refuseCamera = false;
  private pendingMarkers: Array<() => void> = [];
  holdMarkers = false;
  private n = 0;

  async setOnCameraIdleListener(listener?: FakeMap['idle']) {
    this.idle = listener;
  }
  async setOnMapClickListener(listener?: FakeMap['click']) {
    this.click = listener;
  }
  async setCamera(config: Config) {
    this.cameras.push(config);
    if (this.refuseCamera) throw new Error('map gone');
  }
  addMarker(marker: Parameters<NativeMapSurface['addMarker']>[0]) {
    this.markers.push(marker);
    const id = `m${++this.n}`;
    if (!this.holdMarkers) return Promise.resolve(id);
    return new Promise<string>((resolve) => this.pendingMarkers.push(() => resolve(id)));
  }
  releaseMarkers() {
    for (const release of this.pendingMarkers.splice(0)) release();
  }
  async removeMarker(id: string) {
    this.removedMarkers.push(id);
  }
  async addPolylines(lines: Parameters<NativeMapSurface['addPolylines']>[0]) {
    this.lines.push(...lines);
    return lines.map(() => `l${++this.n}`);
  }
  async removePolylines(ids: string[]) {
    this.removedLines.push(...ids);
  }
  async destroy() {
    this.calls.push('destroy');
  }
}

const OPTIONS: MapOptions = {
  mapType: 'roadmap',
  styles: [
    { elementType: 'geometry', stylers: [{ color: '#ebe3cd' }] },
    { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  ],
  compass: false,
  gestures: { scroll: true, tilt: true, rotate: false, zoom: true },
};

function setup(
  options: {
    nativeIcons?: boolean;
    geolocation?: GeolocationSurface;
    engine?: () => Promise<MapEngine>;
  } = {},
) {
  const map = new FakeMap();
  const created: Array<Parameters<MapEngine['create']>[0]> = [];
  const engine: MapEngine = {
    create: async (args) => {
      created.push(args);
      return map;
    },
  };
  const factory = nativeMaps({
    loadEngine: options.engine ?? (async () => engine),
    geolocation: options.geolocation ?? { getCurrentPosition: () => new Promise(() => {}) },
    apiKey: 'maps-key',
    nativeIcons: options.nativeIcons ?? true,
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  return { map, created, factory, container };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the native map view', () => {
  it('creates the map in the container with the key, the style rules and the options', async () => {
    const { factory, container, created } = setup();
    await factory.create(container, OPTIONS);
    const args = created[0]!;
    expect(args.apiKey).toBe('maps-key');
    expect(args.element.tagName).toBe('CAPACITOR-GOOGLE-MAP');
    expect(args.element.parentElement).toBe(container);
    expect(args.config).toMatchObject({
      center: FIRST_CENTRE,
      mapTypeId: 'roadmap',
      styles: OPTIONS.styles,
      rotateControl: false,
      headingInteractionEnabled: false,
      tiltInteractionEnabled: true,
      gestureHandling: 'greedy',
    });
  });

  it('is ready once created, and reports camera stops and taps until released or destroyed', async () => {
    const { factory, container, map } = setup();
    const view = await factory.create(container, OPTIONS);
    let ready = 0;
    view.onReady(() => ready++);
    await settle();
    expect(ready).toBe(1);

    const stops: CameraPosition[] = [];
    const taps: LatLng[] = [];
    const stopStops = view.onCameraStop((p) => stops.push(p));
    view.onTap((p) => taps.push(p));
    map.idle!({ latitude: 48.86, longitude: 2.35, zoom: 16 });
    map.click!({ latitude: 48.87, longitude: 2.36 });
    expect(stops).toEqual([{ target: { lat: 48.86, lng: 2.35 }, zoom: 16 }]);
    expect(taps).toEqual([{ lat: 48.87, lng: 2.36 }]);

    stopStops();
    map.idle!({ latitude: 1, longitude: 1, zoom: 3 });
    expect(stops).toHaveLength(1);

    view.destroy();
    map.click!({ latitude: 1, longitude: 1 });
    expect(taps).toHaveLength(1);
    expect(map.calls).toEqual(['destroy']);
    expect(container.children).toHaveLength(0);
  });

  it('gives up cleanly when the map cannot be created, and tries the engine again next time', async () => {
    let loads = 0;
    const { factory, container } = setup({
      engine: async () => {
        loads++;
        if (loads === 1) throw new Error('no engine');
        return { create: () => Promise.reject(new Error('bad key')) };
      },
    });
    await expect(factory.create(container, OPTIONS)).rejects.toThrow('no engine');
    await expect(factory.create(container, OPTIONS)).rejects.toThrow('bad key');
    expect(container.children).toHaveLength(0);
  });
});

describe('camera animations', () => {
  it.each([
    [
      'a point with tilt and bearing',
      { target: { lat: 48.85, lng: 2.3 }, zoom: 16, tilt: 0, bearing: 10, duration: 500 },
      {
        coordinate: { lat: 48.85, lng: 2.3 },
        zoom: 16,
        angle: 0,
        bearing: 10,
        animate: true,
        animationDuration: 500,
      },
    ],
    [
      'a slight tilt, which the native map takes as none',
      { target: { lat: 48.85, lng: 2.3 }, zoom: 16, tilt: 1, duration: 500 },
      { coordinate: { lat: 48.85, lng: 2.3 }, zoom: 16, angle: 0, animate: true, animationDuration: 500 },
    ],
    [
      'points to bring into view, in a map not laid out yet',
      {
        target: [
          { lat: 48.5, lng: 2 },
          { lat: 49.5, lng: 3 },
        ],
        zoom: 10,
        duration: 500,
      },
      { coordinate: { lat: 49, lng: 2.5 }, zoom: 10, angle: 0, animate: true, animationDuration: 500 },
    ],
  ])('moves to %s', async (_, animation, camera) => {
    const { factory, container, map } = setup();
    const view = await factory.create(container, OPTIONS);
    view.animateCamera(animation);
    expect(map.cameras).toEqual([camera]);
  });

  it('sends the end notice after the duration, also when the move fails', async () => {
    const { factory, container, map } = setup();
    const view = await factory.create(container, OPTIONS);
    vi.useFakeTimers();
    map.refuseCamera = true;
    let ended = 0;
    view.animateCamera({ target: { lat: 1, lng: 1 }, zoom: 16, duration: 500 }, () => ended++);
    await vi.advanceTimersByTimeAsync(499);
    expect(ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(1);

    view.animateCamera({ target: [], zoom: 10, duration: 500 }, () => ended++);
    await vi.advanceTimersByTimeAsync(500);
    expect(ended).toBe(2);
  });

  it('brings a list of points into view, no closer than the zoom asked', () => {
    const size = { width: 390, height: 844 };
    const short = [
      { lat: 48.85, lng: 2.34 },
      { lat: 48.86, lng: 2.36 },
    ];
    const near = fitCamera(short, 10, size);
    expect(near.centre.lat).toBeCloseTo(48.855);
    expect(near.centre.lng).toBeCloseTo(2.35);
    expect(near.zoom).toBe(10);
    const long = [
      { lat: 48.85, lng: 2.35 },
      { lat: 43.3, lng: 5.37 },
    ];
    const { centre, zoom } = fitCamera(long, 10, size);
    expect(centre.lat).toBeCloseTo(46.075);
    // Marseille and Paris both fit across the phone's width, with little room to spare.
    const spanPx = 256 * 2 ** zoom * ((5.37 - 2.35) / 360);
    expect(spanPx).toBeLessThanOrEqual(390);
    expect(spanPx).toBeGreaterThan(200);
  });
});

describe('markers and lines', () => {
  it.each([
    [
      'a drawn icon on a phone, which only the plain pin can stand for',
      true,
      'data:image/png;base64,iVBORw0KGgo=',
      {},
    ],
    [
      'a drawn icon where the map runs in the web view',
      false,
      'data:image/png;base64,iVBORw0KGgo=',
      { iconUrl: 'data:image/png;base64,iVBORw0KGgo=' },
    ],
    [
      'an https icon on a phone',
      true,
      'https://cdn.talvo.example/pin.png',
      { iconUrl: 'https://cdn.talvo.example/pin.png' },
    ],
    ['no icon', false, '', {}],
  ])('adds %s', async (_, nativeIcons, icon, fields) => {
    const { factory, container, map } = setup({ nativeIcons });
    const view = await factory.create(container, OPTIONS);
    view.addMarker({ lat: 48.85, lng: 2.35 }, icon);
    expect(map.markers).toEqual([{ coordinate: { lat: 48.85, lng: 2.35 }, ...fields }]);
  });

  it('passes the icon’s shown size and anchor', async () => {
    const { factory, container, map } = setup({ nativeIcons: false });
    const view = await factory.create(container, OPTIONS);
    view.addMarker({ lat: 1, lng: 2 }, 'data:image/png;base64,AA==', {
      size: { width: 48, height: 48 },
      anchor: { x: 24, y: 24 },
    });
    expect(map.markers[0]).toMatchObject({
      iconSize: { width: 48, height: 48 },
      iconAnchor: { x: 24, y: 24 },
    });
  });

  it('removes a marker added a moment ago once the map has it, and only once', async () => {
    const { factory, container, map } = setup();
    const view = await factory.create(container, OPTIONS);
    map.holdMarkers = true;
    const marker = view.addMarker({ lat: 1, lng: 2 }, '');
    view.remove(marker);
    view.remove(marker);
    expect(map.removedMarkers).toEqual([]);
    map.releaseMarkers();
    await settle();
    expect(map.removedMarkers).toEqual(['m1']);
  });

  it('draws a line and removes it; removing what is not there does nothing', async () => {
    const { factory, container, map } = setup();
    const view = await factory.create(container, OPTIONS);
    const points = [
      { lat: 48.85, lng: 2.35 },
      { lat: 48.86, lng: 2.36 },
    ];
    const line = view.addLine(points, { color: '#000000', width: 3, geodesic: true });
    expect(map.lines).toEqual([{ path: points, strokeColor: '#000000', strokeWeight: 3, geodesic: true }]);
    view.remove({ id: 999 });
    view.remove(line);
    await settle();
    expect(map.removedLines).toEqual(['l1']);
    expect(map.removedMarkers).toEqual([]);
  });
});

describe('the device’s location', () => {
  it('asks for high accuracy and reports the point', async () => {
    const asked: unknown[] = [];
    const { factory, container } = setup({
      geolocation: {
        getCurrentPosition: async (options) => {
          asked.push(options);
          return { coords: { latitude: 48.8584, longitude: 2.2945 } };
        },
      },
    });
    const view = await factory.create(container, OPTIONS);
    const here = await new Promise((resolve, reject) => view.myLocation(resolve, reject));
    expect(here).toEqual({ lat: 48.8584, lng: 2.2945 });
    expect(asked).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
  });

  it('reports a failure as a record that reads well as JSON text', async () => {
    const denied = Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' });
    const { factory, container } = setup({
      geolocation: { getCurrentPosition: () => Promise.reject(denied) },
    });
    const view = await factory.create(container, OPTIONS);
    const error = await new Promise((resolve) => view.myLocation(() => {}, resolve));
    expect(JSON.stringify(error)).toBe(
      '{"code":"OS-PLUG-GLOC-0003","message":"Location permission was denied"}',
    );
  });
});
