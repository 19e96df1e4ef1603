import { describe, expect, it } from 'vitest';
import type { GooglePlacesCtrl } from '../../src/screens/booking/GooglePlacesCtrl';
import type { HelpCtrl } from '../../src/screens/history/HelpCtrl';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';
import type { AddCreditCardCtrl } from '../../src/screens/payment/AddCreditCardCtrl';
import { FakeCardTokenizer } from '../support/fakes/cards';
import { FakePlaces, prediction } from '../support/fakes/places';
import { createTestShell, type TestShell } from '../support/testShell';

const TOKEN = 'tok-late-1';

interface Screen {
  t: TestShell;
  places: FakePlaces;
  tokenizer: FakeCardTokenizer;
}

/** Where the customer sits, what was sent, shown and heard: all a dropped screen must leave alone. */
const world = ({ t }: Screen) => ({
  history: t.shell.nav.history.map((e) => e.def.name),
  sent: t.http.sent.map((r) => r.endpoint),
  dialogs: t.dialogTexts(),
  heard: structuredClone(t.heard),
});

const slots = () => ({
  cardNumber: {} as HTMLElement,
  cardExpiry: {} as HTMLElement,
  cardCvc: {} as HTMLElement,
});

async function cardForm(s: Screen): Promise<AddCreditCardCtrl> {
  s.t.shell.nav.show('/addCreditCard');
  const ctrl = await s.t.current<AddCreditCardCtrl>();
  ctrl.attachFields(slots());
  await Promise.resolve();
  return ctrl;
}

/** Each case starts some work on a screen and returns the answer that comes once it is left. */
const CASES: Array<[string, (s: Screen) => Promise<() => Promise<void>>]> = [
  [
    'the ride details: the cancellation is done',
    async ({ t }) => {
      t.shell.nav.openNew('viewRide', { id: '42' });
      const ctrl = await t.current<ViewRideCtrl>();
      await t.http.last('bookingDetails').ok({ state: 'pending' });
      ctrl.cancelBooking();
      t.tap('Oui');
      return () => t.http.last('cancelOrder').ok([]);
    },
  ],
  [
    'the complaints: "OK" on the confirmation of a complaint',
    async ({ t }) => {
      t.shell.nav.show('/help');
      const ctrl = await t.current<HelpCtrl>();
      await t.http.last('previousBooking').ok({ orders: [{ id: '7', state: 'done' }], next_page_url: '' });
      ctrl.getHelp('7');
      t.tap('Oui');
      return async () => {
        await t.http.last('makeComplain').ok({});
        t.tap('OK');
      };
    },
  ],
  [
    'the card registration: the card is tokenized',
    async ({ tokenizer, ...s }) => {
      const ctrl = await cardForm({ tokenizer, ...s });
      void ctrl.submitForm();
      return () => tokenizer.latest.lastRequest.token('tok_abc', '4242');
    },
  ],
  [
    'the card registration: the card list is read again after "OK"',
    async (s) => {
      const { t, tokenizer } = s;
      const ctrl = await cardForm(s);
      void ctrl.submitForm();
      await tokenizer.latest.lastRequest.token('tok_abc', '4242');
      await t.http.last('createCreditCard').ok({ id: 31 });
      t.tap('OK');
      return () => t.http.last('userCreditCards').ok({ creditCards: [] });
    },
  ],
  [
    'the address search: the suggestions come',
    async ({ t, places }) => {
      t.shell.nav.openNew('google-places', { addressType: 'pickup' });
      const ctrl = await t.current<GooglePlacesCtrl>();
      ctrl.changePhrase('rivoli');
      return () =>
        places.requests[1]!.respond({ status: 'OK', predictions: [prediction('Rue de Rivoli', 'Paris')] });
    },
  ],
];

describe('a screen left before an answer comes', () => {
  it.each(CASES)('%s: nothing changes', async (_, start) => {
    const places = new FakePlaces();
    const tokenizer = new FakeCardTokenizer();
    const t = await createTestShell({ overrides: { places, cards: tokenizer } });
    t.shell.appState.user = { api_token: TOKEN, nom: 'Martin', pre_nom: 'Léa' };
    // A screen under the one left, so that a step back taken late would show.
    t.shell.nav.show('/signUpSelect');
    const screen = { t, places, tokenizer };
    const answer = await start(screen);
    t.shell.nav.getBack();
    const left = world(screen);
    expect(left.history).toEqual(['loginSignUpSelect', 'signUpSelect']);

    await answer();
    expect(world(screen)).toEqual(left);
  });
});
