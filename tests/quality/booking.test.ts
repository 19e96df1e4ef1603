// @vitest-environment jsdom
// The map services' answers go through the sandbox ports' readers, as the stand-ins' do.
import {
  ACTIVE_BOOKING,
  CARDS,
  DIRECTIONS,
  FEES,
  GEOCODE,
  NEW_BOOKING,
  NOT_READ,
  PUSH_MESSAGE,
} from './arbitraries';
import type { ContinuationCase, Run } from './harness';
import { backEnd, continuationSuite, ok, reply, tapIfShown } from './suite';
import type { PushMessage } from '../../src/platform/ports';
import { readDirectionsAnswer } from '../../src/platform/sandbox/directions';
import { readGeocoderAnswer } from '../../src/platform/sandbox/geocoder';
import { handOverPlace } from '../../src/screens/booking/placeHandOff';
import { HOME, inDestination, inFinal, openBooking, ROUTE, type Booking } from '../booking/support';
import { settle } from '../support/settle';

/** The booking screen with its map shown and the first open-ride check answered: no ride. */
async function ready(): Promise<Booking> {
  const b = await openBooking();
  await b.map.ready();
  await b.map.lastLocationRequest.succeed(HOME);
  await ok(b.t, 'checkForActiveBookingUser', {});
  return b;
}

/** Waiting for a driver after an immediate request. */
async function waiting(): Promise<Booking> {
  const b = await openBooking();
  await inFinal(b);
  b.ctrl.ride.createBooking();
  await ok(b.t, 'createBooking', { bookingId: 55 });
  return b;
}

const run = (b: Booking, answer: Run['answer']): Run => ({ t: b.t, answer });

function platformCase(name: string, shape: ContinuationCase['shape'], start: () => Promise<Run>) {
  return { name, shape, start };
}

continuationSuite('booking screen', [
  backEnd('checkForActiveBookingUser (set-up)', ACTIVE_BOOKING, async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
  backEnd('checkForActiveBookingUser (after a push message)', ACTIVE_BOOKING, async () => {
    const b = await waiting();
    await b.push.deliver({ body: 'Votre chauffeur a accepté' });
    tapIfShown(b.t, 'OK');
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
  backEnd('pushTokenUser', NOT_READ, async () => {
    const b = await ready();
    await b.push.allow();
    await b.push.issueToken('push-token-1');
    return run(b, reply(b.t, 'pushTokenUser'));
  }),
  backEnd('estimatedFees', FEES, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, reply(b.t, 'estimatedFees'));
  }),
  backEnd('userCreditCards (booking screen)', CARDS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, async (value) => {
      await reply(b.t, 'userCreditCards')(value);
      b.ctrl.selectPayment();
      await settle();
    });
  }),
  backEnd('setCreditCardActive (booking screen)', NOT_READ, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.route.paymentMethod(3);
    return run(b, reply(b.t, 'setCreditCardActive'));
  }),
  backEnd('createBooking', NEW_BOOKING, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    return run(b, reply(b.t, 'createBooking'));
  }),
  backEnd('cancelOrder (booking screen)', NOT_READ, async () => {
    const b = await waiting();
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    return run(b, reply(b.t, 'cancelOrder'));
  }),
  platformCase('reverse geocoding answers', GEOCODE, async () => {
    const b = await ready();
    await b.map.stop({ lat: HOME.lat + 0.001, lng: HOME.lng });
    return run(b, async (value) => {
      await b.geocoder.last.respond(readGeocoderAnswer(value));
      await settle();
    });
  }),
  platformCase('place lookups for a chosen address', GEOCODE, async () => {
    const b = await ready();
    handOverPlace(b.t.shell.appState, 'pickup', {
      description: '12 Rue de Bretagne, 75003 Paris',
      placeId: 'place-1',
    });
    await settle();
    return run(b, async (value) => {
      await b.geocoder.last.respond(readGeocoderAnswer(value));
      await settle();
    });
  }),
  platformCase('directions answers', DIRECTIONS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    return run(b, async (value) => {
      await b.directions.last.respond(readDirectionsAnswer(value));
      await settle();
    });
  }),
  platformCase('push messages', PUSH_MESSAGE, async () => {
    const b = await waiting();
    return run(b, async (value) => {
      await b.push.deliver(value as PushMessage);
      await settle();
    });
  }),
]);
