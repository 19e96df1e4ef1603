// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streetTiles, type StreetLayer } from '../../src/platform/sandbox/streetTiles';

// The map's frames, run only when a test lets the camera rest.
let frames: Array<() => void> = [];
let map: L.Map;
let layer: StreetLayer;

const tiles = () => [...document.querySelectorAll('.talvo-streets canvas')];
const fetched = () => vi.mocked(fetch).mock.calls.map(([url, init]) => ({ url: String(url), init }));
const allDrawn = () => tiles().every((tile) => tile.classList.contains('leaflet-tile-loaded'));
const settle = () => new Promise((done) => setTimeout(done));

/** Runs the waiting frames until none is asked for; returns how many ran. */
function rest(): number {
  let ran = 0;
  while (frames.length > 0) {
    const due = frames;
    frames = [];
    for (const frame of due) frame();
    ran += due.length;
  }
  return ran;
}

/** Pans the map `times` times by a screen width, each pan started as soon as the last one stopped. */
async function panWithoutRest(times: number) {
  for (let i = 0; i < times; i++) {
    map.panBy([390, 0], { animate: false });
    await settle();
  }
}

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ extent: 2048, features: [] }))),
  );
  // jsdom draws nothing: the tile is taken as drawn once its canvas is sized.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const container = document.createElement('div');
  Object.defineProperties(container, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
  document.body.append(container);
  map = L.map(container, { center: [48.8637, 2.3615], zoom: 16 });
  layer = streetTiles('/tiles/{z}/{x}/{y}.json', []).addTo(map);
});

afterEach(() => {
  map.remove();
  document.body.replaceChildren();
  frames = [];
  vi.unstubAllGlobals();
});

describe('street tiles while the camera never rests', () => {
  it('keeps only the tiles around the view, however far the map goes', async () => {
    await panWithoutRest(3);
    const kept = tiles().length;
    expect(kept).toBeGreaterThan(0);
    await panWithoutRest(30);
    expect(tiles()).toHaveLength(kept);
  });

  it('spends the frames of its next rest on the tiles in view only', async () => {
    await panWithoutRest(30);
    const spent = rest();
    expect(tiles().every((tile) => tile.classList.contains('leaflet-tile-loaded'))).toBe(true);
    expect(spent).toBe(tiles().length);
  });
});

describe('the tiles of a camera move', () => {
  const THERE = L.latLng(48.8566, 2.3522);

  it('leaves the first view alone until the map is released, then loads it', async () => {
    await settle();
    expect(fetched()).toEqual([]);
    layer.release();
    await settle();
    expect(fetched()).toHaveLength(tiles().length);
    rest();
    expect(allDrawn()).toBe(true);
  });

  it("asks for the target view's tiles as the move starts, and the first view's never", async () => {
    layer.prepareView(THERE, 17);
    const asked = fetched().map(({ url }) => url);
    expect(asked.length).toBeGreaterThan(0);
    // The map's zoom 17 is the usual tile numbering's 16 (512-pixel tiles).
    expect(asked.every((url) => url.includes('/tiles/16/'))).toBe(true);
    map.setView(THERE, 17, { animate: false });
    layer.release();
    await settle();
    rest();
    // The tiles made at the stop took what was asked for: nothing more, and every one drawn.
    expect(fetched().map(({ url }) => url)).toEqual(asked);
    expect(tiles()).toHaveLength(asked.length);
    expect(allDrawn()).toBe(true);
  });

  it('lets go of what it asked for when the move ends elsewhere', async () => {
    layer.prepareView(THERE, 17);
    const early = fetched();
    map.setView([48.88, 2.3], 15, { animate: false });
    await settle();
    expect(early.every(({ init }) => init?.signal?.aborted)).toBe(true);
  });
});
