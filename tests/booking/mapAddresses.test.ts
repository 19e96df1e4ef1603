import { describe, expect, it } from 'vitest';
import { found, place } from '../support/fakes/geocoder';
import {
  arrange,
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
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect(b.ctrl.pickupLineText).toBe('Chargement...');
    expect(b.geocoder.last.request).toEqual({ location: CAFE });
    await b.geocoder.last.respond(found(place('5 Rue Charlot, 75003 Paris', CAFE)));
    expect([b.ctrl.pickupLineText, b.ctrl.pickAddress]).toEqual([
      '5 Rue Charlot, 75003 Paris',
      '5 Rue Charlot, 75003 Paris',
    ]);
  });

  it('the first location fix is the pickup, with its address; the camera settling there changes nothing', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([HOME.lat, HOME.lng]);
    expect(b.ctrl.pickupLineText).toBe('Chargement...');
    expect(reverse(b).map((r) => r.request)).toEqual([{ location: HOME }]);
    await b.geocoder.last.respond(found(place('12 Rue de Bretagne, 75003 Paris', HOME)));
    expect([b.ctrl.pickupLineText, b.ctrl.pickAddress]).toEqual([
      '12 Rue de Bretagne, 75003 Paris',
      '12 Rue de Bretagne, 75003 Paris',
    ]);
    // The camera ends exactly on the device's location.
    await b.map.lastAnimation.end();
    expect(reverse(b)).toHaveLength(1);
    expect([b.ctrl.dropoffLat, b.ctrl.dropoffAddress]).toEqual([undefined, undefined]);
    expect(b.ctrl.pickupLineText).toBe('12 Rue de Bretagne, 75003 Paris');
  });

  it('confirmed at once, the first pickup goes out with its address', async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    await b.geocoder.last.respond(found(place('12 Rue de Bretagne, 75003 Paris', HOME)));
    await b.map.lastAnimation.end();
    b.ctrl.confirmPickupFunc();
    await b.map.stop(OFFICE);
    await b.geocoder.last.respond(found(place('3 Rue Oberkampf, 75011 Paris', OFFICE)));
    b.ctrl.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    await b.http.last('userCreditCards').ok({ creditCards: CARDS });
    b.ctrl.createBooking();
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
        b.ctrl.getMyCurrentLocation();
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
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect(b.ctrl.dropoffLat).toBeUndefined();
  });

  it.each([
    ['the latitude alone differs', { lat: HOME.lat + 1e-12, lng: HOME.lng }, 2],
    ['the longitude alone differs', { lat: HOME.lat, lng: HOME.lng - 1e-12 }, 2],
    ['nothing differs', { ...HOME }, 1],
  ])('in destination selection, when %s', async (_, target, lookups) => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.confirmPickupFunc();
    const before = reverse(b).length;
    await b.map.stop(HOME);
    expect(reverse(b)).toHaveLength(before + 1);
    await b.map.stop(target);
    expect(reverse(b)).toHaveLength(before + lookups);
  });

  it('a stored 0 is a value like any other', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.ctrl.confirmPickupFunc();
    arrange(b.ctrl, { dropoffLat: 0, dropoffLng: 0 });
    const before = reverse(b).length;
    await b.map.stop({ lat: 0, lng: 0 });
    expect(reverse(b)).toHaveLength(before);
  });

  it('after both confirmations changes nothing', async () => {
    const b = await openBooking();
    await inFinal(b);
    const before = { pickLat: b.ctrl.pickLat, dropoffLat: b.ctrl.dropoffLat };
    await b.map.stop(CAFE);
    expect(b.ctrl.pickLat).toBe(before.pickLat);
    expect(b.ctrl.dropoffLat).toBe(before.dropoffLat);
    expect(b.map.lines.size).toBe(1);
  });

  it('in destination selection removes an earlier route line and writes the destination line', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.map_back();
    // The line of the route is off already; a line drawn late (the animation ended after the step back) goes too.
    arrange(b.ctrl, {
      polyline: b.map.addLine([HOME, OFFICE], { color: '#000000', width: 3, geodesic: true }),
    });
    await b.map.stop(CAFE);
    expect(b.map.lines.size).toBe(0);
    expect(b.ctrl.dropoffLineText).toBe('Chargement...');
  });

  it('overlapping lookups are applied as they arrive: the older answer, arriving last, wins', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.map.stop(OFFICE);
    const [first, second] = reverse(b).slice(-2);
    await second!.respond(found(place('3 Rue Oberkampf', OFFICE)));
    await first!.respond(found(place('5 Rue Charlot', CAFE)));
    expect(b.ctrl.pickupLineText).toBe('5 Rue Charlot');
    expect(b.ctrl.pickAddress).toBe('5 Rue Charlot');
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([OFFICE.lat, OFFICE.lng]);
  });

  it.each([
    ['no result', { status: 'ZERO_RESULTS', results: [] }],
    ['OK without results', { status: 'OK', results: [] }],
    ['a refusal with a result', { status: 'REQUEST_DENIED', results: [place('x', CAFE)] }],
  ])('a lookup with %s keeps "Chargement..." and the previous address, silently', async (_, answer) => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.geocoder.last.respond(answer);
    expect(b.ctrl.pickupLineText).toBe('Chargement...');
    expect(b.ctrl.pickAddress).toBe('12 Rue de Bretagne, 75003 Paris');
    expect(b.dialogs.stack).toEqual([]);
  });

  it('a lookup that fails outright changes nothing either', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.stop(CAFE);
    await b.geocoder.last.fail();
    expect(b.ctrl.pickupLineText).toBe('Chargement...');
    expect(b.dialogs.stack).toEqual([]);
  });
});

describe('taps and the device location', () => {
  it('a tap moves the camera there, and only the stop that follows sets the point', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    await b.map.tap(CAFE);
    expect(b.map.lastAnimation.animation).toEqual({ target: CAFE, zoom: 16, duration: 500 });
    expect(b.ctrl.pickLat).not.toBe(CAFE.lat);
    await b.map.lastAnimation.end();
    expect(b.ctrl.pickLat).toBe(CAFE.lat);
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
    expect(b.ctrl.pickLat).toBeUndefined();
  });

  it('in destination selection moves the stored pickup point, the badge staying where it was', async () => {
    const b = await openBooking();
    await inDestination(b);
    const badge = [...b.map.markers.values()][0]!.point;
    b.ctrl.getMyCurrentLocation();
    await b.map.lastLocationRequest.succeed(CAFE);
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([CAFE.lat, CAFE.lng]);
    expect([...b.map.markers.values()][0]!.point).toEqual(badge);
    await b.map.lastAnimation.end();
    expect([b.ctrl.dropoffLat, b.ctrl.dropoffLng]).toEqual([CAFE.lat, CAFE.lng]);
  });
});

describe('places handed over by the address search', () => {
  const LYON = { lat: 48.8443, lng: 2.3744 };

  it('a pickup place moves the camera with bearing 10 and shows its description, not a looked-up address', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.t.shell.appState.pickUpPlaceId = 'ChIJ-lyon';
    b.t.shell.appState.pickupAddress = 'Gare de Lyon, Paris, France';
    expect(b.dialogs.busy).toMatchObject({ shown: true, look: 'plain' });
    expect(b.geocoder.last.request).toEqual({ placeId: 'ChIJ-lyon' });
    expect(b.ctrl.pickAddress).toBe('Gare de Lyon, Paris, France');
    await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
    expect(b.map.lastAnimation.animation).toEqual({
      target: LYON,
      zoom: 16,
      tilt: 0,
      bearing: 10,
      duration: 500,
    });
    expect(b.dialogs.busy.shown).toBe(true);
    const lookups = b.geocoder.requests.length;
    await b.map.lastAnimation.end();
    expect(b.dialogs.busy.shown).toBe(false);
    expect(b.geocoder.requests).toHaveLength(lookups);
    expect(b.ctrl.pickupLineText).toBe('Gare de Lyon, Paris, France');
    expect(b.t.shell.appState.pickupAddress).toBe('');
    expect([b.ctrl.pickLat, b.ctrl.pickLng]).toEqual([LYON.lat, LYON.lng]);
  });

  it('a pickup place chosen in the final step returns to pickup selection and clears the map', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.t.shell.appState.pickupAddress = 'Gare de Lyon, Paris, France';
    expect(b.ctrl.stage).toBe('pickup');
    expect(b.map.markers.size).toBe(0);
    expect(b.map.lines.size).toBe(0);
  });

  it('a destination place keeps the pickup confirmed and removes only the route', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.t.shell.appState.dropoffPlaceId = 'ChIJ-lyon';
    b.t.shell.appState.dropoffAddress = 'Gare de Lyon, Paris, France';
    expect(b.ctrl.stage).toBe('destination');
    expect(b.ctrl.dropoffAddress).toBe('Gare de Lyon, Paris, France');
    expect(b.map.markers.size).toBe(1);
    expect(b.map.lines.size).toBe(0);
    await b.geocoder.last.respond(found(place('Gare de Lyon', LYON)));
    expect(b.map.lastAnimation.animation).toEqual({ target: LYON, zoom: 16, tilt: 1, duration: 500 });
    await b.map.lastAnimation.end();
    expect(b.ctrl.dropoffLineText).toBe('Gare de Lyon, Paris, France');
    expect([b.ctrl.dropoffLat, b.ctrl.dropoffLng]).toEqual([LYON.lat, LYON.lng]);
  });

  it('a pickup place chosen while a driver is assigned clears the confirmations; the ride stays open', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok({ id: 8, driverName: 'Karim' });
    b.t.shell.appState.pickupAddress = 'Gare de Lyon, Paris, France';
    expect([b.ctrl.confirmPickUp, b.ctrl.confirmDropoff, b.ctrl.activeBookingId]).toEqual([false, false, 8]);
  });

  it.each([
    ['a refusal', { status: 'INVALID_REQUEST', results: [] }, 'Geocoder failed due to: INVALID_REQUEST'],
    ['OK without a result', { status: 'OK', results: [] }, null],
  ])(
    'a forward lookup with %s hides the overlay; the text waits for the next stop',
    async (_, answer, alert) => {
      const b = await openBooking();
      await readyForPickup(b);
      b.t.shell.appState.pickupAddress = 'Gare de Lyon, Paris, France';
      await b.geocoder.last.respond(answer);
      expect(b.dialogs.busy.shown).toBe(false);
      expect(b.dialogs.stack.map((d) => [d.kind, d.body])).toEqual(
        alert ? [['alert', { kind: 'text', text: alert }]] : [],
      );
      await b.map.stop(CAFE);
      expect(b.ctrl.pickupLineText).toBe('Gare de Lyon, Paris, France');
    },
  );

  it('a hand-off already set when the watchers are installed acts at once', async () => {
    const b = await openBooking();
    b.t.shell.appState.dropoffPlaceId = 'ChIJ-left';
    b.t.shell.appState.dropoffAddress = 'Place de la République';
    b.t.shell.nav.openAnew('/main_landing');
    const second = await b.t.current<typeof b.ctrl>();
    second.attachMap({} as HTMLElement);
    await settle();
    expect(second.dropoffAddress).toBe('Place de la République');
    expect(b.geocoder.last.request).toEqual({ placeId: 'ChIJ-left' });
  });

  it('emptying a hand-off does nothing', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    const lookups = b.geocoder.requests.length;
    b.t.shell.appState.dropoffAddress = '';
    b.t.shell.appState.pickupAddress = '';
    expect(b.geocoder.requests).toHaveLength(lookups);
    expect(b.dialogs.busy.shown).toBe(false);
  });
});
