import { describe, expect, it } from 'vitest';
import { openScreen, pageOf, ride, TOKEN } from './support';
import type { FormField } from '../../src/app/dialogs';
import type { HelpCtrl } from '../../src/screens/history/HelpCtrl';
import type { MyRidesCtrl } from '../../src/screens/history/MyRidesCtrl';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';
import type { TestShell } from '../support/testShell';

const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

/** The text area of the complaint form on top, as the customer sees it. */
function form(t: TestShell): { title: string; field: FormField; buttons: string[] } {
  const top = t.shell.dialogs.top;
  if (top?.body.kind !== 'form') throw new Error('no form popup shown');
  return { title: top.title, field: top.body.fields[0]!, buttons: top.buttons.map((b) => b.label) };
}
const type = (t: TestShell, text: string) => {
  form(t).field.text = text;
};
const typed = (t: TestShell) => form(t).field.text;

/** The complaints screen once its first page of past rides is shown. */
async function openHelp(orders = [ride(), ride()]) {
  const opened = await openScreen<HelpCtrl>('help');
  expect(opened.t.http.sent.map((r) => r.endpoint)).toEqual(['previousBooking']);
  await opened.t.http.last('previousBooking').ok(pageOf(orders, ''));
  return opened;
}

describe('complaints about past rides', () => {
  it('lists a cancelled ride with its amount and sends a complaint about it', async () => {
    const canceled = ride({ id: 77, state: 'canceled', payment_amount: 18 });
    const { t, ctrl } = await openHelp([canceled]);
    expect(ctrl.amountText(ctrl.bookings[0]!).text).toBe('18 €');

    ctrl.getHelp(77);
    expect(form(t)).toMatchObject({
      title: "Obtenir de l'aide",
      field: { placeholder: 'Votre message', type: 'textarea' },
      buttons: ['Oui', 'Non'],
    });
    type(t, 'Le chauffeur est arrivé en retard.\nMerci de me rappeler.');
    t.tap('Oui');
    expect(t.http.last('makeComplain').fields).toEqual([
      ['api_token', TOKEN],
      ['booking_id', '77'],
      ['message', 'Le chauffeur est arrivé en retard.\nMerci de me rappeler.'],
    ]);
    await t.http.last('makeComplain').ok({});
    expect(t.dialogTexts()).toEqual(['Votre message a été envoyé']);
    expect(names(t)).toEqual(['loginSignUpSelect', 'help']);
    t.tap('OK');
    expect(names(t)).toEqual(['loginSignUpSelect']);
  });

  it('keeps the draft after "Non" and shows it for another ride', async () => {
    const { t, ctrl } = await openHelp();
    ctrl.getHelp(1);
    type(t, 'Objet oublié dans la voiture');
    t.tap('Non');
    expect(t.http.to('makeComplain')).toHaveLength(0);
    expect(t.dialogTexts()).toEqual([]);

    ctrl.getHelp(2);
    expect(typed(t)).toBe('Objet oublié dans la voiture');
    t.tap('Oui');
    expect(t.http.field('makeComplain', 'booking_id')).toBe('2');
  });

  it('sends an empty text as typed', async () => {
    const { t, ctrl } = await openHelp();
    ctrl.getHelp(3);
    t.tap('Oui');
    expect(t.http.field('makeComplain', 'message')).toBe('');
  });

  it('after a failed complaint stays on the screen with the draft kept', async () => {
    const { t, ctrl } = await openHelp();
    ctrl.getHelp(4);
    type(t, 'Trop cher');
    t.tap('Oui');
    await t.http.last('makeComplain').respond(500, { reason: 'current password is wrong' });
    expect(t.dialogTexts()).toEqual(['le mot de passe actuel est incorrect']);
    t.tap('OK');
    expect(names(t)).toEqual(['loginSignUpSelect', 'help']);
    ctrl.getHelp(4);
    expect(typed(t)).toBe('Trop cher');
  });

  it('starts with an empty draft at every opening of the screen', async () => {
    const { t, ctrl } = await openHelp();
    ctrl.getHelp(5);
    type(t, 'Premier essai');
    t.tap('Non');
    ctrl.getBack();
    t.shell.nav.show('/help');
    const again = await t.current<HelpCtrl>();
    await t.http.last('previousBooking').ok(pageOf([], ''));
    again.getHelp(5);
    expect(typed(t)).toBe('');
  });
});

describe('complaint from the ride details', () => {
  it('stays on the details after "OK" and opens again with the text sent', async () => {
    const { t } = await openScreen<MyRidesCtrl>('myRides');
    t.shell.nav.openNew('viewRide', { id: '42' });
    const ctrl = await t.current<ViewRideCtrl>();
    await t.http.last('bookingDetails').ok({ state: 'done' });
    ctrl.getHelp();
    expect(form(t).title).toBe("Obtenir de l'aide");
    type(t, 'Mauvais itinéraire');
    t.tap('Oui');
    expect(t.http.last('makeComplain').fields).toEqual([
      ['api_token', TOKEN],
      ['booking_id', '42'],
      ['message', 'Mauvais itinéraire'],
    ]);
    await t.http.last('makeComplain').ok({});
    expect(t.dialogTexts()).toEqual(['Votre message a été envoyé']);
    t.tap('OK');
    expect(names(t)).toEqual(['loginSignUpSelect', 'myRides', 'viewRide']);
    ctrl.getHelp();
    expect(typed(t)).toBe('Mauvais itinéraire');
  });
});
