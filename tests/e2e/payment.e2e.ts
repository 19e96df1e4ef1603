import { expect, test, type Page } from '@playwright/test';
import { expectSuggestions, PlaceSearches } from './support/places';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';

const NUMBER_FIELD = 'Numéro de carte xxxx xxxx xxxx xxxx';
const EXPIRY_FIELD = "Date d'expiration MM/YY";
const CODE_FIELD = 'CVC';
const GOOD_NUMBER = '4000056655665556';
const expiry = () => `12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`;

/** Every request of the page and its frames: the address and the body. */
function recordRequests(page: Page) {
  const sent: Array<{ url: URL; body: string }> = [];
  page.on('request', (request) => sent.push({ url: new URL(request.url()), body: request.postData() ?? '' }));
  return {
    toApi: () => sent.filter((r) => r.url.pathname.startsWith('/api/')),
    to: (path: string) => sent.filter((r) => r.url.pathname === path),
  };
}

const field = (page: Page, name: string) => page.frameLocator(`iframe[title="${name}"]`).getByLabel(name);

async function typeCard(page: Page, number: string, date: string, code: string) {
  await field(page, NUMBER_FIELD).fill('');
  await field(page, NUMBER_FIELD).pressSequentially(number);
  await field(page, EXPIRY_FIELD).fill('');
  await field(page, EXPIRY_FIELD).pressSequentially(date);
  await field(page, CODE_FIELD).fill('');
  await field(page, CODE_FIELD).pressSequentially(code);
}

async function openPayment(page: Page, customer: TestCustomer) {
  await openSignedIn(page, customer);
  await expect(page.locator('[data-screen="main_landing"]')).toBeAttached();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Paiement' })
    .click();
  const screen = page.locator('[data-screen="payment"]');
  await expect(screen.getByRole('heading', { name: 'Type de paiement' })).toBeVisible();
  return screen;
}

const rows = (screen: ReturnType<Page['locator']>) => screen.locator('li');

const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const search = (page: Page) => page.locator('[data-screen="google-places"]');

/** Picks the first suggestion for `text` in the address search. */
async function chooseAddress(page: Page, searches: PlaceSearches, line: string, text: string) {
  await searches.opened(() => booking(page).locator(line).click());
  await search(page).getByRole('combobox').fill(text);
  await expectSuggestions(search(page), await searches.answered(text));
  await search(page).getByRole('option').first().click();
  await expect(search(page)).toHaveCount(0);
}

/** The booking screen with a route, its fare and its card list unfolded. */
async function openTripSummary(page: Page, customer: TestCustomer) {
  const searches = new PlaceSearches(page);
  await openSignedIn(page, customer);
  await expect(booking(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
  await chooseAddress(page, searches, '#pickup-address', 'rue de rivoli');
  await booking(page).getByRole('button', { name: "Confirmer l'emplacement" }).click();
  await chooseAddress(page, searches, '#dropoff-address', 'avenue de l opera');
  await booking(page).getByRole('button', { name: 'Confirmation de destination' }).click();
  const paymentRow = booking(page).getByRole('button', { name: /^Paiement/ });
  await expect(paymentRow).toContainText('Carte de crédit');
  await paymentRow.click();
  const list = booking(page).locator('#booking-cards');
  await expect(list).toBeVisible();
  return { list, paymentRow };
}

test.describe('payment cards', () => {
  test('registers a card from the payment screen and chooses it; the card data never reaches the app', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { cards: '2' });
    const requests = recordRequests(page);
    const payment = await openPayment(page, customer);
    await expect(rows(payment)).toHaveCount(3);
    await expect(payment.locator('li .tick')).toHaveCount(1);
    await expect(rows(payment).nth(1).locator('.tick')).toBeVisible();

    await payment.getByRole('button', { name: 'Ajouter une carte de crédit' }).click();
    const form = page.locator('[data-screen="addCreditCard"]');
    await expect(form.getByRole('heading', { name: 'Carte de crédit' })).toBeVisible();
    await typeCard(page, GOOD_NUMBER, expiry(), '737');
    await expect(field(page, NUMBER_FIELD)).toHaveValue('4000 0566 5566 5556');
    // The app's own document cannot look into the fields.
    expect(await page.evaluate(() => document.querySelector('iframe')?.contentDocument ?? null)).toBeNull();
    await page.screenshot({ path: test.info().outputPath('card-form.png') });

    await form.getByRole('button', { name: 'Terminé' }).click();
    const saved = page.getByRole('dialog');
    await expect(saved).toContainText('Carte de crédit enregistrée avec succès');
    await saved.getByRole('button', { name: 'OK' }).click();

    // Back on a payment screen built anew, which lists the new card, not ticked.
    await expect(rows(payment)).toHaveCount(4);
    await expect(rows(payment).nth(2)).toContainText('xxxx-xxxx-xxxx-5556');
    await expect(rows(payment).nth(2).locator('.tick')).toHaveCount(0);
    await rows(payment).nth(2).getByRole('button').click();
    await expect(rows(payment).nth(2).locator('.tick')).toBeVisible();
    await expect(payment.locator('li .tick')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('card-chosen.png') });

    const [token] = requests.to('/sandbox/stripe/tokens');
    expect(token?.url.origin).not.toBe(new URL(page.url()).origin);
    const created = requests.toApi().filter((r) => r.url.pathname === '/api/createCreditCard');
    expect(created).toHaveLength(1);
    expect(new URLSearchParams(created[0]!.body).get('last4')).toBe('5556');
    for (const { body, url } of requests.toApi()) {
      const fields = [...new URLSearchParams(body)];
      expect(fields.map(([name]) => name)).not.toContain('cvc');
      expect(fields.map(([name]) => name).filter((name) => /number|exp/.test(name))).toEqual([]);
      expect(decodeURIComponent(url.search + body).replace(/\D/g, ' ')).not.toMatch(/4000\s*0566\s*5566/);
    }
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain('0566');
    expect(await page.evaluate(() => localStorage.getItem('cardId'))).toMatch(/^\d+$/);
  });

  test('shows the card service’s error for a bad number, sends nothing, and goes back on Escape', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { cards: '1' });
    const requests = recordRequests(page);
    const payment = await openPayment(page, customer);
    await payment.getByRole('button', { name: 'Ajouter une carte de crédit' }).click();
    const form = page.locator('[data-screen="addCreditCard"]');

    // On a busy machine the frames may still be starting: until then the form says it is not ready.
    await expect(async () => {
      await form.getByRole('button', { name: 'Terminé' }).click();
      await expect(form.locator('.error-area')).toHaveText('Le numéro de votre carte est incomplet.', {
        timeout: 1000,
      });
    }).toPass();

    await typeCard(page, '4242424242424241', expiry(), '123');
    await form.getByRole('button', { name: 'Terminé' }).click();
    await expect(form.locator('.error-area')).toHaveText("Le numéro de votre carte n'est pas valide.");
    await page.screenshot({ path: test.info().outputPath('card-error.png') });
    expect(requests.toApi().filter((r) => r.url.pathname === '/api/createCreditCard')).toEqual([]);

    // Escape typed inside a field is the back key too. Its frame goes with the screen while the
    // key is down, and a key let up in a frame that is gone is never answered: it comes up after.
    await field(page, CODE_FIELD).focus();
    await page.keyboard.down('Escape');
    await expect(payment.getByRole('heading', { name: 'Type de paiement' })).toBeVisible();
    await page.keyboard.up('Escape');
    await expect(rows(payment)).toHaveCount(2);
  });
  test('registers a card from the booking screen’s list, chooses it and books a ride with it', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { cards: '2', rides: 'none' });
    const requests = recordRequests(page);
    const { list, paymentRow } = await openTripSummary(page, customer);
    await expect(rows(list)).toHaveCount(3);
    await expect(rows(list).nth(1).locator('.tick')).toBeVisible();

    // Only the add row's text line responds; its card icon does not.
    await rows(list).nth(2).locator('svg').first().click();
    await expect(page.locator('[data-screen="addCreditCard"]')).toHaveCount(0);
    await list.getByRole('button', { name: 'Ajouter une carte de crédit' }).click();
    const form = page.locator('[data-screen="addCreditCard"]');
    await typeCard(page, GOOD_NUMBER, expiry(), '737');
    await form.getByRole('button', { name: 'Terminé' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    // The booking screen as it was left: list unfolded, the new card in it, the tick unmoved.
    await expect(booking(page)).toBeVisible();
    await expect(rows(list)).toHaveCount(4);
    await expect(rows(list).nth(2)).toContainText('xxxx-xxxx-xxxx-5556');
    await expect(rows(list).nth(2).locator('.tick')).toHaveCount(0);
    await expect(rows(list).nth(1).locator('.tick')).toBeVisible();

    await rows(list).nth(2).getByRole('button').click();
    await expect(rows(list).nth(2).locator('.tick')).toBeVisible();
    await expect(paymentRow).toContainText('Carte de crédit');
    await expect(list).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('booking-card-chosen.png') });

    const chosen = new URLSearchParams(requests.to('/api/setCreditCardActive').at(-1)!.body).get(
      'creditCard_id',
    );
    await booking(page).getByRole('button', { name: 'Demander chauffeur' }).click();
    await expect.poll(() => requests.to('/api/createBooking').length).toBe(1);
    expect(new URLSearchParams(requests.to('/api/createBooking')[0]!.body).get('card_id')).toBe(chosen);
    for (const { body } of requests.toApi()) {
      expect(body.replace(/\D/g, ' ')).not.toMatch(/4000\s*0566\s*5566/);
    }
  });
});
