import { expect, test, type Page } from '@playwright/test';
import { newCustomer, type TestCustomer } from './support/sandbox';

// Inside the sandbox's street map, away from its edges.
const SIMULATED = { lat: 48.8652, lng: 2.3668 };
const ADDRESS = /\d.*, 750\d\d Paris/;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const booking = (page: Page) => screen(page, 'main_landing');
const button = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const notices = (page: Page) => page.getByRole('dialog', { name: 'Talvo Clients' });
const waiting = (page: Page) =>
  page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
const driverCard = (page: Page) => booking(page).getByRole('region', { name: 'Votre conducteur' });
const isApi = (name: string) => (r: { url(): string }) => new URL(r.url()).pathname === `/api/${name}`;

/**
 * Signs in from the welcome screen; done once the phone's push token is tied and the map has
 * settled. The token the phone registered.
 */
async function signIn(page: Page, customer: TestCustomer): Promise<string | null> {
  // The sandbox phone's location is kept in storage, which sign-out clears.
  await page.evaluate((at) => localStorage.setItem('talvo-sandbox-location', JSON.stringify(at)), SIMULATED);
  const tied = page.waitForResponse(isApi('pushTokenUser'));
  const settled = page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/geocode');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const form = screen(page, 'loginForm');
  await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(customer.email);
  await form.getByLabel('Mot De Passe', { exact: true }).fill(customer.password);
  await form.getByRole('button', { name: "S'identifier" }).click();
  await expect(booking(page)).toBeVisible();
  const answer = await tied;
  expect(answer.ok()).toBe(true);
  await settled;
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeHidden();
  return new URLSearchParams(answer.request().postData() ?? '').get('push_token');
}

async function dragMap(page: Page, dx: number, dy: number) {
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 450 + dy, { steps: 12 });
  await page.mouse.up();
}

/** A ride now, asked for on the booking screen. */
async function requestRide(page: Page) {
  await dragMap(page, -40, -30);
  await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
  await button(page, "Confirmer l'emplacement").click();
  await dragMap(page, 120, -160);
  await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
  await button(page, 'Confirmation de destination').click();
  await button(page, 'Demander chauffeur').click();
  await expect(waiting(page)).toBeVisible();
}

/** Signs out; the phone gives its push token up, and the back end hears nothing of it. */
async function signOut(page: Page) {
  const menu = button(page, 'Menu');
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  const toBackEnd: string[] = [];
  const listen = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) toBackEnd.push(r.url());
  };
  page.on('request', listen);
  const unregistered = page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/push/unregister', {
    timeout: 10_000,
  });
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Déconnexion' })
    .click();
  await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
  expect((await unregistered).ok()).toBe(true);
  page.off('request', listen);
  expect(toBackEnd).toEqual([]);
}

/** The phone's clock as the app sends it: the back end reads the phone's time from it. */
const phoneTime = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  });

/** A ride now asked for outside the app, paid in cash, so that nothing on the screen is touched. */
async function requestRideAside(page: Page, customer: TestCustomer) {
  const now = await phoneTime(page);
  const answer = await page.request.post('/api/createBooking', {
    form: {
      api_token: String(customer.user.api_token),
      start_lat: '48.8629',
      start_long: '2.3605',
      end_lat: '48.8648',
      end_long: '2.3771',
      start_address: '10 Rue de Bretagne, 75003 Paris, France',
      end_address: '52 Rue Oberkampf, 75011 Paris, France',
      order_date: now,
      estimated_distance: '1.9',
      estimated_duration: '8',
      payment_type: 'En espèces',
      card_id: '0',
      timeOfBooking: now,
    },
  });
  expect(answer.ok()).toBe(true);
}

/** The driver moves the customer's open ride one step on; the plate of the car. */
async function advanceRide(page: Page, customer: TestCustomer, state: string): Promise<string> {
  const token = String(customer.user.api_token);
  const advanced = await page.request.post('/sandbox/test/driver/advance', { form: { api_token: token } });
  expect(await advanced.json()).toEqual({ state });
  const ride = await page.request.post('/api/checkForActiveBookingUser', {
    form: { api_token: token, time: await phoneTime(page) },
  });
  const { carNumber } = (await ride.json()) as { carNumber: string };
  expect(carNumber).toMatch(/\S/);
  return carNumber;
}

test('a phone passed to another customer shows none of the first customer’s ride messages', async ({
  page,
  request,
}) => {
  const [lea, camille] = await Promise.all([newCustomer(request), newCustomer(request)]);
  await page.goto('/');

  const leaToken = await signIn(page, lea);
  await requestRide(page);
  const leaPlate = await advanceRide(page, lea, 'accepted');
  await expect(notices(page).locator('.popup-text')).toContainText(leaPlate);
  await notices(page).getByRole('button', { name: 'OK' }).click();
  await expect(driverCard(page)).toContainText(leaPlate);
  await signOut(page);
  // Léa's driver picks her up while nobody is signed in on the phone.
  await advanceRide(page, lea, 'inprogress');

  const camilleToken = await signIn(page, camille);
  expect(camilleToken).toMatch(/\S/);
  expect(camilleToken).not.toBe(leaToken);
  await requestRideAside(page, camille);
  const plate = await advanceRide(page, camille, 'accepted');

  // Camille's own message proves that the phone receives: Léa's, had it been handed over, came first.
  await expect(notices(page).locator('.popup-text')).toContainText(plate);
  await expect(notices(page)).toHaveCount(1);
  await notices(page).getByRole('button', { name: 'OK' }).click();
  await expect(notices(page)).toHaveCount(0);
  await expect(driverCard(page)).toContainText(plate);
});
