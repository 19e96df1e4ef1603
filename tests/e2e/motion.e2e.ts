import { expect, test, type Page } from '@playwright/test';
import { bookingReady, dragMap, openApp, screen, settled, tripSummaryDrawn } from './support/fault/app';
import { expectSuggestions, PlaceSearches } from './support/places';
import { newCustomer } from './support/sandbox';

// The camera with the system's reduced-motion setting and without: every move a jump, or a glide,
// with the rest of the booking the same either way.

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const map = (page: Page) => booking(page).locator('.leaflet-container');
const ADDRESS = /\d.*, 750\d\d Paris/;

/**
 * How many different views of the map the painted frames show while `move` runs and until the
 * camera is at rest again: the one before and the one after is a jump.
 */
async function framesOf(page: Page, move: () => Promise<void>, rested: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const places = new Set<string>();
    const w = window as unknown as { __places: Set<string>; __sampling: boolean };
    w.__places = places;
    w.__sampling = true;
    const sample = () => {
      const map = document.querySelector<HTMLElement>('[data-screen="main_landing"] .leaflet-container');
      // Under another screen the map is not drawn.
      if (map && map.clientWidth > 0) {
        const panes = map.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-tile-container');
        places.add([...panes].map((pane) => pane.style.transform).join(' '));
      }
      if (w.__sampling) requestAnimationFrame(sample);
    };
    sample();
  });
  await move();
  await rested();
  await expect(map(page)).not.toHaveAttribute('aria-busy');
  return page.evaluate(() => {
    const w = window as unknown as { __places: Set<string>; __sampling: boolean };
    w.__sampling = false;
    return w.__places.size;
  });
}

/** The location dot under the centre pin. */
async function dotCentred(page: Page): Promise<void> {
  const dot = map(page).locator('.leaflet-overlay-pane path').first();
  await expect
    .poll(async () => {
      const [frame, spot] = await Promise.all([map(page).boundingBox(), dot.boundingBox()]);
      if (!frame || !spot) return Infinity;
      return Math.hypot(
        spot.x + spot.width / 2 - (frame.x + frame.width / 2),
        spot.y + spot.height / 2 - (frame.y + frame.height / 2),
      );
    })
    .toBeLessThan(4);
}

const MODES = [
  ['reduce', 'jump', (frames: number) => expect(frames).toBeLessThanOrEqual(2)],
  ['no-preference', 'glide', (frames: number) => expect(frames).toBeGreaterThan(5)],
] as const;

for (const [reducedMotion, kind, expectFrames] of MODES) {
  test(`with reduced motion "${reducedMotion}" every camera move is a ${kind}; the booking goes on the same`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion });
    const customer = await newCustomer(request, { rides: 'none' });
    const searches = new PlaceSearches(page);
    await openApp(page, '', customer);
    await bookingReady(page);
    const pickup = booking(page).locator('#pickup-address .address-text');

    // Away by a drag, then back with "Ma position": the pickup is the phone's place again.
    await dragMap(page, 120, 160);
    await expect(pickup).toHaveText(ADDRESS);
    await expect(map(page)).not.toHaveAttribute('aria-busy');
    const dragged = await pickup.textContent();
    const back = await framesOf(
      page,
      () => bookingButton(page, 'Ma position').click(),
      () => dotCentred(page),
    );
    expectFrames(back);
    await expect(pickup).toHaveText(ADDRESS);
    await expect(pickup).not.toHaveText(dragged!);
    await settled(page);

    // A destination from the search: the move that ends there lifts the overlay.
    await bookingButton(page, "Confirmer l'emplacement").click();
    await searches.opened(() => booking(page).locator('#dropoff-address').click());
    const search = screen(page, 'google-places');
    await search.getByRole('combobox').fill('rue oberkampf');
    await expectSuggestions(search, await searches.answered('rue oberkampf'));
    const toPlace = await framesOf(
      page,
      () => search.getByRole('option').first().click(),
      () => settled(page),
    );
    expectFrames(toPlace);
    await expect(booking(page).locator('#dropoff-address .address-text')).toContainText(/oberkampf/i);

    // The route brought into view.
    const toRoute = await framesOf(
      page,
      () => bookingButton(page, 'Confirmation de destination').click(),
      () => tripSummaryDrawn(page),
    );
    expectFrames(toRoute);
    const markers = booking(page).locator('.leaflet-marker-pane img');
    await expect(markers).toHaveCount(2);
    for (const marker of await markers.all()) {
      const box = (await marker.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    }
  });
}
