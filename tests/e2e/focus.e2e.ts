import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  bookingReady,
  dragMap,
  openApp,
  screen,
  screenDrawn,
  settled,
  tripSummaryDrawn,
} from './support/fault/app';
import { expectFocusFair, focusProblem } from './support/focus';
import { newCustomer, type TestCustomer } from './support/sandbox';

const TITLE = ' – Talvo Clients';
const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => screen(page, name).getByRole('heading', { level: 1 }).first();
const ADDRESS = /\d.*, 750\d\d Paris/;

/** Focus and title once `name` is shown: on its heading, which names the page, drawn as text. */
async function arrivedOn(page: Page, name: string, title: string): Promise<void> {
  await screenDrawn(page, name);
  await expect(heading(page, name)).toBeFocused();
  await expect(heading(page, name)).toHaveCSS('box-shadow', 'none');
  await expect(heading(page, name)).toHaveCSS('outline-style', 'none');
  await expect(heading(page, name)).toHaveText(title);
  await expect(page).toHaveTitle(`${title}${TITLE}`);
}

/** The back key, once the screen's requests are answered (it waits while the overlay is up). */
async function back(page: Page): Promise<void> {
  await settled(page);
  await page.keyboard.press('Escape');
}

async function menuItem(page: Page, text: string): Promise<Locator> {
  await bookingButton(page, 'Menu').click();
  return page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: text });
}

test.describe('focus follows the customer', () => {
  const menuScreens: Array<[text: string, name: string, title: string]> = [
    ['Mes déplacements', 'myRides', 'Mes déplacements'],
    ['Paiement', 'payment', 'Paiement'],
    ['Plaintes', 'help', 'Plaintes'],
    ['Contact', 'contactUs', 'Contact'],
    ['Réglages', 'settings', 'Réglages'],
    ['Termes et conditions', 'terms', 'Termes et conditions'],
  ];

  test('each menu screen takes the focus on its heading; back returns it to the menu button', async ({
    page,
    request,
  }) => {
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    await expect(heading(page, 'main_landing')).toHaveText('Réserver une course');
    await expect(page).toHaveTitle(`Réserver une course${TITLE}`);
    for (const [text, name, title] of menuScreens) {
      await (await menuItem(page, text)).press('Enter');
      await arrivedOn(page, name, title);
      await back(page);
      // The item sits in the menu, closed on the way out: its own button stands for it.
      await expect(bookingButton(page, 'Menu'), `back from ${name}`).toBeFocused();
      await expect(page).toHaveTitle(`Réserver une course${TITLE}`);
    }
  });

  test('the account screens: heading forward, the pressed button on every back', async ({ page }) => {
    await openApp(page, '');
    await expect(page).toHaveTitle(`Bienvenue à Talvo${TITLE}`);
    const steps: Array<[press: () => Locator, name: string, title: string]> = [
      [() => page.getByRole('button', { name: 'Se connecter' }), 'loginForm', 'Se connecter'],
      [() => page.getByRole('button', { name: "S'inscrire" }), 'signUpSelect', 'Vous êtes'],
      [() => page.getByRole('button', { name: 'Individuel' }), 'signUpForm', "S'inscrire"],
    ];
    // Forward and back from the welcome screen, then one level deeper each time.
    for (const [press, name, title] of steps) {
      const opener = press();
      await opener.focus();
      await page.keyboard.press('Enter');
      await arrivedOn(page, name, title);
      await back(page);
      await expect(opener, `back from ${name}`).toBeFocused();
      if (name === 'signUpSelect') {
        await page.keyboard.press('Enter');
        await arrivedOn(page, name, title);
      }
    }
  });

  test('a ride card and an address line get the focus back, also from a rebuilt list', async ({
    page,
    request,
  }) => {
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);

    const pickup = booking(page).locator('#pickup-address');
    await pickup.focus();
    await page.keyboard.press('Enter');
    // The search screen puts the focus in its field: the customer came to type.
    await expect(screen(page, 'google-places').getByRole('combobox')).toBeFocused();
    await expect(page).toHaveTitle(/ – Talvo Clients$/);
    await back(page);
    await expect(pickup).toBeFocused();

    await (await menuItem(page, 'Mes déplacements')).press('Enter');
    await arrivedOn(page, 'myRides', 'Mes déplacements');
    const card = screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first();
    const text = await card.textContent();
    await card.focus();
    await page.keyboard.press('Enter');
    await arrivedOn(page, 'viewRide', 'Mes déplacements');
    await back(page);
    // The list is built anew and fetched again: the same ride's card takes the focus once drawn.
    await settled(page);
    const again = screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first();
    await expect(again).toHaveText(text!);
    await expect(again).toBeFocused();
  });
});

test.describe('the focus goes on when the pressed control goes', () => {
  test('confirm pickup, confirm destination, the waiting panel, the driver card, the cancellation', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openApp(page, '', customer);
    await bookingReady(page);
    await dragMap(page, 30, 40);
    await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
    await settled(page);

    await bookingButton(page, "Confirmer l'emplacement").focus();
    await page.keyboard.press('Enter');
    await expect(bookingButton(page, 'Confirmation de destination')).toBeFocused();

    await dragMap(page, -110, 150);
    await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
    await settled(page);
    await bookingButton(page, 'Confirmation de destination').focus();
    await page.keyboard.press('Enter');
    await tripSummaryDrawn(page);
    await expect(bookingButton(page, 'Demander chauffeur')).toBeFocused();

    await page.keyboard.press('Enter');
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await expect(waiting.getByRole('button', { name: 'Annuler' })).toBeFocused();

    await advanceDriver(page, customer);
    const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    // The popup's buttons wait for the check that the push message started.
    await settled(page);
    await page.keyboard.press('Enter');
    await expect(waiting).toHaveCount(0);
    await expect(booking(page).getByRole('button', { name: 'Appeler conducteur' })).toBeFocused();

    await bookingButton(page, 'Annuler le trajet').focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question.getByRole('button', { name: 'Non' })).toBeFocused();
    await question.getByRole('button', { name: 'Oui' }).focus();
    await page.keyboard.press('Enter');
    await expect(bookingButton(page, "Confirmer l'emplacement")).toBeFocused();
  });
});

test.describe('modals keep the focus', () => {
  /** Tab, then Shift+Tab, round more times than the modal has controls: the focus never leaves it. */
  async function roundTrip(page: Page, modal: Locator, what: string): Promise<void> {
    const controls = await modal.locator('button, input, textarea, a[href]').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < controls + 2; i++) {
        await page.keyboard.press(key);
        const inside = await modal.evaluate((el) => el.contains(document.activeElement));
        expect(inside, `${what}: ${key} #${i + 1} (${await focusProblem(page)})`).toBe(true);
      }
    }
  }

  test('the side menu, the quit question and the waiting panel', async ({ page, request }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openApp(page, '', customer);
    await bookingReady(page);

    await bookingButton(page, 'Menu').click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Mes déplacements' })).toBeFocused();
    await roundTrip(page, menu, 'the side menu');
    // The back key closes it, and the menu button has the focus again.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(bookingButton(page, 'Menu')).toBeFocused();

    await page.keyboard.press('Escape');
    const quit = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(quit).toContainText('Êtes-vous sûr de vouloir quitter ?');
    await expect(quit.getByRole('button', { name: 'Non' })).toBeFocused();
    await roundTrip(page, quit, 'the quit question');
    await page.keyboard.press('Enter');
    await expect(quit).toHaveCount(0);
    await expectFocusFair(page, 'the quit question');

    await dragMap(page, 30, 40);
    await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
    await bookingButton(page, "Confirmer l'emplacement").click();
    await dragMap(page, -110, 150);
    await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
    await bookingButton(page, 'Confirmation de destination').click();
    await tripSummaryDrawn(page);
    await bookingButton(page, 'Demander chauffeur').click();
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await expect(waiting.getByRole('button', { name: 'Annuler' })).toBeFocused();
    await roundTrip(page, waiting, 'the waiting panel');
    // While waiting the back key asks about cancelling, "Non" first.
    await page.keyboard.press('Escape');
    const cancel = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(cancel).toContainText('Voulez vous vraiment annuler le trajet ?');
    await expect(cancel.getByRole('button', { name: 'Non' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(waiting.getByRole('button', { name: 'Annuler' })).toBeFocused();
  });
});

test.describe('the busy overlay and popups give the focus back', () => {
  const cases: Array<[string, (page: Page) => Promise<void>]> = [
    ['a wrong password', async () => {}],
    [
      'a network failure',
      async (page) => {
        await page.route('**/api/login', (route) => route.abort('connectionrefused'), { times: 1 });
      },
    ],
  ];
  for (const [what, arrange] of cases) {
    test(`after ${what}, "OK" puts the focus back on the pressed button`, async ({ page, request }) => {
      const customer = await newCustomer(request);
      await openApp(page, '');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await screenDrawn(page, 'loginForm');
      const form = screen(page, 'loginForm');
      await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(customer.email);
      await form.getByLabel('Mot De Passe', { exact: true }).fill('not-the-password');
      await arrange(page);
      // The request is held until the overlay has been seen over a focus that stayed put.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/login', async (route) => {
        await held;
        await route.fallback();
      });
      const submit = form.getByRole('button', { name: "S'identifier" });
      await submit.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
      await expect(submit).toBeFocused();
      release();
      const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
      await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(notice).toHaveCount(0);
      await expect(submit).toBeFocused();
    });
  }
});

async function advanceDriver(page: Page, customer: TestCustomer) {
  const response = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(response.ok()).toBe(true);
}
