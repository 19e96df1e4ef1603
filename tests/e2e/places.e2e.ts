import { expect, test, type Page } from '@playwright/test';
import { expectSuggestions, PlaceSearches } from './support/places';
import { newCustomer, openSignedIn } from './support/sandbox';

const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const search = (page: Page) => page.locator('[data-screen="google-places"]');
const pickupLine = (page: Page) => booking(page).locator('#pickup-address');
const dropoffLine = (page: Page) => booking(page).locator('#dropoff-address');
const lineText = (line: ReturnType<Page['locator']>) => line.locator('.address-text');

async function openBooking(page: Page, request: Parameters<typeof newCustomer>[0]) {
  await openSignedIn(page, await newCustomer(request, { rides: 'none' }));
  await expect(booking(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
  await expect(booking(page).getByRole('button', { name: "Confirmer l'emplacement" })).toBeVisible();
}

/** Types in the search screen and takes the first suggestion; returns its two lines. */
async function takeFirstSuggestion(page: Page, searches: PlaceSearches, text: string, looks = /rivoli/i) {
  await expect(search(page)).toBeVisible();
  const field = search(page).getByRole('combobox');
  await expect(field).toBeFocused();
  await field.fill(text);
  await expectSuggestions(search(page), await searches.answered(text));
  const first = search(page).getByRole('option').first();
  await expect(first).toContainText(looks);
  const [main, secondary] = await first.locator('.lines > span').allTextContents();
  await first.click();
  await expect(search(page)).toHaveCount(0);
  return `${main}, ${secondary}`;
}

test.describe('finding addresses by typing', () => {
  test('a pickup and a destination found by name move the map there and fill both lines', async ({
    page,
    request,
  }) => {
    const lookups: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/sandbox/geocode' && url.searchParams.has('place_id'))
        lookups.push(url.searchParams.get('place_id')!);
    });
    const searches = new PlaceSearches(page);
    await openBooking(page, request);

    await searches.opened(() => pickupLine(page).click());
    await expect(search(page).getByRole('heading', { name: 'Ajouter un emplacement' })).toBeVisible();
    await expect(search(page).getByRole('heading', { name: 'Lieu récent' })).toBeVisible();
    const pickup = await takeFirstSuggestion(page, searches, 'rue de rivoli');
    // The place is looked up by its id, the camera goes there, and its stop shows the description.
    await expect.poll(() => lookups.length).toBe(1);
    await expect(lineText(pickupLine(page))).toHaveText(pickup);

    await booking(page).getByRole('button', { name: "Confirmer l'emplacement" }).click();
    await expect(dropoffLine(page)).toBeVisible();
    await searches.opened(() => dropoffLine(page).click());
    await expect(search(page).getByRole('heading', { name: 'Ajouter la destination' })).toBeVisible();
    const dropoff = await takeFirstSuggestion(page, searches, '31 rue de rivoli');
    await expect.poll(() => lookups.length).toBe(2);
    await expect(lineText(dropoffLine(page))).toHaveText(dropoff);
    await expect(lineText(pickupLine(page))).toHaveText(pickup);
  });

  test('going back from the search, by the arrow or the back key, leaves the line as it was', async ({
    page,
    request,
  }) => {
    const searches = new PlaceSearches(page);
    await openBooking(page, request);
    await searches.opened(() => pickupLine(page).click());
    const pickup = await takeFirstSuggestion(page, searches, 'rue de rivoli');
    await expect(lineText(pickupLine(page))).toHaveText(pickup);

    for (const leave of [
      () => search(page).getByRole('button', { name: 'Retour' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await searches.opened(() => pickupLine(page).click());
      await search(page).getByRole('combobox').fill('louvre');
      await expectSuggestions(search(page), await searches.answered('louvre'));
      await expect(search(page).getByRole('option').first()).toContainText(/louvre/i);
      await leave();
      await expect(search(page)).toHaveCount(0);
      await expect(lineText(pickupLine(page))).toHaveText(pickup);
    }
  });
});

test.describe('a later pickup time', () => {
  const sheet = (page: Page) => page.getByRole('dialog', { name: /^Choisir/ });
  const tomorrow = () => {
    const d = new Date(Date.now() + 24 * 3600 * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  /** The sheet takes the day as jj/mm/aaaa. */
  const typed = (day: string) => day.split('-').reverse().join('/');

  test('tomorrow at 14:30: the date sheet, the time sheet, then the notice', async ({ page, request }) => {
    await openBooking(page, request);
    await booking(page).getByRole('button', { name: 'Réserver pour plus tard' }).click();

    await expect(sheet(page)).toHaveAccessibleName('Choisir la date');
    const day = sheet(page).getByLabel('Date', { exact: true });
    await expect(day).toBeFocused();
    await day.fill(typed(tomorrow()));
    await sheet(page).getByRole('button', { name: "D'accord" }).click();

    await expect(sheet(page)).toHaveAccessibleName("Choisir l'heure");
    // Skipping the time asks whether to choose one; "Oui" brings the time back.
    await sheet(page).getByRole('button', { name: 'Annuler' }).click();
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText("Vous devez choisir l'heure de ramassage?");
    await question.getByRole('button', { name: 'Oui' }).click();

    await sheet(page).getByLabel('Heure', { exact: true }).selectOption('14');
    await sheet(page).getByLabel('Minutes', { exact: true }).selectOption('30');
    await sheet(page).getByRole('button', { name: "D'accord" }).click();
    await expect(sheet(page)).toBeHidden();
    const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(notice).toContainText(
      "Veuillez sélectionner l'adresse de départ et l'adresse d'arrivée pour continuer",
    );
    await notice.getByRole('button', { name: "D'accord" }).click();
    await expect(notice).toBeHidden();
  });

  test('a ride booked for tomorrow with both addresses found by typing is confirmed', async ({
    page,
    request,
  }) => {
    const searches = new PlaceSearches(page);
    await openBooking(page, request);
    await booking(page).getByRole('button', { name: 'Réserver pour plus tard' }).click();
    await sheet(page).getByLabel('Date', { exact: true }).fill(typed(tomorrow()));
    await sheet(page).getByRole('button', { name: "D'accord" }).click();
    await sheet(page).getByLabel('Heure', { exact: true }).selectOption('9');
    await sheet(page).getByLabel('Minutes', { exact: true }).selectOption('15');
    await sheet(page).getByRole('button', { name: "D'accord" }).click();
    await page
      .getByRole('dialog', { name: 'Talvo Clients' })
      .getByRole('button', { name: "D'accord" })
      .click();

    await searches.opened(() => pickupLine(page).click());
    const pickup = await takeFirstSuggestion(page, searches, 'rue de rivoli');
    await expect(lineText(pickupLine(page))).toHaveText(pickup);
    await booking(page).getByRole('button', { name: "Confirmer l'emplacement" }).click();
    await searches.opened(() => dropoffLine(page).click());
    const dropoff = await takeFirstSuggestion(page, searches, 'rue de turenne', /turenne/i);
    await booking(page).getByRole('button', { name: 'Confirmation de destination' }).click();

    const when = `${tomorrow()} 09:15:00`;
    const summary = booking(page).getByRole('region', { name: 'Votre trajet' });
    await expect(summary.locator('.row', { hasText: 'Date' })).toContainText(when);
    await booking(page).getByRole('button', { name: 'Demander chauffeur' }).click();
    const confirmed = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(confirmed).toContainText(`Demande de réservation faite avant le ${when}`);
    await confirmed.getByRole('button', { name: "D'accord" }).click();

    // The next ride starts from the pickup its line still names, and the same destination is taken again.
    await expect(lineText(pickupLine(page))).toHaveText(pickup);
    await booking(page).getByRole('button', { name: "Confirmer l'emplacement" }).click();
    await expect(lineText(dropoffLine(page))).toHaveText('Ajouter une adresse de retour ');
    await searches.opened(() => dropoffLine(page).click());
    expect(await takeFirstSuggestion(page, searches, 'rue de turenne', /turenne/i)).toBe(dropoff);
    await expect(lineText(dropoffLine(page))).toHaveText(dropoff);
    const destination = booking(page).getByRole('button', { name: 'Confirmation de destination' });
    await expect(destination).not.toHaveClass(/dimmed/);
    await destination.click();
    await expect(booking(page).getByRole('button', { name: 'Demander chauffeur' })).toBeVisible();
    await expect(summary.locator('.row', { hasText: 'Date' })).toContainText('En ce moment');
  });

  test.describe('in a browser set to English', () => {
    test.use({ locale: 'en-US' });

    test('the day reads jj/mm/aaaa, a typed 10:07 cannot be chosen, the ride goes out on a quarter hour', async ({
      page,
      request,
    }) => {
      const searches = new PlaceSearches(page);
      await openBooking(page, request);
      expect(await page.evaluate(() => navigator.language)).toBe('en-US');
      await booking(page).getByRole('button', { name: 'Réserver pour plus tard' }).click();

      const day = sheet(page).getByLabel('Date', { exact: true });
      const today = await page.evaluate(() => {
        const d = new Date();
        return (
          [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
          `/${d.getFullYear()}`
        );
      });
      await expect(day).toHaveValue(today);
      await expect(day).toHaveAccessibleDescription(/jj\/mm\/aaaa/);
      await day.fill(typed(tomorrow()));
      const [year, month, date] = tomorrow().split('-').map(Number) as [number, number, number];
      const inWords = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'full' }).format(
        new Date(year, month - 1, date),
      );
      await expect(sheet(page).getByText(inWords)).toBeVisible();
      await sheet(page).getByRole('button', { name: "D'accord" }).click();

      // Typed from the keyboard, 10:07 leaves the minutes on a quarter: there is no 07 to take.
      const hours = sheet(page).getByLabel('Heure', { exact: true });
      const minutes = sheet(page).getByLabel('Minutes', { exact: true });
      await expect(hours).toBeFocused();
      await hours.selectOption('10');
      await page.keyboard.press('Tab');
      await expect(minutes).toBeFocused();
      await page.keyboard.type('07');
      await expect(minutes.locator('option')).toHaveText(['00', '15', '30', '45']);
      await expect(minutes).toHaveValue(/^(0|15|30|45)$/);
      await sheet(page).getByRole('button', { name: "D'accord" }).click();
      await page
        .getByRole('dialog', { name: 'Talvo Clients' })
        .getByRole('button', { name: "D'accord" })
        .click();

      await searches.opened(() => pickupLine(page).click());
      await takeFirstSuggestion(page, searches, 'rue de rivoli');
      await booking(page).getByRole('button', { name: "Confirmer l'emplacement" }).click();
      await searches.opened(() => dropoffLine(page).click());
      await takeFirstSuggestion(page, searches, '31 rue de rivoli');
      await booking(page).getByRole('button', { name: 'Confirmation de destination' }).click();

      const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/createBooking'));
      await booking(page).getByRole('button', { name: 'Demander chauffeur' }).click();
      const orderDate = new URLSearchParams((await sent).postData() ?? '').get('order_date');
      expect(orderDate).toMatch(new RegExp(`^${tomorrow()} 10:(00|15|30|45):00$`));
    });
  });

  test('Escape on the sheet cancels it and does not leave the booking screen', async ({ page, request }) => {
    await openBooking(page, request);
    await booking(page).getByRole('button', { name: 'Réserver pour plus tard' }).click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(booking(page)).toBeVisible();
  });
});
