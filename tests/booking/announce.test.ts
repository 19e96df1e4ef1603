import { describe, expect, it } from 'vitest';
import { CAFE, inDestination, OFFICE, openBooking, readyForPickup, ROUTE, type Booking } from './support';
import { found, place } from '../support/fakes/geocoder';
import { settle } from '../support/settle';
import { routeOf } from '../support/fakes/directions';

const ACCEPTED_PUSH = 'Votre chauffeur Karim B. a accepté votre course. Il arrive en Peugeot 508 noire.';
const ACCEPTED = {
  id: 77,
  pickUpLocation: { lat: 48.8636, lng: 2.3622 },
  dropOffLocation: { lat: 48.8598, lng: 2.3701 },
  pickUpAddress: '12 Rue de Bretagne, 75003 Paris',
  dropOffAddress: '3 Rue Oberkampf, 75011 Paris',
  driverName: 'Karim B.',
  state: 'accepted',
};

/** What the polite region took on since the last call. */
function heardSince(b: Booking) {
  let seen = b.t.heard.polite.length;
  return () => {
    const now = b.t.heard.polite.slice(seen);
    seen = b.t.heard.polite.length;
    return now;
  };
}

async function routeWithFare(b: Booking, fare: unknown, route = ROUTE) {
  b.ctrl.route.confirmDropOffFunc();
  await b.directions.last.respond(route);
  await b.http.last('estimatedFees').ok({ estimatedFees: fare });
  await b.http.last('userCreditCards').ok({ creditCards: [{ id: 7, state: 'active' }] });
}

describe('what a screen reader hears on the booking screen', () => {
  it('a booking from the route to its cancellation: each outcome once, in French', async () => {
    const b = await openBooking();
    await inDestination(b);
    const news = heardSince(b);

    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    // The route is not said before its fare is in; a quick answer is not preceded by "Chargement".
    expect(news()).toEqual(['Trajet prêt : vérifiez le tarif et le paiement']);
    await b.http.last('estimatedFees').ok({ estimatedFees: '10.42' });
    await b.http.last('userCreditCards').ok({ creditCards: [{ id: 7, state: 'active' }] });
    expect(news()).toEqual([
      'Départ : 12 Rue de Bretagne, 75003 Paris. Destination : 3 Rue Oberkampf, 75011 Paris. ' +
        'Trajet de 2,5 km, environ 9 min. Tarif estimé : 10,42 €.',
    ]);

    // The waiting panel is a dialog named by its own text: nothing more is said for it.
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({ bookingId: 77 });
    expect(news()).toEqual([]);

    await b.push.deliver({ body: ACCEPTED_PUSH });
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    expect(b.ctrl.trip.stage).toBe('driver');
    // The popup that takes the focus is described by the message: no region repeats it.
    expect(news()).toEqual([]);
    expect(b.dialogs.top).toMatchObject({ body: { text: ACCEPTED_PUSH }, announced: false });
    b.t.tap('OK');

    b.ctrl.ride.cancelBooking();
    expect(b.dialogs.top?.announced).toBe(false);
    b.t.tap('Oui');
    await b.http.last('cancelOrder').ok({});
    expect(news()).toEqual([
      'Trajet annulé',
      'Choisissez le lieu de départ en déplaçant la carte',
      'Départ : 12 Rue de Bretagne, 75003 Paris.',
    ]);
    expect(b.t.heard.assertive).toEqual([]);
  });

  it('an address is said once it is found, not while its line says "Chargement..."', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    const news = heardSince(b);
    await b.map.stop(CAFE);
    expect(b.ctrl.trip.pickupLineText).toBe('Chargement...');
    expect(news()).toEqual([]);
    await b.geocoder.last.respond(found(place('5 Rue Charlot, 75003 Paris', CAFE)));
    expect(news()).toEqual(['Départ : 5 Rue Charlot, 75003 Paris.']);

    b.ctrl.route.confirmPickupFunc();
    await settle();
    expect(news()).toEqual([
      'Choisissez la destination en déplaçant la carte',
      'Départ : 5 Rue Charlot, 75003 Paris. Destination : non choisie.',
    ]);
    await b.map.stop(OFFICE);
    expect(news()).toEqual([]);
    await b.geocoder.last.respond(found(place('3 Rue Oberkampf, 75011 Paris', OFFICE)));
    expect(news()).toEqual([
      'Départ : 5 Rue Charlot, 75003 Paris. Destination : 3 Rue Oberkampf, 75011 Paris.',
    ]);
  });

  it.each([
    ['10.42', 'Tarif estimé : 10,42 €.'],
    [18.5, 'Tarif estimé : 18,5 €.'],
    ['23', 'Tarif estimé : 23 €.'],
  ])('a fare of %j is said "%s" after a distance with a comma', async (fare, said) => {
    const b = await openBooking();
    await inDestination(b);
    const news = heardSince(b);
    await routeWithFare(b, fare, routeOf(700, 170, [[{ lat: 48.8636, lng: 2.3622 }]]));
    expect(news().at(-1)).toBe(
      'Départ : 12 Rue de Bretagne, 75003 Paris. Destination : 3 Rue Oberkampf, 75011 Paris. ' +
        `Trajet de 0,7 km, environ 3 min. ${said}`,
    );
  });

  it('a route asked from the dimmed button names its destination as the point on the map', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.trip.stepBack();
    b.ctrl.route.confirmPickupFunc();
    expect(b.ctrl.showConfirmDropoffDimmed).toBe(true);
    expect(b.ctrl.mapSummary).toBe('Départ : 12 Rue de Bretagne, 75003 Paris. Destination : non choisie.');
    await routeWithFare(b, '10.42');
    expect(b.ctrl.mapSummary).toBe(
      'Départ : 12 Rue de Bretagne, 75003 Paris. Destination : point choisi sur la carte. ' +
        'Trajet de 2,5 km, environ 9 min. Tarif estimé : 10,42 €.',
    );
  });

  it('a second route is said once, with its own fare, not with the one still shown', async () => {
    const b = await openBooking();
    await inDestination(b);
    await routeWithFare(b, '10.42');
    b.ctrl.trip.stepBack();
    const news = heardSince(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(routeOf(700, 170, [[{ lat: 48.8636, lng: 2.3622 }]]));
    expect(news().filter((text) => text.includes('Trajet de'))).toEqual([]);
    await b.http.last('estimatedFees').ok({ estimatedFees: '6.10' });
    expect(news().filter((text) => text.includes('Trajet de'))).toEqual([
      'Départ : 12 Rue de Bretagne, 75003 Paris. Destination : 3 Rue Oberkampf, 75011 Paris. ' +
        'Trajet de 0,7 km, environ 3 min. Tarif estimé : 6,10 €.',
    ]);
  });

  it('failures are said at once, and only there: the popup and the alert carry no description', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond({ status: 'ZERO_RESULTS', first: null });
    expect(b.t.heard.assertive).toEqual(['Directions request failed due to ZERO_RESULTS']);
    expect(b.dialogs.top).toMatchObject({ kind: 'alert', announced: true });
    b.t.tap('OK');

    await routeWithFare(b, '10.42');
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').respond(500, {});
    expect(b.t.heard.assertive).toEqual([
      'Directions request failed due to ZERO_RESULTS',
      'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau',
    ]);
    expect(b.dialogs.top).toMatchObject({ kind: 'popup', announced: true });
    expect(b.t.heard.polite.filter((text) => text.includes('Internet'))).toEqual([]);
  });

  it('says nothing of its own while another screen stands on it', async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.goToMyRides();
    await b.t.current();
    await b.http.last('upcomingBooking').ok({ data: [] });
    const news = heardSince(b);
    await b.push.deliver({ body: 'Promotion : -10 %' });
    await b.http.last('checkForActiveBookingUser').ok({});
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(news()).toEqual([]);
    expect(b.dialogs.top).toMatchObject({ body: { text: 'Promotion : -10 %' }, announced: false });
  });
});
