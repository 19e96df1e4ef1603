import { describe, expect, it } from 'vitest';
import type { AddressType } from '../../src/app/screens';
import type { LatLng } from '../../src/platform/ports';
import { handOverPlace } from '../../src/screens/booking/placeHandOff';
import { found, place } from '../support/fakes/geocoder';
import {
  CAFE,
  CARDS,
  fieldsOf,
  HOME,
  inDestination,
  inFinal,
  OFFICE,
  openBooking,
  readyForPickup,
  ROUTE,
  type Booking,
} from './support';
import { settle } from '../support/settle';

const reverse = (b: Awaited<ReturnType<typeof openBooking>>) =>
  b.geocoder.requests.filter((r) => 'location' in r.request);

describe('the camera stop', () => {
  it('in pickup selection makes the point the pickup, shows "Chargement..." and looks it up', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect(b.ctrl.trip.pickupLineText).toBe('Chargement...');
    expect(b.geocoder.last.request).toEqual({ location: CAFE });
    await b.geocoder.last.respond(found(place('5 Rue Charlot, 75003 Paris', CAFE)));
    expect([b.ctrl.trip.pickupLineText, b.ctrl.places.pickAddress]).toEqual([
      '5 Rue Charlot, 75003 Paris',
      '5 Rue Charlot, 75003 Paris',
    ]);
  });

  it('the first location fix is the pickup, with its address; the camera settling there changes nothing', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([HOME.lat, HOME.lng]);
    expect(b.ctrl.trip.pickupLineText).toBe('Chargement...');
    expect(reverse(b).map((r) => r.request)).toEqual([{ location: HOME }]);
    await b.geocoder.last.respond(found(place('12 Rue de Bretagne, 75003 Paris', HOME)));
    expect([b.ctrl.trip.pickupLineText, b.ctrl.places.pickAddress]).toEqual([
      '12 Rue de Bretagne, 75003 Paris',
      '12 Rue de Bretagne, 75003 Paris',
    ]);
    // The camera ends exactly on the device's location.
    await b.map.lastAnimation.end();
    expect(reverse(b)).toHaveLength(1);
    expect([b.ctrl.places.dropoffLat, b.ctrl.places.dropoffAddress]).toEqual([undefined, undefined]);
    expect(b.ctrl.trip.pickupLineText).toBe('12 Rue de Bretagne, 75003 Paris');
  });

  it('confirmed at once, the first pickup goes out with its address', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    await b.geocoder.last.respond(found(place('12 Rue de Bretagne, 75003 Paris', HOME)));
    await b.map.lastAnimation.end();
    b.ctrl.route.confirmPickupFunc();
    await b.map.stop(OFFICE);
    await b.geocoder.last.respond(found(place('3 Rue Oberkampf, 75011 Paris', OFFICE)));
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    await b.http.last('userCreditCards').ok({ creditCards: CARDS });
    b.ctrl.ride.createBooking();
    expect(fieldsOf(b, 'createBooking')).toMatchObject({
      start_lat: String(HOME.lat),
      start_address: '12 Rue de Bretagne, 75003 Paris',
      end_address: '3 Rue Oberkampf, 75011 Paris',
    });
  });

  it.each([
    ['after a gesture', (b: Booking) => b.map.stop(CAFE)],
    [
      'after the my-location button',
      (b: Booking) => {
        b.ctrl.places.getMyCurrentLocation();
        return b.map.lastLocationRequest.succeed(CAFE);
      },
    ],
  ])('in pickup selection a second stop on the pickup point, %s, does nothing', async (_, choose) => {
    const b = await openBooking();
    await readyForPickup(b);
    await choose(b);
    const lookups = reverse(b).length;
    await b.map.stop(CAFE);
    await b.map.stop(CAFE);
    expect(reverse(b)).toHaveLength(lookups);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect(b.ctrl.places.dropoffLat).toBeUndefined();
  });

  it('in pickup selection the stop that ends the move to the location fix is its own, a hair off included', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.places.getMyCurrentLocation();
    await b.map.lastLocationRequest.succeed(CAFE);
    await b.geocoder.last.respond(found(place('5 Rue Réaumur, 75003 Paris', CAFE)));
    const lookups = reverse(b).length;
    // A map reports where its camera went to within a pixel or two.
    await b.map.stop({ lat: CAFE.lat + 2e-6, lng: CAFE.lng - 2e-6 });
    await b.map.lastAnimation.end();
    expect(reverse(b)).toHaveLength(lookups);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng, b.ctrl.trip.pickupLineText]).toEqual([
      CAFE.lat,
      CAFE.lng,
      '5 Rue Réaumur, 75003 Paris',
    ]);
  });

  it.each([
    ['the latitude alone differs', { lat: HOME.lat + 1e-12, lng: HOME.lng }, 2],
    ['the longitude alone differs', { lat: HOME.lat, lng: HOME.lng - 1e-12 }, 2],
    ['nothing differs', { ...HOME }, 1],
  ])('in destination selection, when %s', async (_, target, lookups) => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    const before = reverse(b).length;
    await b.map.stop(HOME);
    expect(reverse(b)).toHaveLength(before + 1);
    await b.map.stop(target);
    expect(reverse(b)).toHaveLength(before + lookups);
  });

  it('a stored 0 is a value like any other', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.route.confirmPickupFunc();
    b.ctrl.places.dropoffLat = 0;
    b.ctrl.places.dropoffLng = 0;
    const before = reverse(b).length;
    await b.map.stop({ lat: 0, lng: 0 });
    expect(reverse(b)).toHaveLength(before);
  });

  it('after both confirmations changes nothing', async () => {
    const b = await openBooking();
    await inFinal(b);
    const before = { pickLat: b.ctrl.places.pickLat, dropoffLat: b.ctrl.places.dropoffLat };
    await b.map.stop(CAFE);
    expect(b.ctrl.places.pickLat).toBe(before.pickLat);
    expect(b.ctrl.places.dropoffLat).toBe(before.dropoffLat);
    expect(b.map.lines.size).toBe(1);
  });

  it('in destination selection removes an earlier route line and writes the destination line', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.trip.stepBack();
    // The line of the route is off already; a line drawn late (the animation ended after the step back) goes too.
    b.ctrl.items.polyline = b.map.addLine([HOME, OFFICE], { color: '#000000', width: 3, geodesic: true });
    await b.map.stop(CAFE);
    expect(b.map.lines.size).toBe(0);
    expect(b.ctrl.trip.dropoffLineText).toBe('Chargement...');
  });

  it('overlapping lookups are applied as they arrive: the older answer, arriving last, wins', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.map.stop(OFFICE);
    const [first, second] = reverse(b).slice(-2);
    await second!.respond(found(place('3 Rue Oberkampf', OFFICE)));
    await first!.respond(found(place('5 Rue Charlot', CAFE)));
    expect(b.ctrl.trip.pickupLineText).toBe('5 Rue Charlot');
    expect(b.ctrl.places.pickAddress).toBe('5 Rue Charlot');
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([OFFICE.lat, OFFICE.lng]);
  });

  it.each([
    ['no result', { status: 'ZERO_RESULTS', first: null }],
    ['OK without results', { status: 'OK', first: null }],
    ['a refusal with a result', { status: 'REQUEST_DENIED', first: place('x', CAFE) }],
  ])('a lookup with %s keeps "Chargement..." and the previous address, silently', async (_, answer) => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.geocoder.last.respond(answer);
    expect(b.ctrl.trip.pickupLineText).toBe('Chargement...');
    expect(b.ctrl.places.pickAddress).toBe('12 Rue de Bretagne, 75003 Paris');
    expect(b.dialogs.stack).toEqual([]);
  });

  it('a lookup that fails outright changes nothing either', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.geocoder.last.fail();
    expect(b.ctrl.trip.pickupLineText).toBe('Chargement...');
    expect(b.dialogs.stack).toEqual([]);
  });
});

describe('taps and the device location', () => {
  it('a tap moves the camera there, and only the stop that follows sets the point', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.tap(CAFE);
    expect(b.map.lastAnimation.animation).toEqual({ target: CAFE, zoom: 16, duration: 500 });
    expect(b.ctrl.places.pickLat).not.toBe(CAFE.lat);
    await b.map.lastAnimation.end();
    expect(b.ctrl.places.pickLat).toBe(CAFE.lat);
  });

  it('a failed location shows its error as JSON in the system alert, the camera staying put', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.fail({ code: 1, message: 'User denied Geolocation' });
    expect(b.dialogs.top).toMatchObject({
      kind: 'alert',
      body: { text: '{"code":1,"message":"User denied Geolocation"}' },
    });
    expect(b.map.animations).toEqual([]);
    expect(b.ctrl.places.pickLat).toBeUndefined();
  });

  it('in destination selection moves the stored pickup point, the badge staying where it was', async () => {
    const b = await openBooking();
    await inDestination(b);
    const badge = [...b.map.markers.values()][0]!.point;
    b.ctrl.places.getMyCurrentLocation();
    await b.map.lastLocationRequest.succeed(CAFE);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect([...b.map.markers.values()][0]!.point).toEqual(badge);
    await b.map.lastAnimation.end();
    expect([b.ctrl.places.dropoffLat, b.ctrl.places.dropoffLng]).toEqual([CAFE.lat, CAFE.lng]);
  });
});

describe('places chosen in the address search', () => {
  const LYON = { lat: 48.8443, lng: 2.3744 };
  const GARE = 'Gare de Lyon, Paris, France';
  const choose = (b: Booking, type: AddressType, description = GARE, placeId = 'ChIJ-lyon') =>
    handOverPlace(b.t.shell.appState, type, { description, placeId });
  const placeLookups = (b: Booking) => b.geocoder.requests.filter((r) => 'placeId' in r.request);
  const lineOf = (b: Booking, type: AddressType) =>
    type === 'pickup' ? b.ctrl.trip.pickupLineText : b.ctrl.trip.dropoffLineText;
  const pointOf = (b: Booking, type: AddressType) =>
    type === 'pickup'
      ? [b.ctrl.places.pickLat, b.ctrl.places.pickLng]
      : [b.ctrl.places.dropoffLat, b.ctrl.places.dropoffLng];
  const addressOf = (b: Booking, type: AddressType) =>
    type === 'pickup' ? b.ctrl.places.pickAddress : b.ctrl.places.dropoffAddress;

  it('a pickup place: the overlay, the lookup by id, the resets at once, then its point, line and camera', async () => {
    const b = await openBooking();
    await inFinal(b);
    const lookups = reverse(b).length;
    choose(b, 'pickup');
    expect(b.dialogs.busy).toMatchObject({ shown: true, look: 'plain' });
    expect(b.geocoder.last.request).toEqual({ placeId: 'ChIJ-lyon' });
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect([b.map.markers.size, b.map.lines.size]).toEqual([0, 0]);
    expect(b.ctrl.places.pickAddress).toBe(GARE);
    // Taken: nothing is left to name another point.
    expect([b.t.shell.appState.pickupAddress, b.t.shell.appState.pickUpPlaceId]).toEqual(['', '']);
    await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng, b.ctrl.trip.pickupLineText]).toEqual([
      LYON.lat,
      LYON.lng,
      GARE,
    ]);
    expect(b.map.lastAnimation.animation).toEqual({
      target: LYON,
      zoom: 16,
      tilt: 0,
      bearing: 10,
      duration: 500,
    });
    expect(b.dialogs.busy.shown).toBe(true);
    await b.map.lastAnimation.end();
    expect(b.dialogs.busy.shown).toBe(false);
    expect(reverse(b)).toHaveLength(lookups);
    expect([b.ctrl.trip.pickupLineText, b.ctrl.places.pickAddress]).toEqual([GARE, GARE]);
  });

  it('a destination place keeps the pickup confirmed, removes only the route and is ready to confirm', async () => {
    const b = await openBooking();
    await inFinal(b);
    choose(b, 'dropoff');
    expect(b.ctrl.trip.stage).toBe('destination');
    expect([b.map.markers.size, b.map.lines.size]).toEqual([1, 0]);
    await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
    expect(b.map.lastAnimation.animation).toEqual({ target: LYON, zoom: 16, tilt: 1, duration: 500 });
    await b.map.lastAnimation.end();
    expect([b.ctrl.trip.dropoffLineText, b.ctrl.places.dropoffAddress]).toEqual([GARE, GARE]);
    expect([b.ctrl.places.dropoffLat, b.ctrl.places.dropoffLng]).toEqual([LYON.lat, LYON.lng]);
    expect(b.ctrl.showConfirmDropoff).toBe(true);
  });

  // The second choice of the same place finds the camera there already: whatever the map does
  // then, the choice is taken, and the next move of the map is a new point with its own lookup.
  const MAP_AFTER_THE_MOVE: Array<[string, LatLng | null]> = [
    ['stops on the place', LYON],
    ['stops a hair off the place', { lat: LYON.lat + 1e-7, lng: LYON.lng - 1e-7 }],
    ['does not stop at all', null],
  ];
  it.each(
    (['pickup', 'dropoff'] as const).flatMap((type) => MAP_AFTER_THE_MOVE.map((c) => [type, ...c] as const)),
  )(
    'a %s chosen twice is taken twice when the map %s; a drag then looks up the new point',
    async (type, _, stop) => {
      const b = await openBooking();
      if (type === 'pickup') await readyForPickup(b);
      else await inDestination(b);
      for (const time of ['first', 'second']) {
        choose(b, type);
        await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
        await b.map.lastAnimation.end(stop);
        expect([lineOf(b, type), addressOf(b, type), ...pointOf(b, type)], time).toEqual([
          GARE,
          GARE,
          LYON.lat,
          LYON.lng,
        ]);
        expect(b.dialogs.busy.shown, time).toBe(false);
      }
      const lookups = reverse(b).length;
      await b.map.stop(CAFE);
      expect(
        reverse(b)
          .slice(lookups)
          .map((r) => r.request),
      ).toEqual([{ location: CAFE }]);
      expect(lineOf(b, type)).toBe('Chargement...');
      await b.geocoder.last.respond(found(place('5 Rue Charlot, 75003 Paris', CAFE)));
      expect([lineOf(b, type), addressOf(b, type)]).toEqual([
        '5 Rue Charlot, 75003 Paris',
        '5 Rue Charlot, 75003 Paris',
      ]);
    },
  );

  // A camera stop that came just before the choice (the end of an earlier move) is still looked up.
  it.each(['pickup', 'dropoff'] as const)(
    'a %s lookup asked before a place is chosen never overwrites that place when it answers last',
    async (type) => {
      const b = await openBooking();
      if (type === 'pickup') await readyForPickup(b);
      else await inDestination(b);
      await b.map.stop(CAFE);
      const late = b.geocoder.last;
      choose(b, type);
      await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
      await b.map.lastAnimation.end(LYON);
      await late.respond(found(place('5 Rue Charlot, 75003 Paris', CAFE)));
      expect([lineOf(b, type), addressOf(b, type), ...pointOf(b, type)]).toEqual([
        GARE,
        GARE,
        LYON.lat,
        LYON.lng,
      ]);
    },
  );

  it('a drag while the camera goes to the place is a point of its own', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    choose(b, 'pickup');
    await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
    await b.map.stop(CAFE);
    expect(b.geocoder.last.request).toEqual({ location: CAFE });
    expect([b.ctrl.places.pickLat, b.ctrl.trip.pickupLineText]).toEqual([CAFE.lat, 'Chargement...']);
  });

  it.each([
    ['a refusal', { status: 'INVALID_REQUEST', first: null }, 'Geocoder failed due to: INVALID_REQUEST'],
    ['OK without a result', { status: 'OK', first: null }, null],
    ['no answer at all', null, 'Geocoder failed due to: UNKNOWN_ERROR'],
  ])(
    'a place whose lookup gets %s is not chosen: its text names no point, the next stop is looked up',
    async (_, answer, alert) => {
      const b = await openBooking();
      await inDestination(b);
      choose(b, 'dropoff');
      if (answer) await b.geocoder.last.respond(answer);
      else await b.geocoder.last.fail();
      expect(b.dialogs.busy.shown).toBe(false);
      expect(b.dialogs.stack.map((d) => [d.kind, d.body])).toEqual(
        alert ? [['alert', { kind: 'text', text: alert }]] : [],
      );
      // The line, the address and the point still go together: those of the stop before.
      expect([b.ctrl.trip.dropoffLineText, b.ctrl.places.dropoffAddress]).toEqual([
        '3 Rue Oberkampf, 75011 Paris',
        '3 Rue Oberkampf, 75011 Paris',
      ]);
      expect([b.ctrl.places.dropoffLat, b.ctrl.places.dropoffLng]).toEqual([OFFICE.lat, OFFICE.lng]);
      await b.map.stop(CAFE);
      expect(b.geocoder.last.request).toEqual({ location: CAFE });
      expect(b.ctrl.trip.dropoffLineText).toBe('Chargement...');
    },
  );

  it('a pickup place chosen while a driver is assigned clears the confirmations; the ride stays open', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok({ id: 8, driverName: 'Karim' });
    choose(b, 'pickup');
    expect([b.ctrl.trip.confirmPickUp, b.ctrl.trip.confirmDropoff, b.ctrl.trip.activeBookingId]).toEqual([
      false,
      false,
      8,
    ]);
  });

  it('a place chosen before the booking screen takes them is taken once the map is there', async () => {
    const b = await openBooking();
    b.t.shell.nav.openNew('main_landing');
    const second = await b.t.current<typeof b.ctrl>();
    choose(b, 'dropoff', 'Place de la République', 'ChIJ-left');
    expect(placeLookups(b)).toEqual([]);
    second.attachMap({} as HTMLElement);
    await settle();
    expect(second.places.dropoffAddress).toBe('Place de la République');
    expect(placeLookups(b).map((r) => r.request)).toEqual([{ placeId: 'ChIJ-left' }]);
  });
});
