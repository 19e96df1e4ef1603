import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenDrawn } from './support/fault/app';
import { requestsSoFar } from './support/requests';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';

interface PageAnswer {
  url: string;
  orders: number;
  /** The first ride's time, as its card shows it. */
  first: string;
  next: string;
}

/** Every ride-list page the back end answers, in order. */
function recordPages(page: Page): PageAnswer[] {
  const answers: PageAnswer[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/') || response.request().method() !== 'POST') return;
    const body: unknown = await response.json().catch(() => null);
    if (body && typeof body === 'object' && 'orders' in body) {
      const { orders, next_page_url } = body as {
        orders: Array<{ pickUpTime?: unknown }>;
        next_page_url: string | null;
      };
      const first = String(orders[0]?.pickUpTime ?? '');
      answers.push({ url: response.url(), orders: orders.length, first, next: next_page_url ?? '' });
    }
  });
  return answers;
}

/** Every ride-list page the app asks for, in order. */
function recordPageRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(upcoming|previous)Booking/.test(request.url())) asked.push(request.url());
  });
  return asked;
}

const MENU_ITEMS: Record<string, string> = {
  '/myRides': 'Mes déplacements',
  '/help': 'Plaintes',
  '/contactUs': 'Contact',
  '/terms': 'Termes et conditions',
};

/** Signed in, then through the booking screen's side menu. */
async function openFromBooking(page: Page, customer: TestCustomer, path: string) {
  await openSignedIn(page, customer);
  const booking = page.locator('[data-screen="main_landing"]');
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
  await booking.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation').getByRole('button', { name: MENU_ITEMS[path], exact: true }).click();
  await screenDrawn(page, path.slice(1));
  return page.locator(`[data-screen="${path.slice(1)}"]`);
}

async function settled(page: Page) {
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
}

async function wheelOver(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 6000);
}

const popup = (page: Page) => page.getByRole('dialog');

/** Two frames drawn: any scroll event the last change caused has been dispatched by then. */
async function framesDrawn(page: Page) {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);
const toEnd = (list: Locator) => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

test.describe('ride history and support', () => {
  test('scrolls the past rides to the end of three pages, opens a ride and complains about it', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const answers = recordPages(page);
    const asked = recordPageRequests(page);
    const screen = await openFromBooking(page, customer, '/myRides');
    await expect(screen.getByRole('tab', { name: 'Nouveau' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => answers.length).toBe(1);
    await expect(screen.getByRole('tabpanel').getByRole('button').first().locator('.time')).toHaveText(
      answers[0]!.first,
    );
    await settled(page);

    await screen.getByRole('tab', { name: 'Ancien' }).click();
    await expect(screen.getByRole('tab', { name: 'Ancien' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.getByRole('tab', { name: 'Nouveau' })).toHaveAttribute('aria-selected', 'false');
    await expect.poll(() => answers.filter((a) => a.url.endsWith('/api/previousBooking')).length).toBe(1);
    await settled(page);
    const from = answers.findIndex((a) => a.url.endsWith('/api/previousBooking'));
    const list = screen.getByRole('tabpanel');
    const cards = list.getByRole('button');
    // The upcoming rides stay until the past ones are drawn over them.
    await expect(cards.first().locator('.time')).toHaveText(answers[from]!.first);
    await expect(cards).toHaveCount(answers[from]!.orders);

    for (const pageNumber of [2, 3]) {
      await wheelOver(page, list);
      await expect.poll(() => answers.length - from).toBe(pageNumber);
      await settled(page);
      const shown = answers.slice(from).reduce((sum, a) => sum + a.orders, 0);
      await expect(cards).toHaveCount(shown);
    }
    const read = answers.slice(from);
    expect(read.map((a) => a.next === '')).toEqual([false, false, true]);
    expect(new Set(read.map((a) => a.url)).size).toBe(3);

    // The end: scrolling on asks for nothing more. The list reports its scroll events in the
    // frame after it has moved; anything they asked for goes out before a request of our own.
    const askedBefore = asked.length;
    await wheelOver(page, list);
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    await list.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await requestsSoFar(page);
    expect(asked.slice(askedBefore)).toEqual([]);
    expect(answers.length - from).toBe(3);

    await cards.filter({ hasNotText: 'Annulé' }).last().click();
    const details = page.locator('[data-screen="viewRide"]');
    await expect(details).toBeVisible();
    await expect(details.getByRole('heading', { name: 'Chauffeur' })).toBeVisible();
    await expect(details.getByText('Somme finale')).toBeVisible();
    await settled(page);
    await details.getByRole('button', { name: 'Signaler un problème' }).click();
    await expect(popup(page).getByRole('heading', { name: "Obtenir de l'aide" })).toBeVisible();
    await popup(page).getByRole('textbox', { name: 'Votre message' }).fill('Le chauffeur a pris un détour.');
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    await expect(popup(page)).toContainText('Votre message a été envoyé');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(details).toBeVisible();

    // The draft stays for a second complaint on the same screen.
    await details.getByRole('button', { name: 'Signaler un problème' }).click();
    await expect(popup(page).getByRole('textbox', { name: 'Votre message' })).toHaveValue(
      'Le chauffeur a pris un détour.',
    );
    await popup(page).getByRole('button', { name: 'Non' }).click();

    // Back on the tab the ride was on, built anew.
    await details.getByRole('button', { name: 'Retour' }).click();
    await expect(screen.getByRole('tab', { name: 'Ancien' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => answers.filter((a) => a.url.endsWith('/api/previousBooking')).length).toBe(2);
  });

  test('a tab switched to after scrolling the other to its end opens at its top and pages only on a scroll', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const past: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname + new URL(sent.url()).search;
      if (path.startsWith('/api/previousBooking')) past.push(path);
    });
    const screen = await openFromBooking(page, customer, '/myRides');
    const list = screen.getByRole('tabpanel');
    const cards = list.getByRole('button');
    await expect(cards).toHaveCount(10);
    await settled(page);
    for (const shown of [20, 25]) {
      await wheelOver(page, list);
      await expect(cards).toHaveCount(shown);
      await settled(page);
    }
    await wheelOver(page, list);
    await expect.poll(() => toEnd(list)).toBeLessThan(1);

    const firstPage = page.waitForResponse((answer) => answer.url().endsWith('/api/previousBooking'));
    await screen.getByRole('tab', { name: 'Ancien' }).click();
    await firstPage;
    await expect(cards).toHaveCount(10);
    await settled(page);
    await framesDrawn(page);
    expect(past).toEqual(['/api/previousBooking']);
    expect(await scrollTop(list)).toBe(0);

    const secondPage = page.waitForResponse((answer) => answer.url().endsWith('/api/previousBooking?page=2'));
    await wheelOver(page, list);
    await secondPage;
    await expect(cards).toHaveCount(20);
    await settled(page);
    await framesDrawn(page);
    expect(past).toEqual(['/api/previousBooking', '/api/previousBooking?page=2']);
  });

  test('cancels an upcoming ride from its details', async ({ page, request }) => {
    const customer = await newCustomer(request);
    const screen = await openFromBooking(page, customer, '/myRides');
    await settled(page);
    const ride = screen.getByRole('tabpanel').getByRole('button').filter({ hasNotText: 'Annulé' }).first();
    const time = (await ride.locator('.time').textContent())!;
    await ride.click();

    const details = page.locator('[data-screen="viewRide"]');
    await expect(details.locator('.time')).toHaveText(time);
    await settled(page);
    await expect(details.getByRole('button', { name: 'Signaler un problème' })).toHaveCount(0);
    await details.getByRole('button', { name: 'Annuler' }).click();
    await expect(popup(page)).toContainText('Voulez vous vraiment annuler le trajet ?');
    await popup(page).getByRole('button', { name: 'Non' }).click();
    await expect(details).toBeVisible();

    await details.getByRole('button', { name: 'Annuler' }).click();
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    // Back on a fresh history: the ride has left the upcoming rides for the past ones.
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('tab', { name: 'Nouveau' })).toHaveAttribute('aria-selected', 'true');
    await settled(page);
    await expect(screen.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
    await expect(screen.getByRole('button', { name: new RegExp(`^${time} `) })).toHaveCount(0);
    await screen.getByRole('tab', { name: 'Ancien' }).click();
    await settled(page);
    const canceled = screen.getByRole('button', { name: new RegExp(`^${time} Annulé `) });
    await expect(canceled).toHaveCount(1);
    await canceled.click();
    await expect(details).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  test('sends a complaint from the complaints screen and returns to the booking screen', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const screen = await openFromBooking(page, customer, '/help');
    await settled(page);
    const cards = screen.getByRole('button').filter({ hasText: '€' });
    await expect(cards.first()).toBeVisible();
    await expect(screen.getByText('Annulé')).toHaveCount(0);
    await cards.first().click();
    await popup(page).getByRole('textbox', { name: 'Votre message' }).fill('Objet oublié sur la banquette.');
    await popup(page).getByRole('button', { name: 'Oui' }).click();
    await expect(popup(page)).toContainText('Votre message a été envoyé');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-screen="main_landing"]')).toBeVisible();
  });

  test('writes to the staff and sees the message in the thread', async ({ page, request }) => {
    const customer = await newCustomer(request);
    const screen = await openFromBooking(page, customer, '/contactUs');
    await settled(page);
    await expect(screen.locator('.contact-line .value').first()).not.toBeEmpty();
    const text = `Avez-vous un siège enfant ? (${Date.now()})`;
    await screen.getByRole('textbox', { name: 'Entrez votre message' }).fill(text);
    await screen.getByRole('button', { name: 'Envoyer' }).click();
    await expect(popup(page)).toContainText('Votre message a été envoyé, nous vous contacterons bientôt');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    const mine = screen.locator('.thread > li').filter({ hasText: text });
    await expect(mine).toHaveCount(1);
    const { nom, pre_nom } = customer.user as { nom: string; pre_nom: string };
    await expect(mine.locator('.label')).toHaveText(`${nom} ${pre_nom}`);
    await expect(screen.getByRole('textbox', { name: 'Entrez votre message' })).toHaveValue(text);
  });

  test('reads the terms as formatted text, and the back key leaves them', async ({ page, request }) => {
    const customer = await newCustomer(request);
    const screen = await openFromBooking(page, customer, '/terms');
    const panel = screen.getByRole('region', { name: 'Termes et conditions' });
    await expect(panel.locator('.rich-text')).not.toBeEmpty();
    expect(await panel.locator('p, h1, h2, h3, ul, ol, strong, em').count()).toBeGreaterThan(0);
    await expect(panel.locator('script, [onclick], [onerror]')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="main_landing"]')).toBeVisible();
  });
});
