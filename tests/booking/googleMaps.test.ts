import { beforeEach, describe, expect, it, vi } from 'vitest';
import { googleDirections } from '../../src/platform/google/directions';
import { googleGeocoder } from '../../src/platform/google/geocoder';
import { boundsCamera } from '../../src/platform/google/boundsCamera';
import { googleLibraries } from '../../src/platform/google/loader';
import { googleMaps } from '../../src/platform/google/maps';
import type { LatLng } from '../../src/platform/ports';
import { MAP_OPTIONS } from '../../src/screens/booking/mapStyle';
import { FakeGoogleMap, FakeLatLng, FakeOverlay, fakeMapsSurface } from './fakeGoogleMaps';

const loader = vi.hoisted(() => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));
vi.mock('@googlemaps/js-api-loader', () => loader);

/** A location source whose answers the test gives, one per ask. */
function fakeLocation() {
  const asked: Array<{ resolve: (point: LatLng) => void; reject: (error: unknown) => void }> = [];
  const locate = vi.fn(() => new Promise<LatLng>((resolve, reject) => asked.push({ resolve, reject })));
  return { locate, asked };
}

async function createView(reducedMotion = false) {
  const { locate, asked } = fakeLocation();
  const view = await googleMaps(
    locate,
    async () => fakeMapsSurface,
    () => reducedMotion,
  ).create({ id: 'map', clientWidth: 390, clientHeight: 844 } as unknown as HTMLElement, MAP_OPTIONS);
  return { view, map: FakeGoogleMap.last, locate, asked };
}

beforeEach(() => {
  FakeOverlay.made = [];
  loader.setOptions.mockReset();
  loader.importLibrary.mockReset();
});

describe('the Google map view', () => {
  it('is a road map with the app style, no controls, rotation off', async () => {
    const { map } = await createView();
    expect(map.options).toMatchObject({
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      rotateControl: false,
      headingInteractionEnabled: false,
      tiltInteractionEnabled: true,
      draggable: true,
      scrollwheel: true,
      gestureHandling: 'greedy',
    });
    expect(map.options.styles).toBe(MAP_OPTIONS.styles);
  });

  it('reports ready once, taps as points, and each idle camera with its centre as target', async () => {
    const { view, map } = await createView();
    const ready = vi.fn();
    view.onReady(ready);
    const taps: unknown[] = [];
    const stops: unknown[] = [];
    const stopTaps = view.onTap((p) => taps.push(p));
    view.onCameraStop((p) => stops.push(p));
    map.fire('idle');
    map.fire('idle');
    expect(ready).toHaveBeenCalledTimes(1);
    map.fire('click', { latLng: new FakeLatLng(48.86, 2.36) });
    map.fire('click', { latLng: null });
    stopTaps();
    map.fire('click', { latLng: new FakeLatLng(1, 1) });
    expect(taps).toEqual([{ lat: 48.86, lng: 2.36 }]);
    expect(stops).toEqual([
      { target: { lat: 48.8566, lng: 2.3522 }, zoom: 15 },
      { target: { lat: 48.8566, lng: 2.3522 }, zoom: 15 },
    ]);
  });

  it('moves the camera to a point with zoom, tilt and bearing, and ends at the next idle', async () => {
    const { view, map } = await createView();
    const end = vi.fn();
    view.animateCamera(
      { target: { lat: 48.85, lng: 2.37 }, zoom: 16, tilt: 0, bearing: 10, duration: 500 },
      end,
    );
    expect(map.calls).toEqual([
      ['setZoom', 16],
      ['setTilt', 0],
      ['setHeading', 10],
      ['panTo', { lat: 48.85, lng: 2.37 }],
    ]);
    expect(end).not.toHaveBeenCalled();
    map.fire('idle');
    map.fire('idle');
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('brings a list of points into view, and ends even when the camera never moves', async () => {
    vi.useFakeTimers();
    const { view, map } = await createView();
    const end = vi.fn();
    const points = [
      { lat: 48.86, lng: 2.36 },
      { lat: 48.87, lng: 2.37 },
    ];
    view.animateCamera({ target: points, zoom: 10, duration: 500 }, end);
    expect(map.calls).toEqual([['fitBounds', points, { top: 170, bottom: 300, left: 40, right: 40 }]]);
    // The screen's measured free area, when it gives one, replaces the default margins.
    const padding = { top: 120, right: 16, bottom: 260, left: 16 };
    view.animateCamera({ target: points, zoom: 10, duration: 500, padding }, vi.fn());
    expect(map.calls[1]).toEqual(['fitBounds', points, padding]);
    vi.advanceTimersByTime(1499);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a point, with its tilt and bearing',
      { target: { lat: 48.85, lng: 2.37 }, zoom: 16, tilt: 0, bearing: 10, duration: 500 },
      { center: { lat: 48.85, lng: 2.37 }, zoom: 16, tilt: 0, heading: 10 },
    ],
    [
      'a point alone',
      { target: { lat: 48.85, lng: 2.37 }, zoom: 16, duration: 500 },
      { center: { lat: 48.85, lng: 2.37 }, zoom: 16 },
    ],
    [
      'points brought into view inside the margins',
      {
        target: [
          { lat: 48.86, lng: 2.36 },
          { lat: 48.87, lng: 2.37 },
        ],
        zoom: 10,
        duration: 500,
      },
      boundsCamera(
        [
          { lat: 48.86, lng: 2.36 },
          { lat: 48.87, lng: 2.37 },
        ],
        { width: 390, height: 844 },
        { top: 170, bottom: 300, left: 40, right: 40 },
      ),
    ],
  ])('with reduced motion jumps to %s, and ends at the next idle', async (_, animation, camera) => {
    const { view, map } = await createView(true);
    const heard: string[] = [];
    view.onCameraStop(() => heard.push('stop'));
    view.animateCamera(animation, () => heard.push('end'));
    expect(map.calls).toEqual([['moveCamera', camera]]);
    expect(heard).toEqual([]);
    map.fire('idle');
    expect(heard).toEqual(['stop', 'end']);
  });

  it('draws markers with the drawn icon at its shown size and anchor, lines, and removes them', async () => {
    const { view, map } = await createView();
    const badge = view.addMarker({ lat: 1, lng: 2 }, 'data:image/png;base64,AAA', {
      size: { width: 48, height: 48 },
      anchor: { x: 24, y: 24 },
    });
    view.addMarker({ lat: 3, lng: 4 }, '');
    const line = view.addLine(
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      { color: '#000000', width: 3, geodesic: true },
    );
    const [marker, plain, polyline] = FakeOverlay.made;
    expect(marker!.options).toEqual({
      position: { lat: 1, lng: 2 },
      map,
      clickable: false,
      icon: {
        url: 'data:image/png;base64,AAA',
        scaledSize: { width: 48, height: 48 },
        anchor: { x: 24, y: 24 },
      },
    });
    expect(plain!.options).toMatchObject({ icon: undefined });
    expect(polyline!.options).toEqual({
      path: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      map,
      clickable: false,
      strokeColor: '#000000',
      strokeWeight: 3,
      geodesic: true,
    });
    view.remove(badge);
    view.remove(line);
    view.remove(line);
    expect(FakeOverlay.made.map((o) => o.map === map)).toEqual([false, true, false]);
    view.destroy();
    expect(plain!.map).toBeNull();
    expect(map.listeners.size).toBe(0);
  });

  it('takes the device’s location from its source; a failure comes back as the source gave it', async () => {
    const { view, asked } = await createView();
    const ok = vi.fn();
    const fail = vi.fn();
    view.myLocation(ok, fail);
    view.myLocation(ok, fail);
    asked[0]!.resolve({ lat: 48.8, lng: 2.3 });
    asked[1]!.reject({ code: 1, message: 'denied' });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ code: 1, message: 'denied' }));
    expect(ok).toHaveBeenCalledWith({ lat: 48.8, lng: 2.3 });
  });

  it('a source that throws fails like one that rejects; a destroyed map hears no answer', async () => {
    const error = { message: 'no plugin' };
    const view = await googleMaps(
      () => {
        throw error;
      },
      async () => fakeMapsSurface,
    ).create({} as HTMLElement, MAP_OPTIONS);
    const fail = vi.fn();
    view.myLocation(() => {}, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(error));

    const late = await createView();
    const ok = vi.fn();
    late.view.myLocation(ok, ok);
    late.view.destroy();
    late.asked[0]!.resolve({ lat: 1, lng: 2 });
    await Promise.resolve();
    await Promise.resolve();
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('Google geocoding', () => {
  function geocoding(answer: (request: unknown) => [unknown[] | null, string]) {
    const requests: unknown[] = [];
    const library = {
      Geocoder: class {
        geocode(request: unknown, callback: (results: unknown, status: string) => void) {
          requests.push(request);
          const [results, status] = answer(request);
          callback(results, status);
          return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
        }
      },
    };
    return { load: async () => library as never, requests };
  }

  it('answers by point and by place id with the status and the first result', async () => {
    const { load, requests } = geocoding(() => [
      [
        {
          formatted_address: '3 Rue Oberkampf, 75011 Paris',
          geometry: { location: new FakeLatLng(48.86, 2.37) },
        },
      ],
      'OK',
    ]);
    const geocoder = googleGeocoder(load);
    const answer = await geocoder.geocode({ location: { lat: 48.86, lng: 2.37 } });
    await geocoder.geocode({ placeId: 'ChIJ-1' });
    expect(requests).toEqual([{ location: { lat: 48.86, lng: 2.37 } }, { placeId: 'ChIJ-1' }]);
    expect(answer).toEqual({
      status: 'OK',
      first: { address: '3 Rue Oberkampf, 75011 Paris', location: { lat: 48.86, lng: 2.37 } },
    });
  });

  it.each([
    [
      'a refusal keeps its status',
      async () => googleGeocoder(geocoding(() => [null, 'ZERO_RESULTS']).load),
      'ZERO_RESULTS',
    ],
    [
      'a library that cannot load',
      async () => googleGeocoder(() => Promise.reject(new Error('offline'))),
      'UNKNOWN_ERROR',
    ],
  ])('%s', async (_, make, status) => {
    await expect((await make()).geocode({ placeId: 'x' })).resolves.toEqual({ status, first: null });
  });
});

describe('Google directions, from the Routes service', () => {
  const trip = {
    origin: { lat: 1, lng: 2 },
    destination: { lat: 5, lng: 6 },
    travelMode: 'DRIVING' as const,
  };

  /** The routes library, answering each request with what `answer` gives. */
  function routes(answer: () => unknown) {
    const computeRoutes = vi.fn(answer);
    return { load: async () => ({ Route: { computeRoutes } }) as never, computeRoutes };
  }

  // The service's own points: altitude beside latitude and longitude read as properties.
  const point = (lat: number, lng: number) => ({ lat, lng, altitude: 0, toJSON: () => ({ lat, lng }) });

  it('asks a driving route for its length, duration and path, in the shape the screen reads', async () => {
    const { load, computeRoutes } = routes(async () => ({
      routes: [
        { distanceMeters: 2540, durationMillis: 541_000, path: [point(1, 2), point(3, 4), point(5, 6)] },
      ],
    }));
    const answer = await googleDirections(load).route(trip);
    expect(computeRoutes).toHaveBeenCalledWith({
      origin: { lat: 1, lng: 2 },
      destination: { lat: 5, lng: 6 },
      travelMode: 'DRIVING',
      fields: ['distanceMeters', 'durationMillis', 'path'],
    });
    expect(answer).toEqual({
      status: 'OK',
      first: {
        metres: 2540,
        seconds: 541,
        path: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
          { lat: 5, lng: 6 },
        ],
      },
    });
  });

  it('a route to the point itself, whose zero fields the service leaves out, is 0 m long and 0 s', async () => {
    const { load } = routes(async () => ({ routes: [{ path: [point(1, 2)] }] }));
    const { first } = await googleDirections(load).route(trip);
    expect([first?.metres, first?.seconds]).toEqual([0, 0]);
  });

  const refusal = (code: string) => Object.assign(new Error(`Routes: ${code}`), { code });

  it.each<[string, string, () => unknown]>([
    ['no route found', 'ZERO_RESULTS', async () => ({ routes: [] })],
    ['an answer without routes', 'ZERO_RESULTS', async () => ({ routes: undefined, fallbackInfo: null })],
    ['a key not allowed the service', 'REQUEST_DENIED', () => Promise.reject(refusal('PERMISSION_DENIED'))],
    ['a spent quota', 'OVER_QUERY_LIMIT', () => Promise.reject(refusal('RESOURCE_EXHAUSTED'))],
    ['a request refused as invalid', 'INVALID_REQUEST', () => Promise.reject(refusal('INVALID_ARGUMENT'))],
    ['a network failure', 'UNKNOWN_ERROR', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an error thrown at the call',
      'UNKNOWN_ERROR',
      () => {
        throw new Error('Route is not a constructor');
      },
    ],
  ])('%s gives the status %s, with no route', async (_, status, answer) => {
    await expect(googleDirections(routes(answer).load).route(trip)).resolves.toEqual({ status, first: null });
  });

  it('a library that cannot load is an unknown error', async () => {
    await expect(googleDirections(() => Promise.reject(new Error('offline'))).route(trip)).resolves.toEqual({
      status: 'UNKNOWN_ERROR',
      first: null,
    });
  });
});

describe('loading the API', () => {
  it('sets the key it is given once, before the first library is imported', async () => {
    loader.importLibrary.mockResolvedValue({});
    const library = googleLibraries('AIza-the-build-key');
    await library('maps');
    await library('geocoding');
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
    expect(loader.setOptions).toHaveBeenCalledWith({
      key: 'AIza-the-build-key',
      v: 'weekly',
      language: 'fr',
    });
    expect(loader.setOptions.mock.invocationCallOrder[0]!).toBeLessThan(
      loader.importLibrary.mock.invocationCallOrder[0]!,
    );
    expect(loader.importLibrary.mock.calls).toEqual([['maps'], ['geocoding']]);
  });
});

describe('the map API asked for ahead of the first map', () => {
  it('loads once for the head start and the map', async () => {
    const load = vi.fn(async () => fakeMapsSurface);
    const maps = googleMaps(fakeLocation().locate, load);
    maps.preload?.();
    await maps.create({ id: 'map' } as unknown as HTMLElement, MAP_OPTIONS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a head start that failed is tried again by the map, which reports only its own failure', async () => {
    const load = vi
      .fn<() => Promise<typeof fakeMapsSurface>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(fakeMapsSurface);
    const maps = googleMaps(fakeLocation().locate, load);
    maps.preload?.();
    await Promise.resolve();
    const container = { id: 'map' } as unknown as HTMLElement;
    await expect(maps.create(container, MAP_OPTIONS)).rejects.toThrow('still offline');
    await expect(maps.create(container, MAP_OPTIONS)).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('the camera that shows points, for a jump', () => {
  const EQUATOR = [
    { lat: 0, lng: -90 },
    { lat: 0, lng: 90 },
  ];
  const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

  it.each([
    // Half the world's width in 512 px: four tiles of 256 across the whole world is zoom 2.
    ['half the world in 512 px', EQUATOR, { width: 512, height: 512 }, NONE, { lat: 0, lng: 0 }, 2],
    [
      'the same in 511 px, which holds one zoom less',
      EQUATOR,
      { width: 511, height: 512 },
      NONE,
      { lat: 0, lng: 0 },
      1,
    ],
    // 100 px more margin on top: the middle of the points sits 50 px below the map's centre.
    [
      'under a margin of 100 px on top',
      EQUATOR,
      { width: 512, height: 612 },
      { ...NONE, top: 100 },
      { lat: 17.3, lng: 0 },
      2,
    ],
    [
      'with margins wider than the map, which are dropped',
      EQUATOR,
      { width: 512, height: 512 },
      { ...NONE, left: 400, right: 400 },
      { lat: 0, lng: 0 },
      2,
    ],
  ])('%s', (_, points, size, padding, center, zoom) => {
    const camera = boundsCamera(points, size, padding);
    expect(camera.zoom).toBe(zoom);
    expect(camera.center.lat).toBeCloseTo(center.lat, 1);
    expect(camera.center.lng).toBeCloseTo(center.lng, 6);
  });

  it('comes as close as the map goes on a single point, centred on it', () => {
    expect(boundsCamera([{ lat: 48.86, lng: 2.36 }], { width: 390, height: 844 }, NONE)).toEqual({
      center: { lat: expect.closeTo(48.86, 6), lng: expect.closeTo(2.36, 6) },
      zoom: 21,
    });
  });
});
