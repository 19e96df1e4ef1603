import type { User } from '../../src/api/records';
import type { MainLandingCtrl } from '../../src/screens/booking/MainLandingCtrl';
import { FakeDateTimePicker } from '../support/fakes/dateTimePicker';
import { FakeDialer } from '../support/fakes/dialer';
import { FakeDirections, routeOf } from '../support/fakes/directions';
import { FakeDrawing } from '../support/fakes/drawing';
import { FakeGeocoder, found, place } from '../support/fakes/geocoder';
import { FakeHaptics } from '../support/fakes/haptics';
import { FakeMaps } from '../support/fakes/map';
import { FakePush } from '../support/fakes/push';
import { FakeReminders } from '../support/fakes/reminders';
import { FakeSharing } from '../support/fakes/sharing';
import { createTestShell } from '../support/testShell';
import { settle } from '../support/settle';

export const TOKEN = 'tok-booking-1';
export const CUSTOMER: User = { api_token: TOKEN, nom: 'Martin', pre_nom: 'Léa', pic: '', face_id: '' };

export const HOME = { lat: 48.8636, lng: 2.3622 };
export const CAFE = { lat: 48.8661, lng: 2.3655 };
export const OFFICE = { lat: 48.8598, lng: 2.3701 };

export interface BookingOptions {
  /** The text stored under `user`; the customer's record by default. */
  stored?: string | null;
  holdImages?: boolean;
}

/** The booking screen as the first screen, with fakes for every port it uses. */
export async function openBooking(options: BookingOptions = {}) {
  const maps = new FakeMaps();
  const geocoder = new FakeGeocoder();
  const directions = new FakeDirections();
  const push = new FakePush();
  const drawing = new FakeDrawing(options.holdImages ?? false);
  const dialer = new FakeDialer();
  const picker = new FakeDateTimePicker();
  const sharing = new FakeSharing();
  const reminders = new FakeReminders();
  const haptics = new FakeHaptics();
  const stored = options.stored === undefined ? JSON.stringify(CUSTOMER) : options.stored;
  const t = await createTestShell({
    stored: stored === null ? {} : { user: stored },
    overrides: {
      maps,
      geocoder,
      directions,
      push,
      drawing,
      dialer,
      dateTimePicker: picker,
      sharing,
      reminders,
      haptics,
    },
  });
  const ctrl = await t.current<MainLandingCtrl>();
  if (typeof ctrl.attachMap !== 'function') throw new Error('the booking screen is not shown');
  ctrl.attachMap({ id: 'map' } as unknown as HTMLElement);
  await settle();
  const b = {
    t,
    ctrl,
    maps,
    geocoder,
    directions,
    push,
    drawing,
    dialer,
    picker,
    sharing,
    reminders,
    haptics,
    http: t.http,
    dialogs: t.shell.dialogs,
    get map() {
      return maps.view;
    },
    /** Markers on the map now, by icon. */
    markerIcons: () => [...maps.view.markers.values()].map((m) => m.icon),
  };
  return b;
}

export type Booking = Awaited<ReturnType<typeof openBooking>>;

/** The map is ready and the first check found no ride; the pickup line shows the first address. */
export async function readyForPickup(b: Booking, at = HOME) {
  await b.map.ready();
  await b.map.lastLocationRequest.succeed(at);
  await b.http.last('checkForActiveBookingUser').ok({});
  // The gesture that picks the pickup point.
  await b.map.stop(at === HOME ? { lat: HOME.lat + 0.0001, lng: HOME.lng } : at);
  await b.geocoder.last.respond(found(place('12 Rue de Bretagne, 75003 Paris', HOME)));
}

/** Pickup confirmed and a destination found by moving the map. */
export async function inDestination(b: Booking) {
  await readyForPickup(b);
  b.ctrl.route.confirmPickupFunc();
  await b.map.stop(OFFICE);
  await b.geocoder.last.respond(found(place('3 Rue Oberkampf, 75011 Paris', OFFICE)));
}

export const ROUTE = routeOf(2540, 540, [
  [HOME, { lat: 48.862, lng: 2.365 }],
  [{ lat: 48.861, lng: 2.368 }, OFFICE],
]);

export const CARDS = [
  { id: 3, credit_number: '4242', state: 'inactive' },
  { id: 7, credit_number: '1881', state: 'active' },
];

/** The route is shown, its fare and the cards answered, the line drawn. */
export async function inFinal(b: Booking) {
  await inDestination(b);
  b.ctrl.route.confirmDropOffFunc();
  await b.directions.last.respond(ROUTE);
  await b.http.last('estimatedFees').ok({ estimatedFees: 18.5 });
  await b.http.last('userCreditCards').ok({ creditCards: CARDS });
  await b.map.lastAnimation.end(null);
}

export const fieldsOf = (b: Booking, endpoint: string) => Object.fromEntries(b.http.last(endpoint).fields);
