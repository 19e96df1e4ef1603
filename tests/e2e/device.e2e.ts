import { expect, test, type Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newCustomer, openSignedIn } from './support/sandbox';
import { pixelsOf, type Pixels } from './support/pixels';

// The phone build in Chromium: Capacitor's plugins on their web stand-ins, Google's map on a fake
// of the Maps JavaScript API served at Google's address, the sandbox as the back end. The phone
// build is made beside the sandbox's by scripts/e2e-server.mjs, as a test build.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FAKE_MAPS = fileURLToPath(new URL('./support/fakeGoogleMaps.js', import.meta.url));
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT}`;
const PHONE = { latitude: 48.8652, longitude: 2.3668 };

/**
 * The phone bundle's files at the sandbox's own origin, the back end's paths left to the sandbox,
 * so its requests stay on one origin: on a phone the HTTP plugin needs no cross-origin rules, but
 * its browser stand-in is plain fetch, which would.
 */
async function serveDeviceBundle(page: Page, dist: string) {
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (/^\/(api|sandbox|uploads)\//.test(pathname)) return route.fallback();
    const file = resolve(dist, `.${decodeURIComponent(pathname)}`);
    const isFile = file.startsWith(dist + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
    return route.fulfill({ path: isFile ? file : resolve(dist, 'index.html') });
  });
}

const rgba = (p: Pixels, x: number, y: number) =>
  p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4);
const kindOf = (p: Pixels, x: number, y: number) => {
  const [r, g, b, a] = rgba(p, x, y) as [number, number, number, number];
  if (a === 0) return 'clear';
  if (a < 250) return 'partly';
  if (r > 230 && g > 230 && b > 230) return 'white';
  if (r > 150 && g < 60 && b < 80) return 'red';
  if (r < 90 && g < 90 && b < 90) return 'ink';
  return 'other';
};
/** The dark pixels inside a box. */
const inkIn = (p: Pixels, x0: number, y0: number, x1: number, y1: number) => {
  const found: Array<[number, number]> = [];
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) if (kindOf(p, x, y) === 'ink') found.push([x, y]);
  return found;
};

const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const button = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const markers = (page: Page) => booking(page).locator('img.fake-google-marker');
const FAKE_ADDRESS = /^\d+ Rue Fictive, 75011 Paris$/;

test.use({ geolocation: PHONE, permissions: ['geolocation'] });

const DEVICE_BUILD = resolve(ROOT, `.cache/e2e/${process.env.E2E_PORT}/device`);

test('the phone build draws the pickup badge and the distance pin on the Google map', async ({
  page,
  request,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  page.on('console', (m) => void (m.type() === 'error' && failures.push(`console: ${m.text()}`)));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP refused ${e.blockedURI} (${e.effectiveDirective})`),
    ),
  );
  const mapsScripts: string[] = [];
  await page.route('https://maps.googleapis.com/**', (route) => {
    mapsScripts.push(route.request().url());
    return route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript' });
  });
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    const { origin } = new URL(r.url());
    if (origin !== ORIGIN && origin !== 'https://maps.googleapis.com' && !r.url().startsWith('data:'))
      elsewhere.push(r.url());
  });
  await serveDeviceBundle(page, DEVICE_BUILD);

  const customer = await newCustomer(request, { rides: 'none' });
  await openSignedIn(page, customer);
  // The phone build's own page: its content security policy is in force.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

  // The location fix from the geolocation plugin is the pickup, looked up by Google's geocoder.
  const pickupLine = booking(page).locator('#pickup-address .address-text');
  await expect(pickupLine).toHaveText(FAKE_ADDRESS);
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
  expect(mapsScripts).toHaveLength(1);
  const loaded = new URL(mapsScripts[0]!).searchParams;
  expect(loaded.get('key')).toMatch(/^AIza[\w-]{35}$/);
  expect(loaded.get('language')).toBe('fr');

  // The pickup badge: the drawn circle, shown at half its size, centred on the point.
  await button(page, "Confirmer l'emplacement").click();
  await expect(markers(page)).toHaveCount(1);
  const badge = markers(page).first();
  const badgeSrc = (await badge.getAttribute('src'))!;
  expect(badgeSrc).toMatch(/^data:image\/png;base64,/);
  const badgePixels = await pixelsOf(page, badgeSrc);
  expect([badgePixels.width, badgePixels.height]).toEqual([96, 96]);
  expect({
    corners: [
      kindOf(badgePixels, 1, 1),
      kindOf(badgePixels, 94, 1),
      kindOf(badgePixels, 1, 94),
      kindOf(badgePixels, 94, 94),
    ],
    rim: kindOf(badgePixels, 48, 3),
    disc: kindOf(badgePixels, 20, 48),
    head: kindOf(badgePixels, 47, 38),
  }).toEqual({ corners: ['clear', 'clear', 'clear', 'clear'], rim: 'white', disc: 'red', head: 'white' });
  const badgeBox = (await badge.boundingBox())!;
  expect([badgeBox.width, badgeBox.height]).toEqual([48, 48]);

  // The destination: the map dragged under the centre pin, then the route.
  const dropoffLine = booking(page).locator('#dropoff-address .address-text');
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(315, 290, { steps: 12 });
  await page.mouse.up();
  await expect(dropoffLine).toHaveText(FAKE_ADDRESS);
  await button(page, 'Confirmation de destination').click();
  await expect(button(page, 'Demander chauffeur')).toBeVisible();
  const line = booking(page).locator('svg.fake-google-line polyline');
  await expect(line).toHaveCount(1);
  await expect(markers(page)).toHaveCount(2);

  // The distance pin: "<length>" and "Km" written in its white head.
  const pin = markers(page).nth(1);
  const pinSrc = (await pin.getAttribute('src'))!;
  expect(pinSrc).toMatch(/^data:image\/png;base64,/);
  const pinPixels = await pixelsOf(page, pinSrc);
  expect([pinPixels.width, pinPixels.height]).toEqual([53, 83]);
  expect(inkIn(pinPixels, 8, 12, 46, 26).length).toBeGreaterThan(15);
  expect(inkIn(pinPixels, 8, 27, 46, 38).length).toBeGreaterThan(15);
  expect([kindOf(pinPixels, 0, 0), kindOf(pinPixels, 26, 60), kindOf(pinPixels, 26, 44)]).toEqual([
    'clear',
    'red',
    'white',
  ]);

  // Size and anchor reached Google's markers: the line runs from the badge's centre to the pin's tip.
  const ends = await line.evaluate((polyline: SVGPolylineElement) => {
    const box = polyline.ownerSVGElement!.getBoundingClientRect();
    const points = [...polyline.points].map((p) => ({ x: p.x + box.x, y: p.y + box.y }));
    return { first: points[0]!, last: points.at(-1)! };
  });
  const badgeNow = (await badge.boundingBox())!;
  const tip = (await pin.boundingBox())!;
  expect([tip.width, tip.height]).toEqual([53, 83]);
  const off = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);
  expect(off(ends.first, { x: badgeNow.x + 24, y: badgeNow.y + 24 })).toBeLessThan(1);
  expect(off(ends.last, { x: tip.x + 26.5, y: tip.y + 80 })).toBeLessThan(1);

  await page.screenshot({ path: test.info().outputPath('device-route.png') });
  expect(elsewhere).toEqual([]);
  expect(failures).toEqual([]);
});
