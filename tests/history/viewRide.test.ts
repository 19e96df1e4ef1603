import { describe, expect, it } from 'vitest';
import { openScreen, TOKEN } from './support';
import { appImage } from '../../src/assets/images';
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
  const { t } = await openScreen<MyRidesCtrl>('myRides');
  t.shell.nav.openNew('viewRide', { id: '42' });
  const ctrl = await t.current<ViewRideCtrl>();
  return { t, ctrl };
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

  it('a failed cancellation leaves the details shown', async () => {
    const { t, ctrl } = await openDetails();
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
