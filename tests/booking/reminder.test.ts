import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inFinal, openBooking, type Booking } from './support';
import type { ReminderPermission } from '../../src/platform/ports';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';

const NOW = new Date(2026, 5, 1, 9, 0, 0);
const BOOKED = (date: string) => `Demande de réservation faite avant le ${date}`;
const QUESTION =
  'Recevoir un rappel 30 minutes avant la prise en charge ? Talvo Clients vous demandera d’autoriser ses notifications.';
const REMINDER = {
  rideId: '78',
  at: new Date(2026, 5, 1, 10, 45, 0),
  title: 'Rappel de course',
  body: 'Votre chauffeur Talvo vient vous chercher à 11:15.',
};

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A ride booked for `orderDate`, answered with `answer`. */
async function bookLater(b: Booking, orderDate: string, answer: object = { bookingId: 78 }) {
  await inFinal(b);
  b.ctrl.schedule.futureDate = true;
  b.ctrl.schedule.orderDate = orderDate;
  b.ctrl.ride.createBooking();
  await b.http.last('createBooking').ok(answer);
}

async function bookingWith(permission: ReminderPermission) {
  const b = await openBooking();
  b.reminders.state = permission;
  return b;
}

describe('the reminder of a ride booked for later', () => {
  it.each([
    ['allowed, the pickup two hours and a quarter away', 'granted', '2026-06-01 11:15:00', [REMINDER]],
    ['refused', 'refused', '2026-06-01 11:15:00', []],
    ['impossible here (a browser)', 'unavailable', '2026-06-01 11:15:00', []],
    ['allowed, the pickup 20 minutes away', 'granted', '2026-06-01 09:20:00', []],
    ['allowed, the pickup just 30 minutes away', 'granted', '2026-06-01 09:30:00', []],
    ['allowed, a pickup time already past', 'granted', '2026-06-01 08:00:00', []],
    ['allowed, a pickup time that names no moment', 'granted', '2026-06-31 11:15:00', []],
  ] as const)('%s: set without a word, the booking popup alone', async (_, permission, orderDate, set) => {
    const b = await bookingWith(permission);
    await bookLater(b, orderDate);
    expect(b.reminders.scheduled).toEqual(set);
    expect(b.t.dialogTexts()).toEqual([BOOKED(orderDate)]);
    expect(b.t.heard.polite).not.toContain('Rappel prévu 30 minutes avant la prise en charge');
  });

  it('a ride now sets none', async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    await b.http.last('createBooking').ok({ bookingId: 78 });
    expect(b.reminders.scheduled).toEqual([]);
    expect(b.t.dialogTexts()).toEqual([]);
  });

  it('an answer with no ride id still reminds, of no ride in particular', async () => {
    const b = await bookingWith('granted');
    await bookLater(b, '2026-06-01 11:15:00', {});
    expect(b.reminders.scheduled).toEqual([{ ...REMINDER, rideId: null }]);
  });

  it.each([
    ['"Oui", allowed', 'Oui', true, [REMINDER], ['Rappel prévu 30 minutes avant la prise en charge']],
    ['"Oui", refused by the system', 'Oui', false, [], []],
    ['"Non"', 'Non', null, [], []],
  ] as const)(
    'not asked yet: the question waits under the booking popup; %s',
    async (_, answer, allowed, set, said) => {
      const b = await bookingWith('ask');
      await bookLater(b, '2026-06-01 11:15:00');
      // The booking's popup is shown first, as ever; its "D'accord" resets the trip as ever.
      expect(b.t.dialogTexts()).toEqual([QUESTION, BOOKED('2026-06-01 11:15:00')]);
      b.t.tap("D'accord");
      expect([b.ctrl.trip.stage, b.ctrl.places.dropoffAddress, b.ctrl.showDropoffLine]).toEqual([
        'pickup',
        null,
        false,
      ]);
      expect(b.t.dialogTexts()).toEqual([QUESTION]);
      expect(b.dialogs.top?.buttons.map((x) => x.label)).toEqual(['Oui', 'Non']);

      b.t.tap(answer);
      expect(b.t.dialogTexts()).toEqual([]);
      expect(b.reminders.questions).toHaveLength(allowed === null ? 0 : 1);
      if (allowed !== null) await b.reminders.questions[0]!.respond(allowed);
      expect(b.reminders.scheduled).toEqual(set);
      expect(b.t.heard.polite.filter((text) => text.startsWith('Rappel'))).toEqual(said);
    },
  );

  it('a permission known only after the answer still asks, once the booking popup is shown', async () => {
    const b = await bookingWith('ask');
    b.reminders.hold();
    await bookLater(b, '2026-06-01 11:15:00');
    expect(b.t.dialogTexts()).toEqual([BOOKED('2026-06-01 11:15:00')]);
    await b.reminders.release();
    expect(b.t.dialogTexts()).toEqual([BOOKED('2026-06-01 11:15:00'), QUESTION]);
  });
});

describe('a reminder ends with its ride', () => {
  it('cancelling the open ride on the booking screen cancels its reminder', async () => {
    const b = await openBooking();
    await b.http.last('checkForActiveBookingUser').ok({ id: 78, driverName: '' });
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    expect(b.reminders.cancelled).toEqual([]);
    await b.http.last('cancelOrder').ok({});
    expect(b.reminders.cancelled).toEqual(['78']);
  });

  it('signing out cancels every reminder', async () => {
    const b = await openBooking();
    b.ctrl.logOut();
    expect(b.reminders.cancelledAll).toBe(1);
  });
});

describe('a tapped reminder', () => {
  it.each([
    ['its ride’s details over the booking screen', '78', ['main_landing', 'viewRide']],
    ['the booking screen when no ride id was known', null, ['main_landing']],
  ])('opens %s, from wherever the app was', async (_, rideId, screens) => {
    const b = await openBooking();
    b.ctrl.goToMyRides();
    await b.reminders.tap(rideId);
    expect(b.t.shell.nav.history.map((e) => e.def.name)).toEqual(screens);
    if (rideId !== null) expect((await b.t.current<ViewRideCtrl>()).rideId).toBe(rideId);
    expect(b.t.shell.nav.current?.instance?.ctrl).not.toBeNull();
  });

  it('does nothing once the customer has signed out', async () => {
    const b = await openBooking();
    b.ctrl.logOut();
    await b.reminders.tap('78');
    expect(b.t.shell.nav.history.map((e) => e.def.name)).toEqual(['loginSignUpSelect']);
  });
});
