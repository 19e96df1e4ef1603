import { expect, test, type Page } from '@playwright/test';
import {
  bookingReady,
  dragMap,
  openApp,
  screen,
  screenDrawn,
  settled,
  tripSummaryDrawn,
  submitSignUp,
} from './support/fault/app';
import { newCustomer, type TestCustomer } from './support/sandbox';

// An iPhone: no back key. Nothing here presses Escape or the browser's back, which stand in for it.
const NO_BACK_KEY = '?backKey=absent';
const ADDRESS = /\d.*, 750\d\d Paris/;

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string | RegExp) =>
  booking(page).getByRole('button', { name, exact: true });
const closeControl = (page: Page) => page.getByRole('button', { name: 'Fermer' });

/** The screen's back arrow takes the customer off it: the screen is discarded. */
async function leaveByArrow(page: Page, name: string) {
  await settled(page);
  await screen(page, name).getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(screen(page, name)).toHaveCount(0);
}

async function fromMenu(page: Page, item: string, name: string) {
  await bookingButton(page, 'Menu').click();
  await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: item }).click();
  await screenDrawn(page, name);
  await settled(page);
}

async function advanceDriver(page: Page, customer: TestCustomer) {
  const response = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(response.ok()).toBe(true);
}

const passwordPopup = (page: Page) => page.getByRole('dialog', { name: 'Changer le mot de passe' });

async function openPasswordPopup(page: Page) {
  await screen(page, 'settings').getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(passwordPopup(page)).toBeVisible();
  return passwordPopup(page);
}

test.describe('a phone without a back key', () => {
  test('leaves the welcome, sign-in and sign-up screens and their dialogs by visible controls', async ({
    page,
  }) => {
    await openApp(page, '', undefined, NO_BACK_KEY);
    const welcome = screen(page, 'loginSignUpSelect');

    await welcome.getByRole('button', { name: "S'inscrire" }).click();
    await screenDrawn(page, 'signUpSelect');
    await leaveByArrow(page, 'signUpSelect');

    await welcome.getByRole('button', { name: "S'inscrire" }).click();
    await screen(page, 'signUpSelect').getByRole('button', { name: 'Individuel' }).click();
    await screenDrawn(page, 'signUpForm');
    const form = screen(page, 'signUpForm');
    await submitSignUp(form, 'jean@talvo.test');
    const terms = page.getByRole('dialog', { name: 'Termes et conditions' });
    await expect(terms).toBeVisible();
    await expect(closeControl(page)).toHaveCount(0);
    await terms.getByRole('button', { name: 'Annuler' }).click();
    await expect(terms).toHaveCount(0);
    await leaveByArrow(page, 'signUpForm');
    await leaveByArrow(page, 'signUpSelect');

    await welcome.getByRole('button', { name: 'Se connecter' }).click();
    await screenDrawn(page, 'loginForm');
    const login = screen(page, 'loginForm');
    await login.getByRole('button', { name: "S'identifier" }).click();
    const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(notice).toBeVisible();
    await expect(closeControl(page)).toHaveCount(0);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);

    await login.getByRole('button', { name: 'Facebook' }).click();
    const facebook = page.getByRole('dialog', { name: 'Facebook' });
    await expect(facebook.getByRole('button').first()).toBeVisible();
    await facebook.getByRole('button', { name: 'Annuler' }).click();
    await expect(facebook).toHaveCount(0);
    await leaveByArrow(page, 'loginForm');
    await expect(welcome).toBeVisible();
  });

  test('leaves every stage of the booking screen, its menu, card list, sheet and panels by visible controls', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await openApp(page, '', customer, NO_BACK_KEY);
    await bookingReady(page);

    // The side menu: a tap beside its panel.
    await bookingButton(page, 'Menu').click();
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible();
    await page.mouse.click(370, 420);
    await expect(bookingButton(page, 'Menu')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toHaveCount(0);
    // VoiceOver reaches nothing beside the panel: the menu's own close control, seen and named.
    await bookingButton(page, 'Menu').click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    const close = menu.getByRole('button', { name: 'Fermer le menu' });
    await expect(close).toBeVisible();
    const [box, panel] = await Promise.all([close.boundingBox(), menu.boundingBox()]);
    expect(box!.width >= 44 && box!.height >= 44).toBe(true);
    expect(box!.x >= panel!.x && box!.x + box!.width <= panel!.x + panel!.width && box!.y >= 0).toBe(true);
    await close.click();
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toHaveCount(0);
    await expect(bookingButton(page, 'Menu')).toBeFocused();

    // The scheduling sheet: its "Annuler".
    await bookingButton(page, 'Réserver pour plus tard').click();
    const sheet = page.getByRole('dialog', { name: 'Choisir la date' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(sheet).toBeHidden();

    // Destination selection, then the final step: the head's back arrow steps back, as the key does.
    await dragMap(page, 30, 40);
    await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
    await bookingButton(page, "Confirmer l'emplacement").click();
    await bookingButton(page, 'Retour').click();
    await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
    await expect(booking(page).locator('#dropoff-address')).toHaveCount(0);

    await bookingButton(page, "Confirmer l'emplacement").click();
    await dragMap(page, -110, 150);
    await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
    await bookingButton(page, 'Confirmation de destination').click();
    await tripSummaryDrawn(page);
    // The card list: the payment row again.
    const paymentRow = booking(page).getByRole('button', { name: /^Paiement/ });
    await paymentRow.click();
    await expect(booking(page).locator('#booking-cards')).toBeVisible();
    await paymentRow.click();
    await expect(booking(page).locator('#booking-cards')).toHaveCount(0);
    await bookingButton(page, 'Retour').click();
    await expect(bookingButton(page, 'Demander chauffeur')).toHaveCount(0);
    await expect(bookingButton(page, 'Confirmation de destination')).toBeVisible();

    // Waiting for a driver: the panel's "Annuler" asks, "Non" keeps the ride.
    await bookingButton(page, 'Confirmation de destination').click();
    await tripSummaryDrawn(page);
    await bookingButton(page, 'Demander chauffeur').click();
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await expect(waiting).toBeVisible();
    await settled(page);
    await waiting.getByRole('button', { name: 'Annuler' }).click();
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText('Voulez vous vraiment annuler le trajet ?');
    await expect(closeControl(page)).toHaveCount(0);
    await question.getByRole('button', { name: 'Non' }).click();
    await expect(question).toHaveCount(0);
    await expect(waiting).toBeVisible();

    // A driver on the way: "Annuler le trajet" asks, "Oui" ends the ride.
    await advanceDriver(page, customer);
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(booking(page).getByRole('region', { name: 'Votre conducteur' })).toBeVisible();
    await settled(page);
    await bookingButton(page, 'Annuler le trajet').click();
    await expect(question).toContainText('Voulez vous vraiment annuler le trajet ?');
    await question.getByRole('button', { name: 'Oui' }).click();
    await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
    await expect(bookingButton(page, 'Annuler le trajet')).toHaveCount(0);
  });

  test('leaves every screen reached from the booking screen by its arrow, and the password popup by "Fermer"', async ({
    page,
    request,
  }, testInfo) => {
    const customer = await newCustomer(request);
    await openApp(page, '', customer, NO_BACK_KEY);
    await bookingReady(page);

    await fromMenu(page, 'Mes déplacements', 'myRides');
    const rides = screen(page, 'myRides').getByRole('tabpanel').getByRole('button');
    await rides.filter({ hasNotText: 'Annulé' }).first().click();
    await screenDrawn(page, 'viewRide');
    await settled(page);
    await leaveByArrow(page, 'viewRide');
    await screenDrawn(page, 'myRides');
    await leaveByArrow(page, 'myRides');

    await fromMenu(page, 'Paiement', 'payment');
    await screen(page, 'payment').getByRole('button', { name: 'Ajouter une carte de crédit' }).click();
    await screenDrawn(page, 'addCreditCard');
    await leaveByArrow(page, 'addCreditCard');
    await screenDrawn(page, 'payment');
    await leaveByArrow(page, 'payment');

    // The complaint form: its "Non".
    await fromMenu(page, 'Plaintes', 'help');
    await screen(page, 'help').locator('button.ride').first().click();
    const complaint = page.getByRole('dialog', { name: "Obtenir de l'aide" });
    await expect(complaint).toBeVisible();
    await expect(closeControl(page)).toHaveCount(0);
    await complaint.getByRole('button', { name: 'Non' }).click();
    await expect(complaint).toHaveCount(0);
    await leaveByArrow(page, 'help');

    for (const [item, name] of [
      ['Contact', 'contactUs'],
      ['Termes et conditions', 'terms'],
    ] as const) {
      await fromMenu(page, item, name);
      await leaveByArrow(page, name);
    }

    await booking(page).locator('#pickup-address').click();
    await screenDrawn(page, 'google-places');
    await leaveByArrow(page, 'google-places');

    // The password popup has no cancel button: "Fermer" in its title bar does what the key does.
    await fromMenu(page, 'Réglages', 'settings');
    const popup = await openPasswordPopup(page);
    await expect(popup.getByRole('textbox', { name: 'Mot de passe actuel' })).toBeFocused();
    await popup.getByRole('textbox', { name: 'Mot de passe actuel' }).fill('ancien');
    await expect(popup.getByRole('button')).toHaveText(['×', 'Modifier']);
    await page.screenshot({ path: testInfo.outputPath('password-popup-without-back-key.png') });
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/') && sent.push(r.url())));
    await popup.getByRole('button', { name: 'Fermer' }).click();
    await expect(popup).toHaveCount(0);
    await expect(screen(page, 'settings')).toBeVisible();
    expect(sent).toEqual([]);
    // Closed as by the key: what was typed is still there.
    await expect(
      (await openPasswordPopup(page)).getByRole('textbox', { name: 'Mot de passe actuel' }),
    ).toHaveValue('ancien');
    await passwordPopup(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(passwordPopup(page)).toHaveCount(0);
    await leaveByArrow(page, 'settings');
    await expect(booking(page)).toBeVisible();
  });
});

test('a phone with a back key shows the password popup as it always was, with no close control', async ({
  page,
  request,
}, testInfo) => {
  const customer = await newCustomer(request, { rides: 'none' });
  await openApp(page, '', customer);
  await settled(page);
  await fromMenu(page, 'Réglages', 'settings');
  const popup = await openPasswordPopup(page);
  await expect(popup.getByRole('button')).toHaveText(['Modifier']);
  await page.screenshot({ path: testInfo.outputPath('password-popup-with-back-key.png') });
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
});
