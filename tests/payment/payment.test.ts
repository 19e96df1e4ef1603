import { describe, expect, it, vi } from 'vitest';
import { card, names, openScreen, TOKEN } from './support';
import { settle } from '../support/settle';
import type { PaymentCtrl } from '../../src/screens/payment/PaymentCtrl';
import type { CreditCard } from '../../src/api/records';

describe('payment screen: the ticked card', () => {
  it.each<[string, CreditCard[], CreditCard['id']]>([
    ['no active card: nothing ticked', [card(4, '4242'), card(5, '1881')], 0],
    ['one active card', [card(4, '4242'), card(5, '1881', 'active')], 5],
    [
      'two active cards: the later one',
      [card(4, '4242', 'active'), card(5, '1881', 'active'), card(6, '0005')],
      5,
    ],
    ['an active card whose id is 0', [card(4, '4242'), card(0, '0000', 'active')], 0],
    ['an id given as text', [card('12', '4444', 'active')], '12'],
    ['"Active" is not "active"', [card(4, '4242', 'Active')], 0],
    ['an empty list', [], 0],
  ])('%s', async (_, list, ticked) => {
    const { t, ctrl } = await openScreen<PaymentCtrl>('payment', { cards: [card(9, '9999', 'active')] });
    expect(t.http.last('userCreditCards').fields).toEqual([['api_token', TOKEN]]);
    await t.http.last('userCreditCards').ok({ creditCards: list });
    expect(ctrl.selectedCardId).toBe(ticked);
    expect(ctrl.cards).toEqual(list);
    expect(t.shell.appState.creditCards).toEqual(list);
  });

  it('shows the cards of an earlier fetch, none ticked, until the list comes', async () => {
    const earlier = [card(9, '9999', 'active')];
    const { t, ctrl } = await openScreen<PaymentCtrl>('payment', { cards: earlier });
    expect(ctrl.cards).toEqual(earlier);
    expect(ctrl.selectedCardId).toBe(0);
    await t.http.last('userCreditCards').fail();
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    expect(ctrl.cards).toEqual(earlier);
    expect(ctrl.selectedCardId).toBe(0);
  });

  it.each([
    ['no creditCards field', {}],
    ['creditCards not a list', { creditCards: 'none' }],
    ['an answer that is not an object', [1, 2]],
  ])('reads an odd answer (%s) as an empty list', async (_, answer) => {
    const { t, ctrl } = await openScreen<PaymentCtrl>('payment', { cards: [card(9, '9999')] });
    await t.http.last('userCreditCards').ok(answer);
    expect(ctrl.cards).toEqual([]);
    expect(ctrl.selectedCardId).toBe(0);
  });
});

describe('payment screen: choosing a card', () => {
  async function withList() {
    const opened = await openScreen<PaymentCtrl>('payment');
    await opened.t.http
      .last('userCreditCards')
      .ok({ creditCards: [card(4, '4242', 'active'), card('7', '1881')] });
    return opened;
  }

  it('moves the tick and stores the id only once the back end agrees', async () => {
    const { t, ctrl } = await withList();
    ctrl.paymentMethod('7');
    expect(t.http.last('setCreditCardActive').fields).toEqual([
      ['api_token', TOKEN],
      ['creditCard_id', '7'],
    ]);
    expect(ctrl.selectedCardId).toBe(4);
    expect(await t.storage.get('cardId')).toBeNull();
    await t.http.last('setCreditCardActive').ok({ whatever: false });
    expect(ctrl.selectedCardId).toBe('7');
    expect(await t.storage.get('cardId')).toBe('7');
    // The records' own states are the back end's, untouched by the choice.
    expect(t.shell.appState.creditCards.map((c) => c.state)).toEqual(['active', 'inactive']);
  });

  it('keeps the tick and the stored id when the activation fails', async () => {
    const { t, ctrl } = await withList();
    ctrl.paymentMethod('7');
    await t.http.last('setCreditCardActive').respond(500, { error: 'boom' });
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    expect(ctrl.selectedCardId).toBe(4);
    expect(await t.storage.get('cardId')).toBeNull();
  });

  it('moves the tick even when the phone cannot store the id', async () => {
    const { t, ctrl } = await withList();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.storage.refuses.add('set');
    ctrl.paymentMethod('7');
    await t.http.last('setCreditCardActive').ok({});
    expect(ctrl.selectedCardId).toBe('7');
    await settle();
    expect(log).toHaveBeenCalledOnce();
  });

  it('sends the activation again for the card already ticked', async () => {
    const { t, ctrl } = await withList();
    ctrl.paymentMethod(4);
    await t.http.last('setCreditCardActive').ok();
    expect(t.http.to('setCreditCardActive')).toHaveLength(1);
    expect(await t.storage.get('cardId')).toBe('4');
  });
});

describe('payment screen: navigation', () => {
  it('opens card registration, and is built anew (with a new fetch) when the customer comes back', async () => {
    const { t, ctrl } = await openScreen<PaymentCtrl>('payment');
    await t.http.last('userCreditCards').ok({ creditCards: [card(4, '4242', 'active')] });
    ctrl.addCreditCard();
    expect(names(t)).toEqual(['loginSignUpSelect', 'payment', 'addCreditCard']);
    await t.current();
    t.shell.nav.getBack();
    const again = await t.current<PaymentCtrl>();
    expect(again).not.toBe(ctrl);
    expect(again.selectedCardId).toBe(0);
    expect(t.http.to('userCreditCards')).toHaveLength(2);
    await t.http.last('userCreditCards').ok({ creditCards: [card(4, '4242'), card(8, '0005', 'active')] });
    expect(again.selectedCardId).toBe(8);
  });

  it('goes back on the arrow and on the back key, and lets go of the key when left', async () => {
    const { t, ctrl } = await openScreen<PaymentCtrl>('payment');
    const registered = t.shell.backKey.size;
    ctrl.getBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(t.shell.backKey.size).toBe(registered - 1);

    t.shell.nav.show('/payment');
    await t.current();
    await t.http.last('userCreditCards').ok({ creditCards: [] });
    t.lifecycle.pressBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
  });
});
