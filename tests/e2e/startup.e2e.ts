import { expect, test, type Page } from '@playwright/test';
import { requestsSoFar } from './support/requests';
import { newCustomer, openSignedIn } from './support/sandbox';

// The booking screen's controller and view, in one chunk.
const BOOKING_VIEW = /\/assets\/MainLandingCtrl-[\w-]+\.js$/;
const MAP_ENGINE = /\/assets\/leafletMap-[\w-]+\.js$/;

/** In which order each script of the page was asked for and had all arrived, as the browser reports it. */
function scriptTimes(page: Page) {
  const times = new Map<string, { asked: number; done?: number }>();
  let events = 0;
  page.on('request', (r) => {
    if (r.resourceType() === 'script') times.set(r.url(), { asked: ++events });
  });
  page.on('requestfinished', (r) => {
    const entry = times.get(r.url());
    if (entry) entry.done = ++events;
  });
  return (pattern: RegExp) => [...times].find(([url]) => pattern.test(url))?.[1];
}

test.describe('start-up downloads', () => {
  test('a signed-in start asks for the map engine before the booking view has arrived', async ({
    page,
    request,
  }) => {
    const script = scriptTimes(page);
    await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
    await expect(page.locator('[data-screen="main_landing"] .leaflet-container')).toBeVisible();
    const view = script(BOOKING_VIEW);
    const engine = script(MAP_ENGINE);
    expect(view?.done).toBeDefined();
    expect(engine).toBeDefined();
    // Without the preload the engine is asked for by the view once it runs, so only after it arrived.
    expect(engine!.asked).toBeLessThan(view!.done!);
  });

  test("a signed-in start leaves the pin's font until a route needs it", async ({ page, request }) => {
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
    });
    await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
    await page
      .locator('[data-screen="main_landing"] .leaflet-container[data-streets="drawn"]:not([aria-busy])')
      .waitFor();
    await requestsSoFar(page);
    expect(fonts).toEqual([]);
  });

  test('a signed-out start asks for neither the booking screen nor the map engine', async ({ page }) => {
    const script = scriptTimes(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
    await requestsSoFar(page);
    expect(script(BOOKING_VIEW)).toBeUndefined();
    expect(script(MAP_ENGINE)).toBeUndefined();
    await expect(
      page.locator('link[rel="modulepreload"], link[rel="preload"], link[href*="MainLandingCtrl"]'),
    ).toHaveCount(0);
  });

  test('the first camera move starts only once the map has been on screen', async ({ page, request }) => {
    // A frame's callbacks run before its paint: what they find is what that frame shows.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { mapFrames: string[] }).mapFrames = seen;
      const look = () => {
        const map = document.querySelector('[data-screen="main_landing"] .leaflet-container');
        const now = map === null ? 'none' : map.getAttribute('aria-busy') === 'true' ? 'moving' : 'still';
        if (seen.at(-1) !== now) seen.push(now);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
    const frames = () => page.evaluate(() => (window as unknown as { mapFrames: string[] }).mapFrames);
    await expect.poll(frames).toContain('moving');
    expect((await frames()).slice(0, 3)).toEqual(['none', 'still', 'moving']);
  });
});
