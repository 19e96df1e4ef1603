import { describe, expect, it } from 'vitest';
import { readActiveBooking } from '../../src/api/readers';
import type { ScreenPath } from '../../src/app/screens';
import type { MainLandingCtrl } from '../../src/screens/booking/MainLandingCtrl';
import type { Trip } from '../../src/screens/booking/trip';
import { appImage } from '../../src/assets/images';
import { FakeLifecycle } from '../support/fakeLifecycle';
import { createTestShell } from '../support/testShell';
import { CUSTOMER, HOME, inDestination, inFinal, OFFICE, openBooking, readyForPickup } from './support';

/** The steps that bring the trip to a stage, as the screen takes them. */
type Reach = (trip: Trip) => void;
const atPickup: Reach = () => {};
const pickupConfirmed: Reach = (trip) => trip.confirmPickup();
const routeFound: Reach = (trip) => {
  trip.confirmPickup();
  trip.confirmDestination();
};
const requested: Reach = (trip) => {
  routeFound(trip);
  trip.rideRequested(41);
};
const restored =
  (ride: Record<string, unknown>): Reach =>
  (trip) =>
    trip.restoreRide(41, readActiveBooking({ id: 41, ...ride }));

const SHOWN = [
  'showMenuButton',
  'showBackArrow',
  'showDropoffLine',
  'showCancelRide',
  'showCentrePin',
  'showFooter',
  'showTripSummary',
  'showConfirmPickup',
  'showConfirmDropoff',
  'showConfirmDropoffDimmed',
  'showRequestButton',
  'showCalendar',
  'showWaitingPanel',
  'showDriverCard',
] as const;

function shownWith(ctrl: MainLandingCtrl, reach: Reach, dropoffAddress?: string): string[] {
  reach(ctrl.trip);
  if (dropoffAddress !== undefined) ctrl.places.dropoffAddress = dropoffAddress;
  return SHOWN.filter((name) => ctrl[name]);
}

describe('what each stage shows', () => {
  it.each<[string, Reach, string | undefined, string, string[]]>([
    [
      'pickup selection',
      atPickup,
      undefined,
      'pickup',
      ['showMenuButton', 'showCentrePin', 'showFooter', 'showConfirmPickup', 'showCalendar'],
    ],
    [
      'destination selection, no address yet',
      pickupConfirmed,
      '',
      'destination',
      [
        'showBackArrow',
        'showDropoffLine',
        'showCentrePin',
        'showFooter',
        'showConfirmDropoffDimmed',
        'showCalendar',
      ],
    ],
    [
      'destination selection with an address',
      pickupConfirmed,
      '3 Rue Oberkampf',
      'destination',
      [
        'showBackArrow',
        'showDropoffLine',
        'showCentrePin',
        'showFooter',
        'showConfirmDropoff',
        'showCalendar',
      ],
    ],
    [
      'final step',
      routeFound,
      '3 Rue Oberkampf',
      'final',
      ['showBackArrow', 'showDropoffLine', 'showFooter', 'showTripSummary', 'showRequestButton'],
    ],
    [
      'final step without a destination address: both buttons',
      routeFound,
      '',
      'final',
      [
        'showBackArrow',
        'showDropoffLine',
        'showFooter',
        'showTripSummary',
        'showConfirmDropoffDimmed',
        'showRequestButton',
      ],
    ],
    [
      'waiting for a driver',
      requested,
      'x',
      'waiting',
      [
        'showBackArrow',
        'showDropoffLine',
        'showFooter',
        'showTripSummary',
        'showRequestButton',
        'showWaitingPanel',
      ],
    ],
    [
      'driver assigned',
      restored({ driverName: 'Karim B.' }),
      'x',
      'driver',
      [
        'showMenuButton',
        'showDropoffLine',
        'showCancelRide',
        'showTripSummary',
        'showRequestButton',
        'showDriverCard',
      ],
    ],
    [
      'ride in progress',
      restored({ driverName: 'Karim B.', state: 'inprogress' }),
      'x',
      'inProgress',
      ['showMenuButton', 'showDropoffLine', 'showCancelRide', 'showTripSummary', 'showRequestButton'],
    ],
  ])('%s', async (_, reach, dropoffAddress, stage, shown) => {
    const { ctrl } = await openBooking();
    expect(shownWith(ctrl, reach, dropoffAddress)).toEqual(shown);
    expect(ctrl.trip.stage).toBe(stage);
    // The menu button and the back arrow are never shown together.
    expect(ctrl.showMenuButton).toBe(!ctrl.showBackArrow);
  });

  it.each([
    [false, '2026-05-01 10:15:00', 'En ce moment'],
    [false, '2026-05-01', 'En ce moment'],
    [true, '2026-05-01 10:15:00', '2026-05-01 10:15:00'],
    [true, '2026-05-01', '2026-05-01'],
  ])('with futureDate %s and orderDate %s the date row reads %s', async (futureDate, orderDate, text) => {
    const { ctrl } = await openBooking();
    ctrl.schedule.futureDate = futureDate;
    ctrl.schedule.orderDate = orderDate;
    expect(ctrl.dateText).toBe(text);
  });

  it.each([
    ['', ' €'],
    ['18.5', '18.5 €'],
  ])('the fare row shows %j as %j', async (estimatedFees, text) => {
    const { ctrl } = await openBooking();
    ctrl.route.estimatedFees = estimatedFees;
    expect(ctrl.fareText.text).toBe(text);
  });

  it.each([
    ['Carte de crédit', 'creditCard'],
    ['En espèces', 'money'],
    [undefined, null],
    ['autre', null],
  ])('payment type %s shows the icon %s', async (paymentType, icon) => {
    const { ctrl } = await openBooking();
    ctrl.route.paymentType = paymentType;
    expect(ctrl.paymentIcon).toBe(icon);
  });
});

describe('the destination line', () => {
  it('starts with its placeholder each time it is shown anew, and drops writes while hidden', async () => {
    const b = await openBooking();
    await inDestination(b);
    expect(b.ctrl.trip.dropoffLineText).toBe('3 Rue Oberkampf, 75011 Paris');
    b.ctrl.trip.stepBack();
    b.ctrl.trip.writeDropoffLine('écrit pendant qu’elle est cachée');
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.trip.dropoffLineText).toBe('Ajouter une adresse de retour ');
  });
});

describe('what a screen reader hears', () => {
  it('the map in words follows the lines', async () => {
    const b = await openBooking();
    expect(b.ctrl.mapSummary).toBe('Départ : non choisi.');
    await inDestination(b);
    expect(b.ctrl.mapSummary).toBe(
      'Départ : 12 Rue de Bretagne, 75003 Paris. Destination : 3 Rue Oberkampf, 75011 Paris.',
    );
    b.ctrl.trip.stepBack();
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.mapSummary).toBe('Départ : 12 Rue de Bretagne, 75003 Paris. Destination : non choisie.');
    await b.map.stop({ lat: 48.87, lng: 2.37 });
    expect(b.ctrl.mapSummary).toBe('Départ : 12 Rue de Bretagne, 75003 Paris. Destination : Chargement...');
  });

  it("the map's name says what moving it chooses; its description names the driver as the card shows them", async () => {
    const b = await openBooking();
    const names: string[] = [b.ctrl.mapName];
    await inDestination(b);
    names.push(b.ctrl.mapName);
    await inFinal(b);
    names.push(b.ctrl.mapName);
    expect(names).toEqual([
      'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient le départ.',
      'Carte. Déplacez-la avec les flèches : le lieu sous le repère central devient la destination.',
      'Carte du trajet. La déplacer ne change ni le départ ni la destination.',
    ]);
    expect(b.ctrl.mapDescription).toBe(b.ctrl.mapSummary);

    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({
      id: 77,
      state: 'accepted',
      driverName: 'Karim B.',
      carMake: 'Peugeot 508',
      carColor: 'Noire',
      carNumber: 'GH-742-LB',
      pickUpLocation: HOME,
      dropOffLocation: OFFICE,
      pickUpAddress: '12 Rue de Bretagne, 75003 Paris',
      dropOffAddress: '3 Rue Oberkampf, 75011 Paris',
    });
    expect(b.ctrl.trip.stage).toBe('driver');
    expect(b.ctrl.mapName).toBe('Carte du trajet. La déplacer ne change ni le départ ni la destination.');
    expect(b.ctrl.mapDescription).toBe(
      `${b.ctrl.mapSummary} Conducteur : Karim B. Voiture : Peugeot 508 - Noire. Plaque : GH-742-LB.`,
    );
  });
});

describe('the side menu', () => {
  it.each([
    ['pic wins over face_id', { pic: 'https://cdn.test/lea.jpg', face_id: '99' }, 'https://cdn.test/lea.jpg'],
    [
      'face_id alone',
      { pic: '', face_id: '99' },
      'https://graph.facebook.com/99/picture?type=large&width=100',
    ],
    ['neither', { pic: '', face_id: '' }, 'default'],
  ])('header picture: %s', async (_, fields, expected) => {
    const { ctrl, t } = await openBooking();
    t.shell.appState.user = { ...t.shell.appState.user, ...fields };
    expect(ctrl.menuPicture).toBe(expected === 'default' ? appImage('user') : expected);
  });

  it('names the customer and follows a change of the record at once', async () => {
    const { ctrl, t } = await openBooking();
    expect(ctrl.menuName.text).toBe('Léa Martin');
    t.shell.appState.user!.pre_nom = 'Zoé';
    expect(ctrl.menuName.text).toBe('Zoé Martin');
  });

  it.each([
    ['Mes déplacements', 'myRides'],
    ['Paiement', 'payment'],
    ['Plaintes', 'help'],
    ['Contact', 'contactUs'],
    ['Réglages', 'settings'],
    ['Termes et conditions', 'terms'],
  ])('"%s" closes the menu, then opens %s', async (text, screen) => {
    const { ctrl, t } = await openBooking();
    ctrl.openMenu();
    const item = ctrl.menuItems.find((i) => i.text === text)!;
    let menuOpenWhenOpened: boolean | undefined;
    const show = t.shell.nav.show.bind(t.shell.nav);
    t.shell.nav.show = (path: ScreenPath) => {
      menuOpenWhenOpened = ctrl.menuOpen;
      show(path);
    };
    item.run();
    await t.current();
    expect(menuOpenWhenOpened).toBe(false);
    expect(t.shell.nav.currentName).toBe(screen);
  });

  it('lists its items in order with their icons, and "Déconnexion" signs out without closing first', async () => {
    const { ctrl, t } = await openBooking();
    expect(ctrl.menuItems.map((i) => [i.text, i.icon])).toEqual([
      ['Mes déplacements', 'car'],
      ['Paiement', 'money'],
      ['Plaintes', 'help'],
      ['Contact', 'help'],
      ['Réglages', 'settings'],
      ['Termes et conditions', 'terms'],
      ['Déconnexion', 'logout'],
    ]);
    ctrl.openMenu();
    ctrl.menuItems.at(-1)!.run();
    await t.current();
    expect(ctrl.menuOpen).toBe(true);
    expect(t.shell.nav.currentName).toBe('loginSignUpSelect');
    expect(t.shell.nav.history).toHaveLength(1);
  });

  it('a tap on the panel is kept from the area around it', async () => {
    const { ctrl } = await openBooking();
    let stopped = false;
    ctrl.closeDisable({ stopPropagation: () => (stopped = true) });
    expect(stopped).toBe(true);
  });
});

describe('the step back', () => {
  it('from the final step removes the line and the pin, keeping the route values', async () => {
    const b = await openBooking();
    await inFinal(b);
    expect(b.map.lines.size).toBe(1);
    b.ctrl.trip.stepBack();
    expect(b.ctrl.trip.stage).toBe('destination');
    expect(b.map.lines.size).toBe(0);
    expect(b.map.markers.size).toBe(1);
    expect([
      b.ctrl.places.dropoffAddress,
      b.ctrl.route.travelDistance,
      b.ctrl.route.travelTime,
      b.ctrl.route.estimatedFees,
    ]).toEqual(['3 Rue Oberkampf, 75011 Paris', '2.5', 9, '18.5']);
    b.ctrl.trip.stepBack();
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size).toBe(0);
    b.ctrl.trip.stepBack();
    expect(b.ctrl.trip.stage).toBe('pickup');
  });
});

describe('the back key', () => {
  it('with an open ride asks to cancel it, the menu staying open', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.trip.rideRequested(41);
    b.ctrl.openMenu();
    b.t.lifecycle.pressBack();
    expect(b.t.dialogTexts()).toEqual(['Voulez vous vraiment annuler le trajet ?']);
    expect(b.ctrl.menuOpen).toBe(true);
    // The key on the question closes it; nothing is cancelled.
    b.t.lifecycle.pressBack();
    expect(b.dialogs.stack).toEqual([]);
    expect(b.http.to('cancelOrder')).toEqual([]);
  });

  it('closes the menu', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.openMenu();
    b.t.lifecycle.pressBack();
    expect(b.ctrl.menuOpen).toBe(false);
    expect(b.dialogs.stack).toEqual([]);
  });

  it('in pickup selection asks whether to leave; "Non" changes nothing, "Oui" leaves', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.t.lifecycle.pressBack();
    expect(b.t.dialogTexts()).toEqual(['Êtes-vous sûr de vouloir quitter ?']);
    b.t.tap('Non');
    expect(b.t.lifecycle.exits).toBe(0);
    expect(b.t.shell.nav.currentName).toBe('main_landing');
    b.t.lifecycle.pressBack();
    b.t.tap('Oui');
    expect(b.t.lifecycle.exits).toBe(1);
  });

  it('steps back from destination selection to pickup selection, without the exit question', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.t.lifecycle.pressBack();
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size).toBe(0);
    expect(b.dialogs.stack).toEqual([]);
  });

  it('steps back from the final step to destination selection', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.t.lifecycle.pressBack();
    expect(b.ctrl.trip.stage).toBe('destination');
    expect(b.map.lines.size).toBe(0);
  });

  it('on another screen goes back one screen to the booking screen, state intact', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.goToGooglePlaces('dropoff');
    await b.t.current();
    expect(b.t.shell.nav.currentName).toBe('google-places');
    b.t.lifecycle.pressBack();
    expect(b.t.shell.nav.currentName).toBe('main_landing');
    expect(b.ctrl.trip.stage).toBe('destination');
  });

  it('on the welcome screen opened by the block notice goes back to the kept booking screen', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok({ block: true, id: 4 });
    expect(b.ctrl.trip.activeBookingId).toBeUndefined();
    b.t.tap('OK');
    await b.t.current();
    expect(b.t.shell.nav.currentName).toBe('loginSignUpSelect');
    b.t.lifecycle.pressBack();
    expect(b.t.shell.nav.currentName).toBe('main_landing');
  });

  it('before the set-up has registered it, the toolkit leaves the app from the first screen', async () => {
    const lifecycle = new FakeLifecycle(false);
    const t = await createTestShell({ stored: { user: JSON.stringify(CUSTOMER) }, overrides: { lifecycle } });
    await t.current();
    lifecycle.pressBack();
    expect(lifecycle.exits).toBe(1);
  });
});
