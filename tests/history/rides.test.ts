import { describe, expect, it } from 'vitest';
import { openScreen, pageOf, pageUrl, ride, TOKEN } from './support';
import type { MyRidesCtrl } from '../../src/screens/history/MyRidesCtrl';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';
import type { TestShell } from '../support/testShell';

const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

describe('ride history tabs', () => {
  it('marks "Nouveau" and asks for the upcoming rides at set-up', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    expect(ctrl.tab).toBe('new');
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['upcomingBooking']);
    expect(t.http.last('upcomingBooking').fields).toEqual([['api_token', TOKEN]]);
  });

  it('marks the tapped tab at once, replaces the list with its first page, and reloads it when tapped again', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    const upcoming = ride({ state: 'accepted' });
    await t.http.last('upcomingBooking').ok(pageOf([upcoming], pageUrl('upcomingBooking', 2)));

    ctrl.fetchReservations('old');
    expect(ctrl.tab).toBe('old');
    expect(ctrl.bookings.map((b) => b.id)).toEqual([upcoming.id]);
    const past = ride();
    await t.http.last('previousBooking').ok(pageOf([past], ''));
    expect(ctrl.bookings.map((b) => b.id)).toEqual([past.id]);
    expect(ctrl.nextUrl).toBe('');

    ctrl.fetchReservations('old');
    expect(t.http.to('previousBooking')).toHaveLength(2);
    ctrl.fetchReservations('new');
    await t.http.last('upcomingBooking').ok(pageOf([], null));
    expect(ctrl.tab).toBe('new');
    expect(ctrl.bookings).toEqual([]);
    expect(ctrl.pages.empty).toBe(true);
  });

  it('after a failed switch keeps the other list under the new tab, and a second tap retries', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    const upcoming = ride({ state: 'accepted' });
    await t.http.last('upcomingBooking').ok(pageOf([upcoming], ''));
    ctrl.fetchReservations('old');
    await t.http.last('previousBooking').fail();
    expect(ctrl.tab).toBe('old');
    expect(ctrl.bookings.map((b) => b.id)).toEqual([upcoming.id]);
    t.tap('OK');
    ctrl.fetchReservations('old');
    const past = ride();
    await t.http.last('previousBooking').ok(pageOf([past], ''));
    expect(ctrl.bookings.map((b) => b.id)).toEqual([past.id]);
  });

  it('shows nothing of an empty list before the first answer', async () => {
    const { ctrl } = await openScreen<MyRidesCtrl>('myRides');
    expect(ctrl.pages.empty).toBe(false);
  });
});

describe('ride cards', () => {
  it.each([
    ['a cancelled ride', { state: 'canceled', payment_amount: 31 }, 'Annulé'],
    ['a finished ride', { state: 'done', payment_amount: 31 }, '31 €'],
    ['an amount sent as text', { state: 'accepted', payment_amount: '12.50' }, '12.50 €'],
    ['a ride without an amount', { state: 'accepted', payment_amount: undefined }, ' €'],
  ])('%s shows %j → %s', async (_, fields, expected) => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    await t.http.last('upcomingBooking').ok(pageOf([ride(fields)], ''));
    expect(ctrl.amountText(ctrl.bookings[0]!).text).toBe(expected);
  });
});

describe('opening a ride', () => {
  it('does nothing for a cancelled ride', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    ctrl.goToRide(5, 'canceled');
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides']);
  });

  it.each([
    [42, 'done', '42'],
    ['42', 'accepted', '42'],
    [7, undefined, '7'],
  ])('opens the details of ride %j (%s) with the id as text', async (id, state, expected) => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    ctrl.goToRide(id, state);
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides', 'viewRide']);
    const details = await t.current<ViewRideCtrl>();
    expect(details.rideId).toBe(expected);
    expect(t.http.last('bookingDetails').fields).toEqual([
      ['api_token', TOKEN],
      ['id', expected],
    ]);
  });

  it.each([
    ['old', 'previousBooking'],
    ['new', 'upcomingBooking'],
  ] as const)(
    'coming back from the details of a ride of the tab "%s" builds the history anew on that tab',
    async (tab, endpoint) => {
      const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
      ctrl.fetchReservations(tab);
      const shown = ride();
      await t.http.last(endpoint).ok(pageOf([shown], ''));
      const asked = t.http.to(endpoint).length;
      ctrl.goToRide(shown.id, shown.state);
      await t.current();
      await t.http.last('bookingDetails').ok({ state: 'done' });
      t.lifecycle.pressBack();
      const again = await t.current<MyRidesCtrl>();
      expect(again).not.toBe(ctrl);
      expect(again.tab).toBe(tab);
      expect(t.http.to(endpoint)).toHaveLength(asked + 1);

      // Opened anew from the menu, it starts on "Nouveau" again.
      t.lifecycle.pressBack();
      t.shell.nav.show('/myRides');
      expect((await t.current<MyRidesCtrl>()).tab).toBe('new');
    },
  );
});
