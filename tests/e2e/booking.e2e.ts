import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectSuggestions, PlaceSearches } from './support/places';
import { requestsSoFar } from './support/requests';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';
import { pixelsOf, type Pixels } from './support/pixels';

// Inside the sandbox's street map, away from its edges, and away from where the map first opens.
const SIMULATED = { lat: 48.8652, lng: 2.3668 };

const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const button = (page: Page, name: string | RegExp) =>
  booking(page).getByRole('button', { name, exact: true });
const pickupLine = (page: Page) => booking(page).locator('#pickup-address .address-text');
const dropoffLine = (page: Page) => booking(page).locator('#dropoff-address .address-text');
const ADDRESS = /\d.*, 750\d\d Paris/;

async function advanceDriver(page: Page, customer: TestCustomer) {
  const response = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(response.ok()).toBe(true);
}

const isLookup = (r: { url(): string }) => new URL(r.url()).pathname === '/sandbox/geocode';

/**
 * Signed in with the simulated phone at `SIMULATED`, the map ready and settled on it: the location
 * fix is the pickup, and its looked-up address in the pickup line marks the end.
 */
async function openBooking(page: Page, customer: TestCustomer) {
  await page.addInitScript(
    (at) => localStorage.setItem('talvo-sandbox-location', JSON.stringify(at)),
    SIMULATED,
  );
  const settled = page.waitForResponse(isLookup);
  await openSignedIn(page, customer);
  await expect(booking(page)).toBeVisible();
  await settled;
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
  await expect(pickupLine(page)).toHaveText(ADDRESS);
}

/**
 * A drag of the map by (dx, dy) pixels from the middle of the screen; the camera stops after it
 * (once its glide ends) and the point under the pin is looked up: `line` then shows its address.
 */
async function dragMap(page: Page, dx: number, dy: number, line: (page: Page) => Locator) {
  const looked = page.waitForResponse(isLookup);
  await drag(page, dx, dy);
  await looked;
  await expect(line(page)).toHaveText(ADDRESS);
}

async function drag(page: Page, dx: number, dy: number) {
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 450 + dy, { steps: 12 });
  await page.mouse.up();
}

/** The map comes to rest on the phone's location: its dot lies under the centre pin. */
async function expectCameraOnPhone(page: Page) {
  const dot = booking(page)
    .locator('.leaflet-overlay-pane path.leaflet-interactive, .leaflet-overlay-pane path')
    .first();
  await expect
    .poll(async () => {
      const box = await dot.boundingBox();
      return box ? Math.round(Math.hypot(box.x + box.width / 2 - 195, box.y + box.height / 2 - 422)) : 999;
    })
    .toBeLessThan(4);
}

const alphaAt = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3]!;
const isInk = (p: Pixels, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  return p.data[i + 3]! > 200 && p.data[i]! < 90 && p.data[i + 1]! < 90 && p.data[i + 2]! < 90;
};
/** The dark pixels inside a box, as [x, y] pairs. */
const inkIn = (p: Pixels, x0: number, y0: number, x1: number, y1: number) => {
  const found: Array<[number, number]> = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (isInk(p, x, y)) found.push([x, y]);
  return found;
};

test.describe('booking a ride', () => {
  test('from the simulated location to the end of the ride, with the driver simulator', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer);

    await expectCameraOnPhone(page);
    // Pickup: the map moved under the pin.
    await dragMap(page, -40, -30, pickupLine);
    const pickup = await pickupLine(page).textContent();
    await button(page, "Confirmer l'emplacement").click();
    // The line's own text, trailing blank included.
    await expect.poll(() => dropoffLine(page).textContent()).toBe('Ajouter une adresse de retour ');
    await expect(button(page, 'Retour')).toBeVisible();
    const dimmed = button(page, 'Confirmation de destination');
    await expect(dimmed).toHaveClass(/dimmed/);

    // The pickup badge: round, transparent outside its circle.
    const badgeSrc = await booking(page).locator('.talvo-marker img').first().getAttribute('src');
    expect(badgeSrc).toMatch(/^data:image\/png;base64,/);
    const badge = await pixelsOf(page, badgeSrc!);
    expect([badge.width, badge.height]).toEqual([96, 96]);
    expect([
      alphaAt(badge, 1, 1),
      alphaAt(badge, 94, 1),
      alphaAt(badge, 1, 94),
      alphaAt(badge, 94, 94),
    ]).toEqual([0, 0, 0, 0]);
    expect(alphaAt(badge, 48, 48)).toBe(255);
    expect(alphaAt(badge, 48, 3)).toBe(255);

    // Destination, then the route.
    await dragMap(page, 120, -160, dropoffLine);
    expect(await dropoffLine(page).textContent()).not.toBe(pickup);
    await expect(button(page, 'Confirmation de destination')).not.toHaveClass(/dimmed/);
    await button(page, 'Confirmation de destination').click();
    await expect(button(page, 'Demander chauffeur')).toBeVisible();
    const summary = booking(page).getByRole('region', { name: 'Votre trajet' });
    await expect(summary.locator('.row').nth(0)).toHaveText(/Date\s*En ce moment/);
    await expect(summary.locator('.fare')).toHaveText(/^\d+(\.\d+)? €$/);
    await expect(summary.getByRole('button', { name: /^Paiement/ })).toHaveText(/Carte de crédit/);
    await expect(booking(page).locator('.leaflet-overlay-pane path[stroke="#000000"]')).toHaveCount(1);

    // The distance pin: the length and "Km" written in the white head of the pin.
    const pins = booking(page).locator('.talvo-marker img');
    await expect(pins).toHaveCount(2);
    const pin = await pixelsOf(page, (await pins.nth(1).getAttribute('src'))!);
    expect([pin.width, pin.height]).toEqual([53, 83]);
    const distanceInk = inkIn(pin, 8, 12, 46, 26);
    const kmInk = inkIn(pin, 8, 27, 46, 38);
    expect(distanceInk.length).toBeGreaterThan(15);
    expect(kmInk.length).toBeGreaterThan(15);
    // Text starts where it is written, never left of it.
    expect(Math.min(...distanceInk.map(([x]) => x))).toBeGreaterThanOrEqual(17);
    expect(Math.min(...kmInk.map(([x]) => x))).toBeGreaterThanOrEqual(16);
    expect(alphaAt(pin, 0, 0)).toBe(0);

    const axe = await new AxeBuilder({ page }).include('[data-screen="main_landing"]').analyze();
    expect(axe.violations).toEqual([]);

    // The request, then each step of the driver.
    await button(page, 'Demander chauffeur').click();
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await expect(waiting).toBeVisible();

    await advanceDriver(page, customer);
    const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(waiting).toHaveCount(0);
    const driver = booking(page).getByRole('region', { name: 'Votre conducteur' });
    await expect(driver.getByRole('button', { name: 'Appeler conducteur' })).toBeVisible();
    await expect(button(page, 'Annuler le trajet')).toBeVisible();
    await expect(button(page, 'Menu')).toBeVisible();

    await advanceDriver(page, customer);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(driver).toHaveCount(0);
    await expect(button(page, 'Annuler le trajet')).toBeVisible();

    await advanceDriver(page, customer);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(button(page, "Confirmer l'emplacement")).toBeVisible();
    await expect(button(page, 'Annuler le trajet')).toHaveCount(0);
    await expect(booking(page).locator('.talvo-marker')).toHaveCount(0);
  });

  test('a place found by the search stays in its line: leaving the map and coming back moves nothing', async ({
    page,
    request,
  }) => {
    const lookups: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/sandbox/geocode')
        lookups.push(url.searchParams.has('place_id') ? 'place' : 'point');
    });
    const customer = await newCustomer(request, { rides: 'none' });
    const searches = new PlaceSearches(page);
    await openBooking(page, customer);
    await dragMap(page, 30, 40, pickupLine);
    lookups.length = 0;
    await searches.opened(() => booking(page).locator('#pickup-address').click());
    const search = page.locator('[data-screen="google-places"]');
    await search.getByRole('combobox').fill('rue oberkampf');
    await expectSuggestions(search, await searches.answered('rue oberkampf'));
    const first = search.getByRole('option').first();
    await expect(first).toContainText(/oberkampf/i);
    const [main, secondary] = await first.locator('.lines > span').allTextContents();
    await first.click();
    const place = `${main}, ${secondary}`;
    await expect(pickupLine(page)).toHaveText(place);
    // The overlay goes when the camera gets to the place, after its stop there was handled.
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
    await requestsSoFar(page);
    expect(lookups).toEqual(['place']);
    await expect(pickupLine(page)).toHaveText(place);
  });

  test('a ride cancelled while waiting for a driver returns to pickup selection', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer);
    await dragMap(page, 30, 40, pickupLine);
    await button(page, "Confirmer l'emplacement").click();
    await dragMap(page, -110, 150, dropoffLine);
    await button(page, 'Confirmation de destination').click();
    await button(page, 'Demander chauffeur').click();
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await waiting.getByRole('button', { name: 'Annuler' }).click();
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText('Voulez vous vraiment annuler le trajet ?');
    await question.getByRole('button', { name: 'Oui' }).click();
    await expect(waiting).toHaveCount(0);
    await expect(button(page, "Confirmer l'emplacement")).toBeVisible();
    // Coming back later finds no open ride.
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
    await expect(button(page, "Confirmer l'emplacement")).toBeVisible();
  });

  test('an unavailable location is told in the system alert; the pickup then waits for the map', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await page.addInitScript(() => localStorage.setItem('talvo-sandbox-location', 'unavailable'));
    await openSignedIn(page, customer);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('{"code":2,"message":"Position indisponible"}');
    await alert.getByRole('button').click();
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();

    // No point yet: the button says so, and a tap tells what to do.
    const confirm = button(page, "Confirmer l'emplacement");
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await expect(confirm).toHaveClass(/dimmed/);
    await confirm.click({ force: true });
    const told = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(told).toContainText("Déplacez la carte jusqu'à votre lieu de départ.");
    await told.getByRole('button', { name: "D'accord" }).click();
    await expect(button(page, 'Retour')).toHaveCount(0);

    await dragMap(page, 30, 40, pickupLine);
    await expect(confirm).not.toHaveAttribute('aria-disabled');
    await expect(confirm).not.toHaveClass(/dimmed/);
    await confirm.click();
    await expect(dropoffLine(page)).toBeVisible();
  });

  test('the back key steps back through the stages, then asks before leaving', async ({ page, request }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer);
    await dragMap(page, 30, 40, pickupLine);
    await button(page, "Confirmer l'emplacement").click();
    await page.keyboard.press('Escape');
    await expect(button(page, "Confirmer l'emplacement")).toBeVisible();
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText('Êtes-vous sûr de vouloir quitter ?');
    await question.getByRole('button', { name: 'Non' }).click();
    await expect(booking(page)).toBeVisible();
  });
});

test.describe('places chosen in the search', () => {
  const isPointLookup = (r: { url(): string }) =>
    isLookup(r) && !new URL(r.url()).searchParams.has('place_id');

  /** Opens the search from `line`, types `text` and takes the first suggestion; gives its description. */
  async function choose(page: Page, searches: PlaceSearches, line: 'pickup' | 'dropoff', text: string) {
    await searches.opened(() => booking(page).locator(`#${line}-address`).click());
    const search = page.locator('[data-screen="google-places"]');
    await search.getByRole('combobox').fill(text);
    await expectSuggestions(search, await searches.answered(text));
    const first = search.getByRole('option').first();
    const [main, secondary] = await first.locator('.lines > span').allTextContents();
    expect(main!.toLowerCase()).toContain(text);
    await first.click();
    await expect(search).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
    return `${main}, ${secondary}`;
  }

  /** A drag sends a lookup for the new point, and `line` names that point, not the place chosen before. */
  async function dragAwayFrom(page: Page, place: string, line: (page: Page) => Locator) {
    const looked = page.waitForRequest(isPointLookup, { timeout: 10_000 });
    await drag(page, -60, 80);
    await looked;
    await expect(line(page)).toHaveText(ADDRESS);
    await expect(line(page)).not.toHaveText(place);
  }

  test('a pickup and a destination chosen again from the final step are taken again', async ({
    page,
    request,
  }) => {
    const searches = new PlaceSearches(page);
    await openBooking(page, await newCustomer(request, { rides: 'none' }));
    const pickup = await choose(page, searches, 'pickup', 'rue de rivoli');
    await expect(pickupLine(page)).toHaveText(pickup);
    await button(page, "Confirmer l'emplacement").click();
    const dropoff = await choose(page, searches, 'dropoff', 'rue de turenne');
    await expect(dropoffLine(page)).toHaveText(dropoff);
    await button(page, 'Confirmation de destination').click();
    await expect(button(page, 'Demander chauffeur')).toBeVisible();

    // To check them, the customer picks the same two places once more.
    expect(await choose(page, searches, 'pickup', 'rue de rivoli')).toBe(pickup);
    await expect(pickupLine(page)).toHaveText(pickup);
    await button(page, "Confirmer l'emplacement").click();
    expect(await choose(page, searches, 'dropoff', 'rue de turenne')).toBe(dropoff);
    await expect(dropoffLine(page)).toHaveText(dropoff);
    await expect(button(page, 'Confirmation de destination')).not.toHaveClass(/dimmed/);

    await dragAwayFrom(page, dropoff, dropoffLine);
    await expect(pickupLine(page)).toHaveText(pickup);
  });

  test('a pickup chosen twice leaves no text behind for the next point', async ({ page, request }) => {
    const searches = new PlaceSearches(page);
    await openBooking(page, await newCustomer(request, { rides: 'none' }));
    const pickup = await choose(page, searches, 'pickup', 'rue de rivoli');
    expect(await choose(page, searches, 'pickup', 'rue de rivoli')).toBe(pickup);
    await expect(pickupLine(page)).toHaveText(pickup);
    await dragAwayFrom(page, pickup, pickupLine);
  });
});

test.describe('the first pickup', () => {
  test("at the first start the pickup line shows the location's address, and a ride sends it", async ({
    page,
    request,
  }) => {
    const lines: string[] = [];
    await page.exposeFunction('pickupLineSaid', (text: string) => lines.push(text));
    await page.addInitScript(() => {
      // Every text the pickup line shows, in order.
      new MutationObserver(() => {
        const text = document.querySelector('#pickup-address .address-text')?.textContent;
        const said = window as unknown as { pickupLineSaid(text: string): void; lastSaid?: string };
        if (text !== undefined && text !== null && text !== said.lastSaid) {
          said.lastSaid = text;
          said.pickupLineSaid(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    let lookups = 0;
    page.on('request', (r) => void (isLookup(r) && lookups++));
    const customer = await newCustomer(request, { rides: 'none' });
    await openBooking(page, customer);
    const address = (await pickupLine(page).textContent())!;
    // The camera settling on the location changes nothing: one lookup, the pickup's.
    await expectCameraOnPhone(page);
    await expect.poll(() => lines.filter((t) => t !== '')).toEqual(['Chargement...', address]);
    expect(lookups).toBe(1);
    await page.screenshot({ path: test.info().outputPath('first-start.png') });

    // Confirmed where the phone is, without moving the map.
    await button(page, "Confirmer l'emplacement").click();
    await dragMap(page, -110, 150, dropoffLine);
    await expect(pickupLine(page)).toHaveText(address);
    await button(page, 'Confirmation de destination').click();
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/createBooking');
    await button(page, 'Demander chauffeur').click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect(fields.get('start_address')).toBe(address);
    expect(Number(fields.get('start_lat'))).toBeCloseTo(SIMULATED.lat, 6);
    expect(Number(fields.get('start_long'))).toBeCloseTo(SIMULATED.lng, 6);
  });
});

test.describe('the route view', () => {
  const NUMBER_FIELD = 'Numéro de carte xxxx xxxx xxxx xxxx';
  const field = (page: Page, name: string) => page.frameLocator(`iframe[title="${name}"]`).getByLabel(name);

  /**
   * The route view as drawn with the camera at rest, read in the page at that moment: the boxes of
   * the two markers and of what lies over the map, and the route line's two ends on the screen.
   * With `move`, the camera is to move on it (a fit, a refit): the view is read when it stops.
   */
  async function viewAtRest(page: Page, move?: () => Promise<unknown>) {
    const watch = await page.evaluateHandle((waitForMove) => {
      const root = document.querySelector('[data-screen="main_landing"]')!;
      const map = root.querySelector('.map')!;
      const box = (element: Element | null | undefined) => {
        const { x, y, width, height } = element!.getBoundingClientRect();
        return { x, y, width, height };
      };
      const read = () => {
        const [badge, pin] = root.querySelectorAll('.talvo-marker img');
        const line = root.querySelector<SVGPathElement>('.leaflet-overlay-pane path[stroke="#000000"]');
        const onScreen = (length: number) => {
          const p = line!.getPointAtLength(length).matrixTransform(line!.getScreenCTM()!);
          return { x: p.x, y: p.y };
        };
        return {
          badge: box(badge),
          pin: box(pin),
          panel: box(root.querySelector('.address-panel')),
          footer: box(root.querySelector('.booking-footer')),
          myLocation: box(root.querySelector('button[aria-label="Ma position"]')),
          line: line ? { first: onScreen(0), last: onScreen(line.getTotalLength()) } : null,
        };
      };
      // The map is busy while its camera moves; it stops being so once the camera is at rest.
      const view = new Promise<ReturnType<typeof read>>((resolve) => {
        let moved = !waitForMove;
        const check = () => {
          if (map.getAttribute('aria-busy') === 'true') moved = true;
          else if (moved) {
            observer.disconnect();
            resolve(read());
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(map, { attributes: true, attributeFilter: ['aria-busy'] });
        check();
      });
      return { view };
    }, move !== undefined);
    await move?.();
    return watch.evaluate((w) => w.view);
  }

  type RouteView = Awaited<ReturnType<typeof viewAtRest>>;

  /**
   * Both markers lie wholly on the map between the address panel and the footer, clear of the
   * location button, and the line runs from the badge's centre to the pin's tip.
   */
  function expectRouteInView({ badge, pin, panel, footer, myLocation, line }: RouteView) {
    const within = (m: typeof badge) =>
      m.y >= panel.y + panel.height &&
      m.y + m.height <= footer.y &&
      m.x >= 0 &&
      m.x + m.width <= 390 &&
      !(m.x + m.width > myLocation.x && m.y + m.height > myLocation.y);
    expect({ badge: within(badge), pin: within(pin) }).toEqual({ badge: true, pin: true });
    // The pin's tip: in its middle, 3 px above the foot of its 83 px picture.
    const centre = { x: badge.x + badge.width / 2, y: badge.y + badge.height / 2 };
    const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height - 3 };
    const off = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y);
    expect(line, 'the route line').not.toBeNull();
    expect(off(line!.first, centre), "the line's start from the badge's centre").toBeLessThan(3);
    expect(off(line!.last, tip), "the line's end from the pin's tip").toBeLessThan(3);
  }

  test('with the card list open the pickup badge and the destination pin stay in view', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none', cards: '5' });
    await openBooking(page, customer);
    // The destination up and to the right: the pin at the top, the badge at the bottom.
    await dragMap(page, 60, 60, pickupLine);
    await button(page, "Confirmer l'emplacement").click();
    await dragMap(page, -70, 130, dropoffLine);
    // The line is drawn once the camera has come to rest on the route.
    expectRouteInView(await viewAtRest(page, () => button(page, 'Confirmation de destination').click()));
    await page.screenshot({ path: test.info().outputPath('route.png') });

    // The footer grows over the map: the route is fitted again into what is left.
    const fitted = await viewAtRest(page, () =>
      booking(page)
        .getByRole('button', { name: /^Paiement/ })
        .click(),
    );
    await expect(booking(page).locator('#booking-cards li')).toHaveCount(6);
    expectRouteInView(fitted);
    await page.screenshot({ path: test.info().outputPath('route-card-list.png') });

    // A card added from the foot of a long list: back on the route, the summary's rows and the
    // route in view.
    await booking(page)
      .locator('#booking-cards')
      .getByRole('button', { name: 'Ajouter une carte de crédit' })
      .click();
    await field(page, NUMBER_FIELD).pressSequentially('4000056655665556');
    await field(page, "Date d'expiration MM/YY").pressSequentially(
      `12${String((new Date().getFullYear() + 3) % 100)}`,
    );
    await field(page, 'CVC').pressSequentially('737');
    await page.locator('[data-screen="addCreditCard"]').getByRole('button', { name: 'Terminé' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(booking(page).locator('#booking-cards li')).toHaveCount(7);
    const summary = booking(page).getByRole('region', { name: 'Votre trajet' });
    for (const row of [summary.locator('.row').nth(0), summary.locator('.row').nth(1)])
      await expect(row).toBeInViewport({ ratio: 1 });
    expectRouteInView(await viewAtRest(page));
    await page.screenshot({ path: test.info().outputPath('route-card-added.png') });
  });
});
