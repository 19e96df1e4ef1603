import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, openScreen, TOKEN } from './support';
import { appImage } from '../../src/assets/images';
import { FakeReminders } from '../support/fakes/reminders';
import { FakeSharing } from '../support/fakes/sharing';
import type { MyRidesCtrl } from '../../src/screens/history/MyRidesCtrl';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';
import type { TestShell } from '../support/testShell';

const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

const DETAILS = {
  state: 'done',
  pickUpTime: '2026-02-14 18:30:00',
  payment_amount: 27.4,
  paymentType: 'Carte de crédit',
  pickUpAddress: '12 rue de Rivoli, 75004 Paris',
  dropOffAddress: "3 place de l'Opéra, 75009 Paris",
  start_order_price: '25.00',
  exact_distance: 6.2,
  exact_duration: 21,
  tva: 10,
  car: { car_make: 'Peugeot 508' },
  driver: { pic: 'https://cdn.example.test/drivers/9.jpg', name: 'Karim Benali' },
};

/** The details screen of ride 42, opened from the ride history. */
async function openDetails() {
  const sharing = new FakeSharing();
  const reminders = new FakeReminders();
  const { t } = await openScreen<MyRidesCtrl>('myRides', {}, CUSTOMER, { sharing, reminders });
  t.shell.nav.openNew('viewRide', { id: '42' });
  const ctrl = await t.current<ViewRideCtrl>();
  return { t, ctrl, sharing, reminders };
}

const shown = (ctrl: ViewRideCtrl) => ({
  card: [ctrl.time, ctrl.amount.text, ctrl.carMake, ctrl.paymentType, ctrl.pickup, ctrl.dropoff],
  driver: [ctrl.driverPicture, ctrl.driverName],
  info: ctrl.infoLines.map((l) => `${l.label}|${l.value.text}`),
  action: ctrl.isDone ? 'Signaler un problème' : 'Annuler',
});

describe('ride details', () => {
  it('before its answer shows labels, units and the default picture, and offers "Annuler"', async () => {
    const { t, ctrl } = await openDetails();
    expect(t.http.last('bookingDetails').fields).toEqual([
      ['api_token', TOKEN],
      ['id', '42'],
    ]);
    expect(shown(ctrl)).toEqual({
      card: ['', ' €', '', '', '', ''],
      driver: [appImage('user'), ''],
      info: ['Prix initial| €', 'Distance| Km', 'Temps| Min', 'T.V.A| %', 'Somme finale| €', 'Paiement|'],
      action: 'Annuler',
    });
  });

  it('shows every value as received, with its unit', async () => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok(DETAILS);
    expect(shown(ctrl)).toEqual({
      card: [
        '2026-02-14 18:30:00',
        '27.4 €',
        'Peugeot 508',
        'Carte de crédit',
        '12 rue de Rivoli, 75004 Paris',
        "3 place de l'Opéra, 75009 Paris",
      ],
      driver: ['https://cdn.example.test/drivers/9.jpg', 'Karim Benali'],
      info: [
        'Prix initial|25.00 €',
        'Distance|6.2 Km',
        'Temps|21 Min',
        'T.V.A|10 %',
        'Somme finale|27.4 €',
        'Paiement|Carte de crédit',
      ],
      action: 'Signaler un problème',
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', {}],
    ['a text', 'Karim'],
    ['a list', [{ name: 'Karim', car_make: 'Peugeot' }]],
    ['with an empty picture', { pic: '', name: '', car_make: '' }],
  ])('with driver and car %s shows the default picture and empty texts', async (_, value) => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok({ ...DETAILS, driver: value, car: value });
    expect(shown(ctrl).driver).toEqual([appImage('user'), '']);
    expect(ctrl.carMake).toBe('');
  });

  it.each([
    ['done', 'Signaler un problème'],
    ['accepted', 'Annuler'],
    ['pending', 'Annuler'],
    ['DONE', 'Annuler'],
    [undefined, 'Annuler'],
  ])('a ride in state %j offers %s', async (state, action) => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok({ ...DETAILS, state });
    expect(shown(ctrl).action).toBe(action);
  });

  it('reads an answer that is not a record as no details', async () => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok(['x']);
    expect(shown(ctrl).card).toEqual(['', ' €', '', '', '', '']);
  });
});

describe('cancelling from the details', () => {
  it('"Non" sends nothing and leaves the screen as it was', async () => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok({ ...DETAILS, state: 'accepted' });
    ctrl.cancelBooking();
    expect(t.dialogTexts()).toEqual(['Voulez vous vraiment annuler le trajet ?']);
    expect(t.shell.dialogs.top?.buttons.map((b) => b.label)).toEqual(['Oui', 'Non']);
    t.tap('Non');
    expect(t.http.to('cancelOrder')).toHaveLength(0);
    expect(t.dialogTexts()).toEqual([]);
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides', 'viewRide']);
  });

  it('"Oui" cancels the ride and, once it is done, returns to a fresh ride history', async () => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').ok({ ...DETAILS, state: 'accepted' });
    ctrl.cancelBooking();
    t.tap('Oui');
    expect(t.http.last('cancelOrder').fields).toEqual([
      ['api_token', TOKEN],
      ['orderId', '42'],
      ['state', 'canceled'],
    ]);
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides', 'viewRide']);
    expect(t.heard.polite).not.toContain('Trajet annulé');
    await t.http.last('cancelOrder').ok([]);
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides']);
    expect(t.heard.polite.filter((text) => text === 'Trajet annulé')).toHaveLength(1);
    await t.current();
    expect(t.http.to('upcomingBooking')).toHaveLength(2);
  });

  it('a failed cancellation leaves the details shown, and the ride’s reminder', async () => {
    const { t, ctrl, reminders } = await openDetails();
    await t.http.last('bookingDetails').ok(DETAILS);
    ctrl.cancelBooking();
    t.tap('Oui');
    await t.http.last('cancelOrder').respond(500, {});
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    expect(t.heard.assertive).toEqual([
      'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau',
    ]);
    expect(t.heard.polite).not.toContain('Trajet annulé');
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides', 'viewRide']);
    expect(reminders.cancelled).toEqual([]);
  });

  it('still cancels by the ride id when the details failed to load', async () => {
    const { t, ctrl } = await openDetails();
    await t.http.last('bookingDetails').fail();
    t.tap('OK');
    expect(ctrl.isDone).toBe(false);
    ctrl.cancelBooking();
    t.tap('Oui');
    expect(t.http.field('cancelOrder', 'orderId')).toBe('42');
  });
});

const UPCOMING = { ...DETAILS, state: 'scheduled', pickUpTime: '14/03/2026 09:30', driver: null, car: null };

describe('keeping an upcoming ride', () => {
  it.each([
    ['before the details arrive', null, [false, false]],
    ['a ride to come', UPCOMING, [true, true]],
    ['a ride to come whose time names no moment', { ...UPCOMING, pickUpTime: 'bientôt' }, [true, false]],
    ['a ride with its driver on the way', { ...UPCOMING, state: 'accepted' }, [true, true]],
    ['a finished ride', { ...UPCOMING, state: 'done' }, [false, false]],
    ['a cancelled ride', { ...UPCOMING, state: 'canceled' }, [false, false]],
  ])('%s: "Partager" and "Ajouter au calendrier" offered %j', async (_, details, offered) => {
    const { t, ctrl } = await openDetails();
    if (details) await t.http.last('bookingDetails').ok(details);
    expect([ctrl.isUpcoming, ctrl.canAddToCalendar]).toEqual(offered);
  });

  it('shares what the details show, its time as shown, and says when it cannot', async () => {
    const { t, ctrl, sharing } = await openDetails();
    await t.http.last('bookingDetails').ok({ ...UPCOMING, driver: DETAILS.driver, car: DETAILS.car });
    ctrl.shareRide();
    expect(sharing.lastText.content.text.split('\n')).toEqual([
      'Ma course Talvo',
      'Chauffeur\u00a0: Karim Benali',
      'Voiture\u00a0: Peugeot 508',
      'Départ\u00a0: 12 rue de Rivoli, 75004 Paris',
      "Arrivée\u00a0: 3 place de l'Opéra, 75009 Paris",
      'Prise en charge\u00a0: 14/03/2026 09:30',
    ]);
    await sharing.lastText.answer.fail();
    expect(t.dialogTexts()).toEqual(['Impossible de partager la course depuis cet appareil.']);
  });

  it('hands the system an event at the pickup time, as long as the ride is expected to take', async () => {
    const { t, ctrl, sharing } = await openDetails();
    await t.http.last('bookingDetails').ok(UPCOMING);
    const sent = t.http.sent.length;
    ctrl.addToCalendar();
    const { title, fileName, content } = sharing.lastCalendar.content;
    expect([title, fileName]).toEqual(['Course Talvo', 'course-talvo-42.ics']);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(content)).getFirstSubcomponent('vevent')!);
    expect(event.startDate.toJSDate()).toEqual(new Date(2026, 2, 14, 9, 30));
    expect(event.endDate.toJSDate()).toEqual(new Date(2026, 2, 14, 9, 51));
    expect([event.summary, event.location]).toEqual(['Course Talvo', '12 rue de Rivoli, 75004 Paris']);
    await sharing.lastCalendar.answer.respond();
    expect(t.dialogTexts()).toEqual([]);
    expect(t.http.sent).toHaveLength(sent);
  });

  it('says so when the system takes no calendar file', async () => {
    const { t, ctrl, sharing } = await openDetails();
    await t.http.last('bookingDetails').ok(UPCOMING);
    ctrl.addToCalendar();
    await sharing.lastCalendar.answer.fail(new Error('disk full'));
    expect(t.dialogTexts()).toEqual(["Impossible d'ajouter la course au calendrier depuis cet appareil."]);
  });

  it('a cancelled ride takes its reminder with it, once the back end has cancelled it', async () => {
    const { t, ctrl, reminders } = await openDetails();
    await t.http.last('bookingDetails').ok(UPCOMING);
    ctrl.cancelBooking();
    t.tap('Oui');
    expect(reminders.cancelled).toEqual([]);
    await t.http.last('cancelOrder').ok({});
    expect(reminders.cancelled).toEqual(['42']);
  });
});
