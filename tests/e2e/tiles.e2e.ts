import { expect, test, type Page } from '@playwright/test';
import { newCustomer, openSignedIn } from './support/sandbox';

// Places of the gazetteer far apart, none near the old street map of the Marais.
const PLACES = [
  ['Avenue Gustave Eiffel', '75007'],
  ['Place du Tertre', '75018'],
  ["Place d'Italie", '75013'],
  ['Place de la Bastille', '75004'],
  ['Rue de Rivoli', '75001'],
] as const;

const ADDRESS = /\d.*, 750\d\d Paris/;
const pickupLine = (page: Page) => page.locator('[data-screen="main_landing"] #pickup-address .address-text');
const isTile = (url: string) => new URL(url).pathname.startsWith('/sandbox/map/tiles/');

/** The camera at rest and every street tile in view drawn, as the map says on its container. */
const mapReady = (page: Page) =>
  page
    .locator('[data-screen="main_landing"] .leaflet-container[data-streets="drawn"]:not([aria-busy])')
    .waitFor();

/** Whether each street tile that overlaps the map's box has been drawn. */
function tilesInViewDrawn(page: Page) {
  return page.evaluate(() => {
    const map = document
      .querySelector('[data-screen="main_landing"] .leaflet-container')!
      .getBoundingClientRect();
    return [...document.querySelectorAll('.talvo-streets canvas')]
      .filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.right > map.left && box.left < map.right && box.bottom > map.top && box.top < map.bottom;
      })
      .map((tile) => tile.classList.contains('leaflet-tile-loaded'));
  });
}

/** The place's point, as the app would find it: autocomplete, then the geocoder by place id. */
async function placePoint(page: Page, name: string, postcode: string) {
  const search = await page.request.get('/sandbox/places/autocomplete', {
    params: { input: `${name} ${postcode}`, components: 'country:fr' },
  });
  const { predictions } = (await search.json()) as { predictions: Array<{ place_id: string }> };
  const found = await page.request.get('/sandbox/geocode', {
    params: { place_id: predictions[0]!.place_id },
  });
  const { results } = (await found.json()) as {
    results: Array<{ geometry: { location: { lat: number; lng: number } } }>;
  };
  return results[0]!.geometry.location;
}

/** The share of the map's drawn tile pixels, within `radius` of the screen's centre, that are road. */
function roadShareAroundCentre(page: Page, radius: number) {
  return page.evaluate((r) => {
    const road = ['#f5f1e6', '#fdfcf8', '#f8c967', '#e98d58'].map((hex) =>
      [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)),
    );
    const map = document
      .querySelector('[data-screen="main_landing"] .leaflet-container')!
      .getBoundingClientRect();
    const [cx, cy] = [map.x + map.width / 2, map.y + map.height / 2];
    let [seen, roads] = [0, 0];
    for (const tile of document.querySelectorAll<HTMLCanvasElement>(
      '.talvo-streets canvas.leaflet-tile-loaded',
    )) {
      const box = tile.getBoundingClientRect();
      const [sx, sy] = [tile.width / box.width, tile.height / box.height];
      const [x0, y0] = [Math.max(box.left, cx - r), Math.max(box.top, cy - r)];
      const [x1, y1] = [Math.min(box.right, cx + r), Math.min(box.bottom, cy + r)];
      if (x1 <= x0 || y1 <= y0) continue;
      // Read through a copy: a tile's own canvas may hold a picture handed over by a worker.
      const copy = document.createElement('canvas');
      [copy.width, copy.height] = [tile.width, tile.height];
      const context = copy.getContext('2d')!;
      context.drawImage(tile, 0, 0);
      const data = context.getImageData(
        (x0 - box.left) * sx,
        (y0 - box.top) * sy,
        (x1 - x0) * sx,
        (y1 - y0) * sy,
      ).data;
      for (let i = 0; i < data.length; i += 4) {
        seen++;
        if (
          road.some(([red, green, blue]) => data[i] === red && data[i + 1] === green && data[i + 2] === blue)
        ) {
          roads++;
        }
      }
    }
    return seen === 0 ? 0 : roads / seen;
  }, radius);
}

test.describe('the street map of Paris', () => {
  for (const [name, postcode] of PLACES) {
    test(`draws the streets around ${name}`, async ({ page, request }) => {
      const at = await placePoint(page, name, postcode);
      const tiles: Array<{ url: string; features: number }> = [];
      page.on('response', async (response) => {
        if (!isTile(response.url()) || !response.ok()) return;
        const body = (await response.json()) as { features: unknown[] };
        tiles.push({ url: response.url(), features: body.features.length });
      });
      await page.addInitScript(
        (point) => localStorage.setItem('talvo-sandbox-location', JSON.stringify(point)),
        at,
      );
      await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
      await expect(pickupLine(page)).toHaveText(ADDRESS);

      // The tile under the place, at the street zoom the map settles on, came with streets.
      const zoom = 16 - 1;
      const n = 2 ** zoom;
      const x = Math.floor(((at.lng + 180) / 360) * n);
      const lat = (at.lat * Math.PI) / 180;
      const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
      await expect
        .poll(() => tiles.find((t) => t.url.endsWith(`/tiles/${zoom}/${x}/${y}.json`))?.features ?? 0)
        .toBeGreaterThan(10);
      // Once the map says its streets are drawn, they are: every tile in view, and a good share
      // of the pixels near the pin are street.
      await mapReady(page);
      const drawn = await tilesInViewDrawn(page);
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);
      expect(await roadShareAroundCentre(page, 120)).toBeGreaterThan(0.08);
    });
  }

  test('downloads the streets in view only, as tiles', async ({ page, request }) => {
    const sizes: number[] = [];
    const others: string[] = [];
    const asked: string[] = [];
    page.on('request', (request) => {
      if (isTile(request.url())) asked.push(request.url());
    });
    page.on('response', async (response) => {
      if (isTile(response.url())) sizes.push((await response.body()).length);
      else if (new URL(response.url()).pathname.startsWith('/sandbox/map/')) others.push(response.url());
    });
    await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
    await expect(pickupLine(page)).toHaveText(ADDRESS);
    await mapReady(page);
    expect(await roadShareAroundCentre(page, 120)).toBeGreaterThan(0.08);
    // A screen of tiles, not the map of Paris (8 MB).
    expect(others).toEqual([]);
    // And only tiles shown at the end: none of the first view, which the first move leaves at
    // once, nor of the zoom levels it passes.
    const streetZoom = `/tiles/${16 - 1}/`;
    expect(asked.filter((url) => !url.includes(streetZoom))).toEqual([]);
    expect(asked).toHaveLength(await page.locator('.talvo-streets canvas.leaflet-tile-loaded').count());
    expect(sizes.length).toBeLessThan(20);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(1_000_000);
  });

  for (const [drawer, missing] of [
    ['a worker', null],
    ['the page itself, where OffscreenCanvas is missing', 'OffscreenCanvas'],
  ] as const) {
    test(`draws the streets in ${drawer}`, async ({ page, request }) => {
      if (missing) await page.addInitScript((name) => Reflect.deleteProperty(window, name), missing);
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
      await mapReady(page);
      expect(await roadShareAroundCentre(page, 120)).toBeGreaterThan(0.08);
      // A worker's picture is handed to its canvas as is; the page draws on its own with 2D.
      const kinds = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('.talvo-streets canvas')].map((tile) =>
          tile.getContext('2d') === null ? 'picture' : '2d',
        ),
      );
      if (missing) {
        expect(workers).toEqual([]);
        expect(new Set(kinds)).toEqual(new Set(['2d']));
      } else {
        expect(workers).toEqual([expect.stringMatching(/^\/assets\/streetWorker-.*\.js$/)]);
        expect(new Set(kinds)).toEqual(new Set(['picture']));
      }
    });
  }
});
