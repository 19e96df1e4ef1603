// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import App from '../../src/app/App.vue';
import {
  CAFE,
  CUSTOMER,
  inDestination,
  inFinal,
  openBooking,
  ROUTE,
  type Booking,
  type BookingOptions,
} from './support';
import { allIsolated, isolationOf } from '../support/isolation';
import { settle } from '../support/settle';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function draw(reach: (b: Booking) => Promise<void>, options: BookingOptions = {}) {
  const b = await openBooking(options);
  await reach(b);
  wrapper = mount(App, { props: { shell: b.t.shell }, attachTo: document.body });
  await settle();
  const screen = document.querySelector<HTMLElement>('[data-screen="main_landing"]')!;
  const byText = (label: string) =>
    [...screen.querySelectorAll('button')].filter((el) => el.textContent?.trim() === label);
  return { b, screen, byText };
}

describe('the booking screen drawn', () => {
  it('keeps the blanks of its texts: the placeholder line and a fare not yet known', async () => {
    const { b, screen } = await draw(inFinal);
    b.ctrl.route.estimatedFees = '';
    b.ctrl.trip.stepBack();
    b.ctrl.trip.stepBack();
    b.ctrl.route.confirmPickupFunc();
    await settle();
    expect(screen.querySelector('#dropoff-address .address-text')!.textContent).toBe(
      'Ajouter une adresse de retour ',
    );
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    await settle();
    expect(screen.querySelector('.fare')!.textContent).toBe(' €');
  });

  it('the dimmed destination button looks disabled and still asks for a route', async () => {
    const { b, byText } = await draw(async (b) => {
      await inDestination(b);
      b.ctrl.places.dropoffAddress = '';
    });
    const [dimmed] = byText('Confirmation de destination');
    expect(dimmed!.classList.contains('dimmed')).toBe(true);
    expect(dimmed!.hasAttribute('disabled')).toBe(false);
    dimmed!.click();
    expect(b.directions.requests).toHaveLength(1);
  });

  it('the pickup button without a pickup point looks unavailable, and a tap says why', async () => {
    const { b, byText } = await draw((b) => b.map.ready());
    const [confirm] = byText("Confirmer l'emplacement");
    expect([confirm!.getAttribute('aria-disabled'), confirm!.classList.contains('dimmed')]).toEqual([
      'true',
      true,
    ]);
    confirm!.click();
    expect(b.t.dialogTexts()).toEqual(["Déplacez la carte jusqu'à votre lieu de départ."]);
    b.t.tap("D'accord");
    await b.map.stop(CAFE);
    await settle();
    expect([confirm!.hasAttribute('aria-disabled'), confirm!.classList.contains('dimmed')]).toEqual([
      false,
      false,
    ]);
  });

  it('the driver card’s "Partager" shares the ride; "Appeler conducteur" still calls', async () => {
    const { b, screen, byText } = await draw(async (b) => {
      await b.http.last('checkForActiveBookingUser').ok({
        id: 41,
        driverName: 'Karim B.',
        driverPhone: '0612345678',
        state: 'accepted',
      });
    });
    const share = screen.querySelector<HTMLButtonElement>('.driver-card button[aria-label="Partager"]')!;
    expect(share.type).toBe('button');
    share.click();
    expect(b.sharing.lastText.content.text).toContain('Chauffeur\u00a0: Karim B.');
    byText('Appeler conducteur')[0]!.click();
    expect(b.dialer.calls).toEqual(['0612345678']);
  });

  it('a tap on the menu panel leaves it open; beside it, it closes', async () => {
    const { b, screen } = await draw(async () => {});
    screen.querySelector<HTMLElement>('[aria-controls="side-menu"]')!.click();
    await settle();
    expect(b.ctrl.menuOpen).toBe(true);
    screen.querySelector<HTMLElement>('.menu-header')!.click();
    expect(b.ctrl.menuOpen).toBe(true);
    screen.querySelector<HTMLElement>('.menu-scrim')!.click();
    expect(b.ctrl.menuOpen).toBe(false);
  });

  it('the card list ticks the chosen card; only the add row’s text opens card registration', async () => {
    const { b, screen } = await draw(async (b) => {
      await inFinal(b);
      b.ctrl.selectPayment();
    });
    const rows = [...screen.querySelectorAll('#booking-cards li')];
    expect(
      rows.map((r) => [...r.querySelectorAll('.lines > span, .add-text')].map((l) => l.textContent?.trim())),
    ).toEqual([
      ['Carte de crédit', 'xxxx-xxxx-xxxx-4242'],
      ['Carte de crédit', 'xxxx-xxxx-xxxx-1881'],
      ['Ajouter une carte de crédit'],
    ]);
    expect(rows[1]!.querySelector('.tick')).not.toBeNull();
    rows[0]!.querySelector('button')!.click();
    expect(b.http.last('setCreditCardActive').fields[1]).toEqual(['creditCard_id', '3']);
    rows[2]!.querySelector('svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(b.t.shell.nav.currentName).toBe('main_landing');
    rows[2]!.querySelector<HTMLElement>('.add-text')!.click();
    expect(b.t.shell.nav.currentName).toBe('addCreditCard');
    await b.t.current();
  });

  it.each([
    [
      'the waiting panel',
      'Vous mettre en contact avec des conducteurs proches',
      async (b: Booking) => {
        await inFinal(b);
        b.ctrl.ride.createBooking();
        await b.http.last('createBooking').ok({ bookingId: 5 });
      },
    ],
    ['the side menu', 'Mes déplacements', async (b: Booking) => b.ctrl.openMenu()],
  ])('%s is a modal dialog: everything under it, the map too, is inert', async (_, text, reach) => {
    const { screen } = await draw(reach);
    await settle();
    const dialogs = [...screen.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(
      (el) => !el.closest('[inert]'),
    );
    expect(dialogs.map((el) => el.textContent)).toEqual([expect.stringContaining(text)]);
    for (const behind of ['h1', '.map-frame', '.above-map'])
      expect(screen.querySelector(behind)!.closest('[inert]'), behind).not.toBeNull();
  });
});

// A right-to-left override in a text from the back end or the customer, left open as typed.
const RLO = '\u202E';

describe('texts from the back end and the customer, each isolated from its neighbours', () => {
  it.each([
    [
      'the driver card',
      [`${RLO}Karim B.`, `${RLO}Peugeot 508`, `${RLO}Noir`, `${RLO}GH-123-KL`],
      {},
      async (b: Booking, [driverName, carMake, carColor, carNumber]: string[]) =>
        b.http.last('checkForActiveBookingUser').ok({
          id: 41,
          pickUpLocation: { lat: 48.8566, lng: 2.3522 },
          dropOffLocation: { lat: 48.87, lng: 2.36 },
          pickUpAddress: 'Hôtel de Ville, Paris',
          dropOffAddress: 'Gare du Nord, Paris',
          driverName,
          carMake,
          carColor,
          carNumber,
          state: 'accepted',
        }),
    ],
    [
      'the side menu',
      [`${RLO}Léa`, `${RLO}Martin`],
      { stored: JSON.stringify({ ...CUSTOMER, pre_nom: `${RLO}Léa`, nom: `${RLO}Martin` }) },
      async (b: Booking) => b.ctrl.openMenu(),
    ],
    [
      'the address lines, the fare and the cards',
      [
        '12 Rue de Bretagne, 75003 Paris',
        '3 Rue Oberkampf, 75011 Paris',
        `${RLO}18.5`,
        `${RLO}4242`,
        `${RLO}1881`,
      ],
      {},
      async (b: Booking, [, , fare, ...cards]: string[]) => {
        await inDestination(b);
        b.ctrl.route.confirmDropOffFunc();
        await b.directions.last.respond(ROUTE);
        await b.http.last('estimatedFees').ok({ estimatedFees: fare });
        const creditCards = cards.map((credit_number, i) => ({
          id: i + 3,
          credit_number,
          state: 'inactive',
        }));
        await b.http.last('userCreditCards').ok({ creditCards });
        await b.map.lastAnimation.end(null);
        b.ctrl.selectPayment();
      },
    ],
    [
      'a push message',
      [`${RLO}Votre chauffeur arrive`],
      {},
      async (b: Booking, [body]: string[]) => b.push.deliver({ body }),
    ],
  ])('%s', async (_, texts, options, reach) => {
    await draw((b) => reach(b, texts), options);
    await settle();
    expect(isolationOf(document.body, texts)).toEqual(allIsolated(texts));
  });
});
