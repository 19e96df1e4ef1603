import { expect, test, type Locator, type Page } from '@playwright/test';
import { bookingReady, openApp, screen, settled } from './support/fault/app';
import { newCustomer, type TestCustomer } from './support/sandbox';

// A right-to-left override left open in a text from the back end or the customer: it turns that
// text around, as typed, and must not reach the words drawn after it.
const RLO = '\u202E';

/**
 * Where each piece of the element's text starts on the screen, from the left, the pieces given in
 * the order they are written. Measured on the characters themselves, so it holds whether the
 * pieces share one text node or not.
 */
function leftEdges(holder: Locator, pieces: string[]): Promise<number[]> {
  return holder.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const whole = nodes.map((node) => node.data).join('');
    /** The text node and offset of the whole text's character at `at`. */
    const place = (at: number): [Text, number] => {
      for (const node of nodes) {
        if (at < node.data.length) return [node, at];
        at -= node.data.length;
      }
      throw new Error('past the end');
    };
    let from = 0;
    return wanted.map((piece) => {
      const start = whole.indexOf(piece, from);
      if (start < 0) throw new Error(`not shown: ${piece}`);
      from = start + piece.length;
      const range = document.createRange();
      range.setStart(...place(start));
      range.setEnd(...place(from - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      return Math.min(...[...range.getClientRects()].map((rect) => rect.left));
    });
  }, pieces);
}

const isAscending = (values: number[]) => values.every((value, i) => i === 0 || values[i - 1]! < value);

/** The open ride the first check reports, with an assigned driver. */
const acceptedRide = (driver: Record<string, string>) => ({
  id: 9001,
  pickUpLocation: { lat: 48.8637, lng: 2.3615 },
  dropOffLocation: { lat: 48.8598, lng: 2.3701 },
  pickUpAddress: '46 Rue de Bretagne, 75003 Paris',
  dropOffAddress: '3 Rue Oberkampf, 75011 Paris',
  driverPic: '',
  driverPhone: '06 12 34 56 78',
  state: 'accepted',
  ...driver,
});

interface Case {
  where: string;
  /** Brings the text on screen; the element that holds it. */
  show(page: Page, customer: TestCustomer): Promise<Locator>;
  /** The pieces of the line, in the order they are written. */
  pieces: string[];
}

const CASES: Case[] = [
  {
    where: 'the driver card’s car line',
    pieces: [`${RLO}Peugeot 508`, ' - ', 'Noir'],
    async show(page, customer) {
      await page.route('**/api/checkForActiveBookingUser', (route) =>
        route.fulfill({
          json: acceptedRide({
            driverName: 'Karim B.',
            carMake: `${RLO}Peugeot 508`,
            carColor: 'Noir',
            carNumber: 'GH-123-KL',
          }),
        }),
      );
      await openApp(page, '', customer);
      const card = screen(page, 'main_landing').getByRole('region', { name: 'Votre conducteur' });
      await expect(card).toBeVisible();
      return card.locator('.make');
    },
  },
  {
    where: 'the side menu’s name',
    pieces: [`${RLO}Chloé`, ' ', 'Bernard'],
    async show(page, customer) {
      await openApp(page, '', {
        ...customer,
        user: { ...customer.user, pre_nom: `${RLO}Chloé`, nom: 'Bernard' },
      });
      await bookingReady(page);
      await screen(page, 'main_landing').getByRole('button', { name: 'Menu', exact: true }).click();
      const menu = page.getByRole('navigation', { name: 'Menu principal' });
      await expect(menu).toBeVisible();
      return menu.locator('.name');
    },
  },
  {
    where: 'a ride card’s amount',
    pieces: [`${RLO}42.5`, ' €'],
    async show(page, customer) {
      await page.route('**/api/upcomingBooking*', async (route) => {
        const body = (await (await route.fetch()).json()) as { orders?: Array<Record<string, unknown>> };
        const orders = (body.orders ?? []).map((order) => ({
          ...order,
          state: 'accepted',
          payment_amount: `${RLO}42.5`,
        }));
        await route.fulfill({ json: { ...body, orders } });
      });
      await openApp(page, '', customer);
      await bookingReady(page);
      await screen(page, 'main_landing').getByRole('button', { name: 'Menu', exact: true }).click();
      await page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Mes déplacements' })
        .click();
      const first = screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first();
      await expect(first).toBeVisible();
      await settled(page);
      return first.locator('.amount');
    },
  },
];

for (const c of CASES) {
  test(`${c.where} keeps the words after a right-to-left override in their order`, async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const holder = await c.show(page, customer);
    await expect(holder).toHaveText(c.pieces.join(''));
    // Each piece after the one before, and the last one's letters in their order too.
    const letters = [...c.pieces.at(-1)!].filter((letter) => letter.trim() !== '');
    const edges = await leftEdges(holder, [...c.pieces.slice(0, -1), ...letters]);
    expect(isAscending(edges), `left edges ${edges.join(', ')}`).toBe(true);
  });
}
