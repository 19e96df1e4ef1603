import { describe, expect, it, vi } from 'vitest';
import {
  CARDS,
  fieldsOf,
  HOME,
  inDestination,
  inFinal,
  OFFICE,
  openBooking,
  readyForPickup,
  TOKEN,
} from './support';
import { settle } from '../support/settle';
import { routeOf } from '../support/fakes/directions';
import { appImage } from '../../src/assets/images';

const RIDE = {
  id: 41,
  pickUpLocation: { lat: '48.8566', lng: '2.3522' },
  dropOffLocation: { lat: 48.87, lng: 2.36 },
  pickUpAddress: 'Hôtel de Ville, Paris',
  dropOffAddress: 'Gare du Nord, Paris',
  driverPhone: '+33 6 12 34 56 78',
  carMake: 'Peugeot 508',
  carColor: 'Noir',
  carNumber: 'GH-123-KL',
};
const ACCEPTED = {
  ...RIDE,
  driverName: 'Karim B.',
  driverPic: 'https://cdn.test/karim.jpg',
  state: 'accepted',
};
const PICKED_UP = { ...ACCEPTED, state: 'inprogress' };

describe('the ride request', () => {
  it.each([
    ['never chosen', undefined],
    ['0', 0],
  ])('with no card (%s) shows the card popup and sends nothing', async (_, card) => {
    const b = await openBooking();
    await inFinal(b);
    await b.http.last('userCreditCards').ok({ creditCards: [] });
    b.ctrl.route.selectedCardId = card;
    b.ctrl.ride.createBooking();
    expect(b.t.dialogTexts()).toEqual(['Sélectionner une carte pour continuer ']);
    expect(b.dialogs.top?.buttons.map((x) => x.label)).toEqual(["D'accord"]);
    expect(b.http.to('createBooking')).toEqual([]);
  });

  it('for now sends the trip in wire order and waits for a driver', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    expect(b.http.last('createBooking').fields).toEqual([
      ['api_token', TOKEN],
      ['start_lat', String(HOME.lat + 0.0001)],
      ['start_long', String(HOME.lng)],
      ['end_lat', String(OFFICE.lat)],
      ['end_long', String(OFFICE.lng)],
      ['start_address', '12 Rue de Bretagne, 75003 Paris'],
      ['end_address', '3 Rue Oberkampf, 75011 Paris'],
      ['order_date', b.ctrl.schedule.timeOfBooking],
      ['estimated_distance', '2.5'],
      ['estimated_duration', '9'],
      ['payment_type', 'Carte de crédit'],
      ['card_id', '7'],
      ['timeOfBooking', b.ctrl.schedule.timeOfBooking],
    ]);
    await b.http.last('createBooking').ok({ bookingId: 77 });
    expect(b.ctrl.trip.activeBookingId).toBe(77);
    expect(b.ctrl.trip.stage).toBe('waiting');
    expect(b.ctrl.showWaitingPanel).toBe(true);
    expect(b.map.markers.size).toBe(2);
  });

  it('sends "undefined" for a pickup address never found', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    b.ctrl.route.confirmPickupFunc();
    await b.map.stop(OFFICE);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(routeOf(900, 200, [[HOME, OFFICE]]));
    await b.http.last('userCreditCards').ok({ creditCards: CARDS });
    b.ctrl.ride.createBooking();
    expect(fieldsOf(b, 'createBooking').start_address).toBe('undefined');
    expect(fieldsOf(b, 'createBooking').end_address).toBe('');
  });

  it('an answer without bookingId stays at the final step', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({});
    expect(b.ctrl.trip.stage).toBe('final');
  });

  it('timeOfBooking is the set-up moment, hours later still', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 8, 0, 0), toFake: ['Date'] });
    const b = await openBooking();
    vi.setSystemTime(new Date(2026, 0, 2, 14, 30, 0));
    await inFinal(b);
    b.ctrl.ride.createBooking();
    vi.useRealTimers();
    expect(fieldsOf(b, 'createBooking').timeOfBooking).toBe('2026-01-02 08:00:00');
  });

  it('for a later time: the popup with the date sent, reset at once, cleared on "D\'accord"', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.schedule.futureDate = true;
    b.ctrl.schedule.orderDate = '2026-06-01 09:15:00';
    b.ctrl.ride.createBooking();
    expect(fieldsOf(b, 'createBooking').order_date).toBe('2026-06-01 09:15:00');
    await b.http.last('createBooking').ok({ bookingId: 78 });
    expect(b.t.dialogTexts()).toEqual(['Demande de réservation faite avant le 2026-06-01 09:15:00']);
    expect(b.ctrl.dateText).toBe('En ce moment');
    expect([b.ctrl.trip.confirmPickUp, b.ctrl.trip.confirmDropoff, b.ctrl.route.estimatedFees]).toEqual([
      false,
      false,
      '',
    ]);
    expect(b.ctrl.schedule.orderDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(b.ctrl.showWaitingPanel).toBe(false);
    const lineText = b.ctrl.trip.pickupLineText;
    const pickup = { lat: b.ctrl.places.pickLat, lng: b.ctrl.places.pickLng };
    b.t.tap("D'accord");
    expect(b.map.markers.size).toBe(0);
    expect(b.map.lines.size).toBe(0);
    expect([
      b.ctrl.places.dropoffLat,
      b.ctrl.places.dropoffLng,
      b.ctrl.places.dropoffAddress,
      b.ctrl.route.travelTime,
    ]).toEqual([null, null, null, null]);
    expect(b.ctrl.showDropoffLine).toBe(false);
    expect(b.ctrl.trip.stage).toBe('pickup');
    // The pickup stays the one its line names: confirmed at once, it goes out with the next ride.
    expect([b.ctrl.trip.pickupLineText, b.ctrl.places.pickAddress]).toEqual([lineText, lineText]);
    expect(b.ctrl.confirmPickupUnavailable).toBe(false);
    b.ctrl.route.confirmPickupFunc();
    expect([...b.map.markers.values()].map((m) => m.point)).toEqual([pickup]);
    await b.map.stop(OFFICE);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(routeOf(900, 200, [[HOME, OFFICE]]));
    b.ctrl.ride.createBooking();
    expect(fieldsOf(b, 'createBooking')).toMatchObject({
      start_lat: String(pickup.lat),
      start_long: String(pickup.lng),
      start_address: lineText,
    });
  });

  it('for a later time on a route under half a minute keeps the markers and line after "D\'accord"', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(routeOf(150, 20, [[HOME, OFFICE]]));
    await b.http.last('userCreditCards').ok({ creditCards: CARDS });
    await b.map.lastAnimation.end(null);
    b.ctrl.schedule.futureDate = true;
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({});
    b.t.tap("D'accord");
    expect(b.map.markers.size).toBe(2);
    expect(b.map.lines.size).toBe(1);
    expect([b.ctrl.places.dropoffLat, b.ctrl.trip.stage]).toEqual([null, 'pickup']);
  });

  it('a failed request leaves the final step as it was', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').fail();
    expect(b.ctrl.trip.stage).toBe('final');
  });
});

describe('the open-ride check', () => {
  it('an open ride without a driver: waiting, points read as numbers, no marker, lines 2000 ms later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const b = await openBooking();
    await b.map.ready();
    await b.http.last('checkForActiveBookingUser').ok(RIDE);
    expect(b.ctrl.trip.stage).toBe('waiting');
    expect([
      b.ctrl.places.pickLat,
      b.ctrl.places.pickLng,
      b.ctrl.places.dropoffLat,
      b.ctrl.places.dropoffLng,
    ]).toEqual([48.8566, 2.3522, 48.87, 2.36]);
    expect(b.ctrl.trip.activeBookingData).toMatchObject({
      ...RIDE,
      pickUpLocation: { lat: 48.8566, lng: 2.3522 },
      driverName: '',
    });
    expect(b.ctrl.showCentrePin).toBe(false);
    expect(b.map.markers.size + b.map.lines.size).toBe(0);
    expect(b.ctrl.trip.pickupLineText).toBe('');
    await vi.advanceTimersByTimeAsync(1900);
    expect(b.ctrl.trip.pickupLineText).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(b.ctrl.trip.pickupLineText).toBe('Hôtel de Ville, Paris');
    expect(b.ctrl.trip.dropoffLineText).toBe('Gare du Nord, Paris');
  });

  it('the timer writes what the fields hold when it fires, even after the ride ended', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const b = await openBooking();
    await b.map.ready();
    await b.http.last('checkForActiveBookingUser').ok(RIDE);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({ ...RIDE, pickUpAddress: 'Châtelet' });
    // The ride ends before the first timer fires: the destination line is hidden then.
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({});
    b.ctrl.places.pickAddress = 'Changé entre-temps';
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(b.ctrl.trip.pickupLineText).toBe('Changé entre-temps');
    expect(b.ctrl.trip.dropoffLineText).toBe('Ajouter une adresse de retour ');
  });

  it.each([
    ['accepted', ACCEPTED, 'driver', true],
    ['in progress', PICKED_UP, 'inProgress', false],
  ])('a ride %s', async (_, answer, stage, card) => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(answer);
    expect(b.ctrl.trip.stage).toBe(stage);
    expect([b.ctrl.trip.bookingAccepted, b.ctrl.trip.addressBarShifted]).toEqual([true, true]);
    expect(b.ctrl.showDriverCard).toBe(card);
    expect(b.ctrl.showFooter).toBe(false);
    expect(b.ctrl.showMenuButton && b.ctrl.showCancelRide).toBe(true);
  });

  it('a ride back from "inprogress" keeps the driver card hidden', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(PICKED_UP);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    expect(b.ctrl.trip.bookingPick).toBe(true);
    expect(b.ctrl.showDriverCard).toBe(false);
  });

  it('the driver card reads the ride, with the default picture when there is none', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    expect([b.ctrl.driverPicture, b.ctrl.driverName, b.ctrl.carText.text, b.ctrl.carNumber]).toEqual([
      'https://cdn.test/karim.jpg',
      'Karim B.',
      'Peugeot 508 - Noir',
      'GH-123-KL',
    ]);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({ ...ACCEPTED, driverPic: '' });
    expect(b.ctrl.driverPicture).toBe(appImage('user'));
  });

  it('a driver accepting takes the waiting panel away', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({ bookingId: 41 });
    await b.push.deliver({ body: 'Votre chauffeur arrive' });
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    expect(b.ctrl.showWaitingPanel).toBe(false);
    expect(b.ctrl.trip.stage).toBe('driver');
  });

  it('no open ride: back to pickup selection, markers and line off, points and addresses kept', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({ id: 0 });
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size + b.map.lines.size).toBe(0);
    expect(b.ctrl.places.dropoffAddress).toBe('3 Rue Oberkampf, 75011 Paris');
    expect(b.ctrl.places.dropoffLat).toBe(OFFICE.lat);
    expect(b.ctrl.trip.pickupLineText).toBe('12 Rue de Bretagne, 75003 Paris');
  });

  it('a push message during destination selection re-checks; no ride drops the confirmation', async () => {
    const b = await openBooking();
    await inDestination(b);
    await b.push.deliver({ body: 'Promotion : -10 %' }, 'background');
    expect(b.t.dialogTexts()).toEqual(['Promotion : -10 %']);
    await b.http.last('checkForActiveBookingUser').ok({});
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size).toBe(0);
  });

  it('overlapping checks are applied in the order their answers arrive', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.ride.checkBooking();
    b.ctrl.ride.checkBooking();
    const [, first, second] = b.http.to('checkForActiveBookingUser');
    await second!.ok(ACCEPTED);
    await first!.ok({});
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.ctrl.trip.activeBookingId).toBeNull();
  });

  it('a blocked account shows only the notice, even with a ride; "OK" opens the welcome screen', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok({ ...ACCEPTED, block: 1 });
    expect(b.t.dialogTexts()).toEqual(["l'utilisation de Talvo Clients vous a été bloquée"]);
    expect(b.ctrl.trip.activeBookingId).toBeUndefined();
    b.t.tap('OK');
    await b.t.current();
    expect(b.t.shell.nav.currentName).toBe('loginSignUpSelect');
    expect(b.t.storage.values.has('user')).toBe(true);
  });
});

describe('cancelling and calling', () => {
  it('"Oui" cancels the ride and returns to pickup selection; "Non" keeps it', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({ bookingId: 77 });
    b.ctrl.ride.cancelBooking();
    b.t.tap('Non');
    expect(b.http.to('cancelOrder')).toEqual([]);
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    expect(b.http.last('cancelOrder').fields).toEqual([
      ['api_token', TOKEN],
      ['orderId', '77'],
      ['state', 'canceled'],
    ]);
    expect(b.ctrl.trip.stage).toBe('waiting');
    await b.http.last('cancelOrder').ok({});
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.map.markers.size + b.map.lines.size).toBe(0);
  });

  it('a failed cancellation leaves the ride open', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    await b.http.last('cancelOrder').respond(401, { error: 'invalid_credentials' });
    expect(b.t.dialogTexts()).toEqual([
      "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement",
    ]);
    expect(b.ctrl.trip.stage).toBe('driver');
  });

  it('a restored ride, with nothing on the map, cancels without error', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.http.last('checkForActiveBookingUser').ok(RIDE);
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    await b.http.last('cancelOrder').ok({});
    expect(b.ctrl.trip.stage).toBe('pickup');
  });

  it('"Appeler conducteur" dials the driver at once; a failing dialer shows nothing', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    b.ctrl.ride.callDriver();
    expect(b.dialer.calls).toEqual(['+33 6 12 34 56 78']);
    await settle();
    expect(b.dialogs.stack).toEqual([]);
  });
});

describe('a later pickup time from the calendar button', () => {
  it('opens the date picker and shows the chosen time in the date row', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.schedule.pickDate();
    await b.picker.last.choose(new Date(2026, 5, 1, 12, 0, 0));
    expect(b.ctrl.schedule.orderDate).toBe('2026-06-01');
    await b.picker.last.choose(new Date(2026, 0, 1, 9, 15, 0));
    expect(b.ctrl.dateText).toBe('2026-06-01 09:15:00');
    expect(b.t.dialogTexts()).toEqual([
      "Veuillez sélectionner l'adresse de départ et l'adresse d'arrivée pour continuer",
    ]);
  });
});
