import { expect, test, type Page } from '@playwright/test';
import {
  bookingReady,
  dragMap,
  openApp,
  openScreen,
  screen,
  settled,
  tripSummaryDrawn,
} from './support/fault/app';
import { expectSuggestions, PlaceSearches } from './support/places';
import { newCustomer } from './support/sandbox';

interface Heard {
  region: string;
  text: string;
  /** When it was heard, in ms since the page began. */
  at: number;
}

declare global {
  interface Window {
    __heard: Heard[];
  }
}

/**
 * Records, from the first paint, every entry added to the app's two live regions, every text
 * change of any other live region (there should be none), and each appearance and disappearance
 * of the app's busy overlay (the page draws the booking screen busy before the app runs, and the
 * app draws its own overlay in its place, which it says).
 */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Heard[] = [];
    window.__heard = heard;
    const live = '[aria-live], [role="status"], [role="alert"], [role="log"]';
    const busy = '[role="progressbar"]';
    const hear = (region: string, text: string) => heard.push({ region, text, at: performance.now() });
    const drawnByApp = new WeakSet<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const bar = node.matches(busy) ? node : node.querySelector(busy);
          if (bar && '__vue_app__' in (document.getElementById('app') ?? {})) {
            drawnByApp.add(bar);
            hear('busy shown', '');
          }
          const ours = node.parentElement?.closest<HTMLElement>('[data-live]');
          if (ours) hear(ours.dataset.live!, node.textContent ?? '');
        }
        for (const node of record.removedNodes) {
          if (!(node instanceof Element)) continue;
          const bar = node.matches(busy) ? node : node.querySelector(busy);
          if (bar && drawnByApp.has(bar)) hear('busy hidden', '');
        }
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const other = target?.closest(live);
        if (other && !other.closest('[data-live]')) hear('other', other.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const heard = (page: Page) => page.evaluate(() => window.__heard);
const said = async (page: Page, region: string, test: (text: string) => boolean) =>
  (await heard(page)).filter((h) => h.region === region && test(h.text)).map((h) => h.text);

/**
 * What the two regions say, in order, step by step: each step waits for exactly what it expects
 * next, so anything said twice or out of turn shows in the step after. "Chargement" is left to
 * its own check, since it depends on how long the machine takes.
 */
function sequence(page: Page) {
  let seen = 0;
  const outcomes = async () =>
    (await heard(page))
      .filter((h) => (h.region === 'polite' || h.region === 'assertive') && h.text !== 'Chargement')
      .map((h) => `${h.region}: ${h.text}`);
  return {
    async next(step: string, expected: string[]) {
      await expect.poll(async () => (await outcomes()).slice(seen), { message: step }).toEqual(expected);
      seen += expected.length;
    },
  };
}

/** The overlay's appearances, each with how long it stayed up. */
async function overlays(page: Page): Promise<number[]> {
  const all = await heard(page);
  return all
    .filter((h) => h.region === 'busy shown')
    .map(
      (shown) => (all.find((h) => h.region === 'busy hidden' && h.at >= shown.at)?.at ?? Infinity) - shown.at,
    );
}

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const map = (page: Page) => booking(page).locator('.leaflet-container');
const ADDRESS = /\d.*, 750\d\d Paris/;

test('a booking told step by step: each outcome said once, in order, and nothing left to read after', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request, { rides: 'none' });
  await listen(page);
  const searches = new PlaceSearches(page);
  const story = sequence(page);
  const pickup = booking(page).locator('#pickup-address .address-text');
  const dropoff = booking(page).locator('#dropoff-address .address-text');
  const text = async (line: typeof pickup) => (await line.textContent())!;
  await openApp(page, '', customer);
  await bookingReady(page);
  // The map's name says what moving it does, stage by stage.
  const mapArea = booking(page).getByRole('application');
  const MOVING_CHOOSES_NOTHING = 'Carte du trajet. La déplacer ne change ni le départ ni la destination.';
  await expect(mapArea).toHaveAccessibleName(
    'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient le départ.',
  );
  await expect(pickup).toHaveText(ADDRESS);
  const located = await text(pickup);
  await story.next('the first address', [`polite: Départ : ${located}.`]);

  // Away by a drag, then back with "Ma position": each address once, not while it is looked up.
  await dragMap(page, 120, 160);
  // The drag and its glide are over, and the last stop's address is found.
  await expect(map(page)).not.toHaveAttribute('aria-busy');
  await expect(pickup).not.toHaveText(located);
  await expect(pickup).toHaveText(ADDRESS);
  await story.next('the drag', [`polite: Départ : ${await text(pickup)}.`]);
  await bookingButton(page, 'Ma position').click();
  await expect(pickup).toHaveText(located);
  await expect(map(page)).not.toHaveAttribute('aria-busy');
  await settled(page);
  await story.next('"Ma position"', [`polite: Départ : ${located}.`]);

  await bookingButton(page, "Confirmer l'emplacement").click();
  await story.next('the pickup confirmed', [
    'polite: Choisissez la destination en déplaçant la carte',
    `polite: Départ : ${located}. Destination : non choisie.`,
  ]);
  await expect(mapArea).toHaveAccessibleName(
    'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient la destination.',
  );

  // Typed letter by letter: every letter is asked, the count is said once typing pauses.
  await searches.opened(() => booking(page).locator('#dropoff-address').click());
  const search = screen(page, 'google-places');
  await page.keyboard.type('rue oberkampf');
  const answer = await searches.answered('rue oberkampf');
  const count = answer.predictions?.length ?? 0;
  expect(count).toBeGreaterThan(1);
  await story.next('the search', [`polite: ${count} suggestions pour « rue oberkampf »`]);
  // The list shows the last answer to arrive, perhaps for a shorter text: the phrase again brings
  // its own, whose count, the same, is not said twice.
  await search.getByRole('combobox').fill('rue oberkampf');
  await expectSuggestions(search, await searches.answered('rue oberkampf'));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(dropoff).toContainText(/oberkampf/i);
  await settled(page);
  await story.next('the destination', [`polite: Départ : ${located}. Destination : ${await text(dropoff)}.`]);

  // The route: said once its fare is in, as French writes it.
  await bookingButton(page, 'Confirmation de destination').click();
  await tripSummaryDrawn(page);
  const fare = (await booking(page).locator('.fare').textContent())!.replace(' €', '').trim();
  const route = await booking(page).locator('#map-summary').textContent();
  expect(route).toMatch(
    /^Départ : .+\. Destination : .*oberkampf.*\. Trajet de \d+,\d km, environ \d+ min\. /i,
  );
  expect(route!.endsWith(`Tarif estimé : ${fare.replace('.', ',')} €.`)).toBe(true);
  await story.next('the route', [
    'polite: Trajet prêt : vérifiez le tarif et le paiement',
    `polite: ${route}`,
  ]);
  await expect(mapArea).toHaveAccessibleName(MOVING_CHOOSES_NOTHING);
  // The camera has brought the route into view: a later stop would be a new pickup's.
  await expect(map(page)).not.toHaveAttribute('aria-busy');

  // The request: the waiting panel is a dialog named by its own text. The driver's acceptance is
  // the push message's popup, described by it: no region repeats either.
  await bookingButton(page, 'Demander chauffeur').click();
  await expect(
    page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' }),
  ).toBeVisible();
  await settled(page);
  const advance = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(advance.ok()).toBe(true);
  const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
  await expect(notice).toHaveAccessibleDescription(/a accepté votre course/);
  await notice.getByRole('button', { name: 'OK' }).click();
  const card = booking(page).getByRole('region', { name: 'Votre conducteur' });
  await expect(card).toBeVisible();
  await settled(page);
  // The map's description names the driver, the car and the plate as the card shows them.
  const [driver, car, plate] = await Promise.all(
    ['.name', '.make', '.plate'].map(async (part) => (await card.locator(part).textContent())!.trim()),
  );
  await expect(mapArea).toHaveAccessibleName(MOVING_CHOOSES_NOTHING);
  await expect(mapArea).toHaveAccessibleDescription(
    `${route} Conducteur : ${driver}. Voiture : ${car}. Plaque : ${plate}.`,
  );

  // The cancellation, confirmed once the back end has taken it, then the stage it leads to.
  await bookingButton(page, 'Annuler le trajet').click();
  await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Oui' }).click();
  await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
  await story.next('the cancellation', [
    'polite: Trajet annulé',
    'polite: Choisissez le lieu de départ en déplaçant la carte',
    `polite: Départ : ${await text(pickup)}.`,
  ]);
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
  await story.next('the failure', [`assertive: ${failureText}`]);
  await failure.getByRole('button', { name: 'OK' }).click();

  // "Chargement" only for a wait long enough to notice, once each; no other live region speaks.
  const waits = await overlays(page);
  const loading = (await said(page, 'polite', (t) => t === 'Chargement')).length;
  expect(loading).toBeGreaterThanOrEqual(waits.filter((ms) => ms >= 1100).length);
  expect(loading).toBeLessThanOrEqual(waits.filter((ms) => ms >= 900).length);
  expect(await said(page, 'other', () => true)).toEqual([]);
  // What was said does not stay at the end of the page to be read again.
  for (const kind of ['polite', 'assertive'])
    await expect(page.locator(`[data-live="${kind}"]`)).toBeEmpty({ timeout: 15_000 });
  await story.next('the end', []);
});

test('a wait long enough to notice says "Chargement" once', async ({ page, request }) => {
  await listen(page);
  await openApp(page, '', await newCustomer(request));
  await bookingReady(page);
  const before = (await said(page, 'polite', (t) => t === 'Chargement')).length;
  // The card list is held until the region has said the wait.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/userCreditCards', async (route) => {
    await held;
    await route.fallback();
  });
  await openScreen(page, 'payment');
  await expect
    .poll(async () => (await said(page, 'polite', (t) => t === 'Chargement')).length)
    .toBe(before + 1);
  release();
  await settled(page);
  await expect(screen(page, 'payment').getByRole('listitem').first()).toBeVisible();
  expect((await said(page, 'polite', (t) => t === 'Chargement')).length).toBe(before + 1);
});

test.describe('refusals said through the app’s regions at every press, the same words again included', () => {
  test('the date sheet, the card screen and the empty password form', async ({ page, request }) => {
    await listen(page);
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    const assertive = () => said(page, 'assertive', () => true);

    await bookingButton(page, 'Réserver pour plus tard').click();
    const sheet = page.getByRole('dialog', { name: 'Choisir la date' });
    await sheet.getByLabel('Date').fill('01/01/2020');
    for (let press = 0; press < 2; press++) await sheet.getByRole('button', { name: "D'accord" }).click();
    await expect.poll(assertive).toEqual(['Cette date est déjà passée.', 'Cette date est déjà passée.']);
    await sheet.getByRole('button', { name: 'Annuler' }).click();

    await openScreen(page, 'addCreditCard');
    const form = screen(page, 'addCreditCard');
    const field = (name: string) => page.frameLocator(`iframe[title="${name}"]`).getByLabel(name);
    // The frames may still be starting on a busy machine: the number field takes typing once ready.
    await expect(field('Numéro de carte xxxx xxxx xxxx xxxx')).toBeEditable();
    await field('Numéro de carte xxxx xxxx xxxx xxxx').pressSequentially('4000000000000002');
    await field("Date d'expiration MM/YY").pressSequentially(
      `12${String((new Date().getFullYear() + 3) % 100)}`,
    );
    await field('CVC').pressSequentially('123');
    const refused = 'Votre carte a été refusée.';
    await form.getByRole('button', { name: 'Terminé' }).click();
    await expect(form.locator('.error-area')).toHaveText(refused);
    await form.getByRole('button', { name: 'Terminé' }).click();
    await expect.poll(async () => (await assertive()).slice(2)).toEqual([refused, refused]);
    await page.keyboard.press('Escape');
    await expect(booking(page)).toBeVisible();

    await openScreen(page, 'settings');
    await settled(page);
    await screen(page, 'settings').getByRole('button', { name: 'Changer le mot de passe' }).click();
    const popup = page.getByRole('dialog', { name: 'Changer le mot de passe' });
    for (let press = 0; press < 2; press++) await popup.getByRole('button', { name: 'Modifier' }).click();
    const missing = 'Champs obligatoires : Mot de passe actuel, Nouveau mot de passe, Rentrer mot de passe';
    await expect.poll(async () => (await assertive()).slice(4)).toEqual([missing, missing]);
    expect(await said(page, 'other', () => true)).toEqual([]);
  });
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
