import { describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../src/app/dialogs';
import type { MapStyleRule } from '../../src/platform/ports';
import { MAP_STYLE } from '../../src/screens/booking/mapStyle';
import { handOverPlace } from '../../src/screens/booking/placeHandOff';
import { CUSTOMER, HOME, openBooking, readyForPickup, TOKEN } from './support';
import { settle } from '../support/settle';

describe('set-up', () => {
  it('loads the stored customer, resets the flags and takes one timestamp for both dates', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 5, 2), toFake: ['Date'] });
    const b = await openBooking();
    vi.useRealTimers();
    expect(b.t.shell.appState.user).toEqual(CUSTOMER);
    expect(b.ctrl.schedule.orderDate).toBe('2026-03-07 09:05:02');
    expect(b.ctrl.schedule.timeOfBooking).toBe('2026-03-07 09:05:02');
    expect([b.ctrl.trip.confirmPickUp, b.ctrl.trip.confirmDropoff, b.ctrl.route.estimatedFees]).toEqual([
      false,
      false,
      '',
    ]);
    expect(b.ctrl.trip.stage).toBe('pickup');
    expect(b.ctrl.trip.pickupLineText).toBe('');
  });

  it('sends the first open-ride check with the token and the phone time', async () => {
    const b = await openBooking();
    const check = b.http.last('checkForActiveBookingUser');
    expect(check.fields[0]).toEqual(['api_token', TOKEN]);
    expect(check.fields[1]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('creates the map with the app style and keeps the overlay up until the map is ready', async () => {
    const b = await openBooking();
    expect(b.map.options).toMatchObject({
      mapType: 'roadmap',
      compass: false,
      gestures: { scroll: true, tilt: true, rotate: false, zoom: true },
    });
    expect(b.map.options.styles).toBe(MAP_STYLE);
    // The check's answer hides the shared overlay; the map's wait shows it again only at creation.
    expect(b.dialogs.busy).toMatchObject({ shown: true });
    await b.http.last('checkForActiveBookingUser').ok({});
    expect(b.dialogs.busy.shown).toBe(false);
    await b.map.ready();
    expect(b.map.log[0]).toBe('myLocation');
    expect(b.dialogs.busy.shown).toBe(false);
  });

  it('the map shows the plain overlay and hides it once ready; the first location centres the map', async () => {
    const showBusy = vi.spyOn(Dialogs.prototype, 'showBusy');
    const b = await openBooking();
    // The map's, before the open-ride check's own.
    expect(showBusy.mock.calls[0]).toEqual(['plain']);
    expect(b.dialogs.busy.shown).toBe(true);
    await b.map.ready();
    // The check is still unanswered: the map being ready is what hid it.
    expect(b.http.to('checkForActiveBookingUser')).toHaveLength(1);
    expect(b.dialogs.busy.shown).toBe(false);
    await b.map.lastLocationRequest.succeed(HOME);
    expect([b.ctrl.places.pickLat, b.ctrl.places.pickLng]).toEqual([HOME.lat, HOME.lng]);
    expect(b.map.lastAnimation.animation).toEqual({ target: HOME, zoom: 16, duration: 500 });
  });

  it('a map that cannot be created leaves no overlay up and says so', async () => {
    const b = await openBooking();
    // A second booking screen, whose map engine fails to load.
    b.maps.failNext = new Error('offline');
    b.t.shell.nav.openNew('main_landing');
    const second = await b.t.current<typeof b.ctrl>();
    second.attachMap({} as HTMLElement);
    await settle();
    expect(b.dialogs.busy.shown).toBe(false);
    expect(b.dialogs.top).toMatchObject({
      kind: 'alert',
      body: {
        text: "La carte n'a pas pu être chargée. Vérifiez votre connexion puis rouvrez l'application.",
      },
    });
  });

  it.each([
    ['not JSON', '{user'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"Léa"'],
    ['JSON null', 'null'],
  ])(
    'a stored user that is %s signs out: welcome screen, storage cleared, nothing sent',
    async (_, stored) => {
      const b = await openBooking({ stored });
      await settle();
      await b.t.current();
      expect(b.t.shell.nav.currentName).toBe('loginSignUpSelect');
      expect(b.t.shell.nav.history).toHaveLength(1);
      expect(b.t.storage.values.size).toBe(0);
      expect(b.http.sent).toEqual([]);
      expect(b.maps.views).toEqual([]);
      expect(b.dialogs.busy.shown).toBe(false);
    },
  );
});

describe('the map style', () => {
  // The types a rule applies to: none named ("all") is the widest, a dotted name narrows its parent.
  const within = (narrow = '', wide = '') => wide === '' || narrow === wide || narrow.startsWith(`${wide}.`);
  const narrower = (a: MapStyleRule, b: MapStyleRule) =>
    within(a.featureType, b.featureType) &&
    within(a.elementType, b.elementType) &&
    (a.featureType !== b.featureType || a.elementType !== b.elementType);

  it.each(MAP_STYLE.map((rule, i) => [i + 1, rule] as const))(
    'rule %i names a type only when it has one, and sets one colour or hides',
    (_, rule) => {
      const { featureType, elementType, stylers, ...rest } = rule;
      expect(rest).toEqual({});
      for (const type of [featureType, elementType])
        if (type !== undefined) expect(type).toMatch(/^[a-z_.]+$/);
      expect(featureType).not.toBe('all');
      expect(stylers).toHaveLength(1);
      const [styler] = stylers;
      expect(styler).toEqual(
        styler && 'color' in styler
          ? { color: expect.stringMatching(/^#[0-9a-f]{6}$/) }
          : { visibility: 'off' },
      );
    },
  );

  it('holds 26 rules, none after a narrower one it would override', () => {
    expect(MAP_STYLE).toHaveLength(26);
    MAP_STYLE.forEach((rule, i) => {
      expect(
        MAP_STYLE.slice(0, i).filter((earlier) => narrower(earlier, rule)),
        `rule ${i + 1}`,
      ).toEqual([]);
    });
  });
});

describe('push messaging', () => {
  it('asks permission, then the token, which it registers with the back end', async () => {
    const b = await openBooking();
    expect(b.push.calls).toEqual(['requestPermission', 'onBackgroundMessage', 'onForegroundMessage']);
    await b.push.allow();
    expect(b.push.calls).toContain('getToken');
    await b.push.issueToken('fcm-123');
    expect(b.http.last('pushTokenUser').fields).toEqual([
      ['api_token', TOKEN],
      ['push_token', 'fcm-123'],
    ]);
  });

  it('a refused permission still asks for the token', async () => {
    const b = await openBooking();
    await b.push.deny();
    await b.push.issueToken('fcm-9');
    expect(b.http.to('pushTokenUser')).toHaveLength(1);
  });

  it.each(['foreground', 'background'] as const)(
    'a message with a body in the %s re-checks the ride and shows the body as typed',
    async (where) => {
      const b = await openBooking();
      await readyForPickup(b);
      await b.push.deliver({ body: '<b>Votre chauffeur</b> {arrive}', title: 'x' }, where);
      expect(b.http.to('checkForActiveBookingUser')).toHaveLength(2);
      expect(b.t.dialogTexts()).toEqual(['<b>Votre chauffeur</b> {arrive}']);
      expect(b.dialogs.top?.buttons.map((x) => x.label)).toEqual(['OK']);
    },
  );

  it.each([{}, { body: '' }, { title: 'Talvo' }])(
    'a message without a body (%o) is ignored',
    async (message) => {
      const b = await openBooking();
      await readyForPickup(b);
      await b.push.deliver(message);
      expect(b.http.to('checkForActiveBookingUser')).toHaveLength(1);
      expect(b.dialogs.stack).toEqual([]);
    },
  );
});

describe('resume', () => {
  it('re-checks on the next turn, not inside the resume handler', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    b.t.lifecycle.resume();
    expect(b.http.to('checkForActiveBookingUser')).toHaveLength(1);
    await settle();
    expect(b.http.to('checkForActiveBookingUser')).toHaveLength(2);
  });
});

describe('the end of the screen', () => {
  it('sign-out releases the map, push, resume, back key, watchers and pending timers', async () => {
    const b = await openBooking();
    await readyForPickup(b);
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok({ id: 5, pickUpAddress: 'A' });
    b.t.lifecycle.resume();
    const backKeysBefore = b.t.shell.backKey.size;
    b.ctrl.logOut();
    await b.t.current();
    expect(b.map.destroyed).toBe(true);
    expect(b.map.listenerCount).toBe(0);
    expect(b.push.listenerCount).toBe(0);
    expect(b.t.shell.backKey.size).toBe(backKeysBefore - 1);
    // The resume's deferred check and the restored ride's timer die with the screen.
    const sent = b.http.sent.length;
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    expect(b.http.sent.length).toBe(sent);
    expect(b.ctrl.trip.pickupLineText).not.toBe('A');
    // A hand-off written now finds no booking screen watching.
    handOverPlace(b.t.shell.appState, 'pickup', { description: 'Gare de Lyon', placeId: 'ChIJ-lyon' });
    expect(b.geocoder.requests.filter((r) => 'placeId' in r.request)).toEqual([]);
  });
});
