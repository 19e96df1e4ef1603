import { expect, test, type Page } from '@playwright/test';
import { bookingReady, dragMap, openApp, screen, settled, tripSummaryDrawn } from './support/fault/app';
import { PlaceSearches } from './support/places';
import { newCustomer } from './support/sandbox';

interface Heard {
  region: string;
  text: string;
}

declare global {
  interface Window {
    __heard: Heard[];
  }
}

/**
 * Records, from the first paint, every entry added to the app's two live regions, every text
 * change of any other live region (there should be none), and each appearance of the busy overlay
 * once the app runs.
 */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Heard[] = [];
    window.__heard = heard;
    const live = '[aria-live], [role="status"], [role="alert"], [role="log"]';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const busy = '[role="progressbar"]';
          // The page draws the booking screen busy before the app runs, which says so once it does.
          const appRuns = '__vue_app__' in (document.getElementById('app') ?? {});
          if (appRuns && (node.matches(busy) || node.querySelector(busy)))
            heard.push({ region: 'busy shown', text: '' });
          const ours = node.parentElement?.closest<HTMLElement>('[data-live]');
          if (ours) heard.push({ region: ours.dataset.live!, text: node.textContent ?? '' });
        }
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const other = target?.closest(live);
        if (other && !other.closest('[data-live]'))
          heard.push({ region: 'other', text: other.textContent ?? '' });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const heard = (page: Page) => page.evaluate(() => window.__heard);
const said = async (page: Page, region: string, test: (text: string) => boolean) =>
  (await heard(page)).filter((h) => h.region === region && test(h.text)).map((h) => h.text);

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const ADDRESS = /\d.*, 750\d\d Paris/;

test('a booking and a search: each outcome reaches a live region exactly once', async ({ page, request }) => {
  const customer = await newCustomer(request, { rides: 'none' });
  await listen(page);
  const searches = new PlaceSearches(page);
  await openApp(page, '', customer);
  await bookingReady(page);

  // The pickup by the map, the destination by the search.
  await dragMap(page, 30, 40);
  await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
  await bookingButton(page, "Confirmer l'emplacement").click();
  await searches.opened(() => booking(page).locator('#dropoff-address').click());
  const search = screen(page, 'google-places');
  await search.getByRole('searchbox').fill('rue oberkampf');
  const answer = await searches.answered('rue oberkampf');
  const count = answer.predictions?.length ?? 0;
  expect(count).toBeGreaterThan(1);
  const countText = `${count} suggestions pour « rue oberkampf »`;
  await expect.poll(() => said(page, 'polite', (t) => t === countText)).toEqual([countText]);
  expect(await said(page, 'polite', (t) => t.includes('suggestion'))).toEqual([countText]);
  await search.getByRole('listitem').first().getByRole('button').click();
  await expect(booking(page).locator('#dropoff-address .address-text')).toContainText(/oberkampf/i);
  await settled(page);

  // The route: said once, with its fare as French writes it.
  await bookingButton(page, 'Confirmation de destination').click();
  await tripSummaryDrawn(page);
  const fare = (await booking(page).locator('.fare').textContent())!.replace(' €', '').trim();
  const spokenFare = `Tarif estimé : ${fare.replace('.', ',')} €.`;
  const routes = () => said(page, 'polite', (t) => t.includes('Trajet de'));
  await expect.poll(routes).toHaveLength(1);
  const [route] = await routes();
  expect(route).toMatch(
    /^Départ : .+\. Destination : .*oberkampf.*\. Trajet de \d+,\d km, environ \d+ min\. /i,
  );
  expect(route!.endsWith(spokenFare)).toBe(true);

  // The request: the waiting panel is a dialog that says its own text, so no region repeats it.
  await bookingButton(page, 'Demander chauffeur').click();
  const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
  await expect(waiting).toBeVisible();
  await settled(page);

  // The driver accepts: said once, by the push message, whose popup does not describe itself again.
  const advance = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(advance.ok()).toBe(true);
  const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
  await expect(notice).toContainText('a accepté votre course');
  await expect(notice).not.toHaveAttribute('aria-describedby');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(booking(page).getByRole('region', { name: 'Votre conducteur' })).toBeVisible();
  await settled(page);

  // The cancellation, confirmed once the back end has taken it.
  await bookingButton(page, 'Annuler le trajet').click();
  await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Oui' }).click();
  await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
  await expect.poll(() => said(page, 'polite', (t) => t === 'Trajet annulé')).toEqual(['Trajet annulé']);
  await settled(page);

  // A failure: said at once, in the assertive region only, and not by its popup's description.
  await page.route('**/api/upcomingBooking', (route) => route.abort());
  await bookingButton(page, 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Mes déplacements' })
    .click();
  const failure = page.getByRole('dialog', { name: 'Talvo Clients' });
  await expect(failure).toBeVisible();
  await expect(failure).not.toHaveAttribute('aria-describedby');
  const failureText = (await failure.locator('.popup-text').textContent())!;
  await expect.poll(() => said(page, 'assertive', () => true)).toEqual([failureText]);

  const all = await heard(page);
  const texts = all.filter((h) => h.region === 'polite' || h.region === 'assertive').map((h) => h.text);
  expect(texts.filter((t) => /a accepté votre course/.test(t))).toHaveLength(1);
  expect(texts.filter((t) => /accepté votre trajet|Vous mettre en contact/.test(t))).toEqual([]);
  expect(texts.filter((t) => t === failureText)).toHaveLength(1);
  // In the order they were said: the cancellation, then the stage it leads to.
  const cancelled = texts.indexOf('Trajet annulé');
  expect(texts.indexOf('Choisissez le lieu de départ en déplaçant la carte', cancelled)).toBeGreaterThan(
    cancelled,
  );
  // "Chargement" once for each appearance of the overlay, and nothing in any other region.
  expect(all.filter((h) => h.region === 'polite' && h.text === 'Chargement').length).toBe(
    all.filter((h) => h.region === 'busy shown').length,
  );
  expect(all.filter((h) => h.region === 'other')).toEqual([]);
});

test('sign-out leaves nothing of the customer in either live region', async ({ page, request }) => {
  const customer = await newCustomer(request, { rides: 'none' });
  await openApp(page, '', customer);
  await bookingReady(page);
  await dragMap(page, 30, 40);
  const pickup = booking(page).locator('#pickup-address .address-text');
  await expect(pickup).toHaveText(ADDRESS);
  const address = (await pickup.textContent())!;
  const region = (kind: string) => page.locator(`[data-live="${kind}"]`);
  await expect(region('polite')).toContainText(`Départ : ${address}`);

  // A failure the customer met, in the other region.
  await page.route('**/api/upcomingBooking', (route) => route.abort());
  await bookingButton(page, 'Menu').click();
  const menu = page.getByRole('navigation', { name: 'Menu principal' });
  await menu.getByRole('button', { name: 'Mes déplacements' }).click();
  const failure = page.getByRole('dialog', { name: 'Talvo Clients' });
  await expect(failure).toBeVisible();
  await expect(region('assertive')).toContainText('Il y a un problème avec Internet');
  await failure.getByRole('button', { name: 'OK' }).click();
  await screen(page, 'myRides').getByRole('button', { name: 'Retour' }).click();
  await expect(screen(page, 'myRides')).toHaveCount(0);

  await bookingButton(page, 'Menu').click();
  await menu.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
  for (const kind of ['polite', 'assertive']) await expect(region(kind)).toBeEmpty();
});
