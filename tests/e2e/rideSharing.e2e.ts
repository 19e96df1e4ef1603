import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';

// Inside the sandbox's street map, away from its edges.
const SIMULATED = { lat: 48.8652, lng: 2.3668 };

const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const button = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const popup = (page: Page) => page.getByRole('dialog', { name: 'Talvo Clients' });
const isLookup = (r: { url(): string }) => new URL(r.url()).pathname === '/sandbox/geocode';
const settled = (page: Page) => expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);

/**
 * What the page hands to the browser's share sheet and to the vibrator, recorded; without a sheet
 * (`sheet` false) the browser has only its clipboard.
 */
async function recordDevice(page: Page, sheet: boolean) {
  await page.addInitScript((withSheet) => {
    const record = window as unknown as { shared: unknown[]; vibrated: unknown[] };
    record.shared = [];
    record.vibrated = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: withSheet
        ? (data: unknown) => {
            record.shared.push(data);
            return Promise.resolve();
          }
        : undefined,
    });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => record.vibrated.push(pattern) > 0,
    });
  }, sheet);
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { shared, vibrated } = window as unknown as {
      shared: { title: string; text: string }[];
      vibrated: unknown[];
    };
    return { shared, vibrated };
  });

/** Signed in with the map settled on the simulated phone; the pickup line shows its address. */
async function openBooking(page: Page, customer: TestCustomer) {
  await page.addInitScript(
    (at) => localStorage.setItem('talvo-sandbox-location', JSON.stringify(at)),
    SIMULATED,
  );
  const looked = page.waitForResponse(isLookup);
  await openSignedIn(page, customer);
  await looked;
  await settled(page);
  await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(/Paris/);
}

/** Pickup confirmed where the phone is, a destination under the pin after a drag, the route shown. */
async function toFinalStep(page: Page) {
  await button(page, "Confirmer l'emplacement").click();
  const looked = page.waitForResponse(isLookup);
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(235, 380, { steps: 12 });
  await page.mouse.up();
  await looked;
  await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(/Paris/);
  await button(page, 'Confirmation de destination').click();
  await expect(button(page, 'Demander chauffeur')).toBeVisible();
  await settled(page);
}

/** A ride requested now and accepted by the sandbox's driver: the driver card is shown. */
async function driverOnTheWay(page: Page, customer: TestCustomer) {
  await openBooking(page, customer);
  await toFinalStep(page);
  await button(page, 'Demander chauffeur').click();
  await expect(
    page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' }),
  ).toBeVisible();
  const advanced = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(advanced.ok()).toBe(true);
  await popup(page).getByRole('button', { name: 'OK' }).click();
  const card = booking(page).getByRole('region', { name: 'Votre conducteur' });
  await expect(card).toBeVisible();
  return card;
}

test.describe('keeping a ride', () => {
  test('"Partager" on the driver card opens the share sheet with the ride now; no touch in a browser', async ({
    page,
    request,
  }) => {
    await recordDevice(page, true);
    const card = await driverOnTheWay(page, await newCustomer(request, { rides: 'none' }));
    const share = card.getByRole('button', { name: 'Partager', exact: true });
    expect((await share.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect((await new AxeBuilder({ page }).include('.driver-card').analyze()).violations).toEqual([]);
    const toBackEnd: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) toBackEnd.push(r.url());
    });
    await share.click();
    await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
    const { title, text } = (await recorded(page)).shared[0]!;
    const name = (await card.locator('.name').textContent())!;
    const plate = (await card.locator('.plate').textContent())!;
    expect(title).toBe('Ma course Talvo');
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([
        'Ma course Talvo',
        `Chauffeur\u00a0: ${name}`,
        `Plaque\u00a0: ${plate}`,
        'Prise en charge\u00a0: maintenant',
      ]),
    );
    expect(text).not.toMatch(/https?:/);
    await expect(popup(page)).toHaveCount(0);
    expect(toBackEnd).toEqual([]);
    expect((await recorded(page)).vibrated).toEqual([]);
  });

  test('without a share sheet, "Partager" copies the ride and says so', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordDevice(page, false);
    const card = await driverOnTheWay(page, await newCustomer(request, { rides: 'none' }));
    await card.getByRole('button', { name: 'Partager', exact: true }).click();
    await expect(popup(page)).toContainText(
      'Copié. Collez le texte de la course dans le message de votre choix.',
    );
    await expect(page.locator('[data-live="polite"]')).toContainText('Copié.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('Ma course Talvo');
    expect(copied).toContain('Prise en charge\u00a0: maintenant');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(card).toBeVisible();
  });

  test('"Ajouter au calendrier" on an upcoming ride downloads an event at its pickup time', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await newCustomer(request));
    await settled(page);
    await button(page, 'Menu').click();
    await page.getByRole('navigation').getByRole('button', { name: 'Mes déplacements', exact: true }).click();
    const rides = page.locator('[data-screen="myRides"]');
    await settled(page);
    await rides.getByRole('tabpanel').getByRole('button').first().click();
    const details = page.locator('[data-screen="viewRide"]');
    await settled(page);
    const time = (await details.locator('.time').textContent())!;
    const pickup = (await details.locator('.address-text').first().textContent())!;
    const add = details.getByRole('button', { name: 'Ajouter au calendrier' });
    expect((await add.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    const axe = await new AxeBuilder({ page }).include('[data-screen="viewRide"]').analyze();
    expect(axe.violations).toEqual([]);

    const download = page.waitForEvent('download');
    await add.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^course-talvo-\d+\.ics$/);
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await readFile((await file.path())!, 'utf8'))).getFirstSubcomponent(
        'vevent',
      )!,
    );
    // The time as the phone reads it, in its own time zone.
    const [, day, month, year, hours, minutes] = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)$/.exec(time.trim())!;
    const start = await page.evaluate(
      ([y, m, d, h, min]) => new Date(y!, m! - 1, d, h, min).toISOString(),
      [year, month, day, hours, minutes].map(Number),
    );
    expect(event.startDate.toJSDate().toISOString()).toBe(start);
    expect(event.endDate.compare(event.startDate)).toBe(1);
    expect([event.summary, event.location]).toEqual(['Course Talvo', pickup]);
    await expect(popup(page)).toHaveCount(0);
  });

  test('a ride booked for later: the booking popup alone, no reminder question in a browser', async ({
    page,
    request,
  }) => {
    await recordDevice(page, true);
    await openBooking(page, await newCustomer(request, { rides: 'none' }));
    const sheet = page.getByRole('dialog', { name: /^Choisir/ });
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    await button(page, 'Réserver pour plus tard').click();
    await sheet
      .getByLabel('Date', { exact: true })
      .fill(`${two(tomorrow.getDate())}/${two(tomorrow.getMonth() + 1)}/${tomorrow.getFullYear()}`);
    await sheet.getByRole('button', { name: "D'accord" }).click();
    await sheet.getByLabel('Heure', { exact: true }).selectOption('9');
    await sheet.getByLabel('Minutes', { exact: true }).selectOption('15');
    await sheet.getByRole('button', { name: "D'accord" }).click();
    await popup(page).getByRole('button', { name: "D'accord" }).click();
    await expect(popup(page)).toHaveCount(0);

    await toFinalStep(page);
    await button(page, 'Demander chauffeur').click();
    await expect(popup(page)).toContainText('Demande de réservation faite avant le ');
    await popup(page).getByRole('button', { name: "D'accord" }).click();
    await expect(button(page, "Confirmer l'emplacement")).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await recorded(page)).vibrated).toEqual([]);
  });
});
