import { describe, expect, it, vi } from 'vitest';
import { NOTICEABLE_WAIT_MS } from '../../src/app/noticeableWait';
import { card, names, openScreen, slots, TOKEN } from './support';
import { FakeCardTokenizer } from '../support/fakes/cards';
import type { AddCreditCardCtrl } from '../../src/screens/payment/AddCreditCardCtrl';

const SAVED = 'Carte de crédit enregistrée avec succès';

/** Card registration over the payment screen, its fields shown. */
async function openForm(tokenizer?: FakeCardTokenizer) {
  const opened = await openScreen<AddCreditCardCtrl>('addCreditCard', {
    cards: [card(4, '4242', 'active')],
    ...(tokenizer ? { tokenizer } : {}),
  });
  opened.ctrl.attachFields(slots());
  await Promise.resolve();
  return opened;
}

describe('card registration: the fields', () => {
  it('shows the three fields in order with their placeholders, empty error area', async () => {
    const { ctrl, tokenizer } = await openForm();
    expect(
      tokenizer.latest.mounted.map(({ kind, container, placeholder }) => [kind, container, placeholder]),
    ).toEqual([
      ['cardNumber', { id: 'number' }, 'Numéro de carte xxxx xxxx xxxx xxxx'],
      ['cardExpiry', { id: 'expiry' }, "Date d'expiration MM/YY"],
      ['cardCvc', { id: 'cvc' }, 'CVC'],
    ]);
    expect(ctrl.errorText).toBe('');
  });

  it('mounts the fields whichever comes first, the view or the loaded tokenizer', async () => {
    const tokenizer = new FakeCardTokenizer(true);
    const { ctrl } = await openScreen<AddCreditCardCtrl>('addCreditCard', { tokenizer });
    ctrl.attachFields(slots());
    expect(ctrl.fieldsLoading).toBe(true);
    const fields = await tokenizer.load();
    expect(fields.mounted.map((m) => m.kind)).toEqual(['cardNumber', 'cardExpiry', 'cardCvc']);
    expect(ctrl.fieldsLoading).toBe(false);
  });

  it('says when the fields cannot be loaded, keeps the error area clean, and tries again', async () => {
    const tokenizer = new FakeCardTokenizer(true);
    const { t, ctrl } = await openScreen<AddCreditCardCtrl>('addCreditCard', { tokenizer });
    ctrl.attachFields(slots());
    await tokenizer.failLoad();
    expect(ctrl.fieldsFailed).toBe(true);
    expect(ctrl.errorText).toBe('');
    expect(t.heard.assertive).toEqual([
      "Le formulaire de carte n'a pas pu être chargé. Vérifiez votre connexion.",
    ]);
    await ctrl.submitForm();
    expect(t.http.sent).toEqual([]);
    expect(ctrl.fieldsLoading).toBe(true);
    const fields = await tokenizer.load();
    expect(fields.mounted).toHaveLength(3);
  });

  it.each([
    ['fields that come at once say nothing', true, []],
    ['fields still loading after a second say "Chargement", once', false, ['Chargement']],
  ])('%s', async (_, loaded, said) => {
    vi.useFakeTimers();
    try {
      const tokenizer = new FakeCardTokenizer(true);
      const { t, ctrl } = await openScreen<AddCreditCardCtrl>('addCreditCard', { tokenizer });
      ctrl.attachFields(slots());
      if (loaded) {
        const loading = tokenizer.load();
        await vi.advanceTimersByTimeAsync(0);
        await loading;
      }
      vi.advanceTimersByTime(NOTICEABLE_WAIT_MS * 3);
      expect(t.heard.polite).toEqual(said);
    } finally {
      vi.useRealTimers();
    }
  });

  it('destroys the fields when the screen goes, and sends nothing on the way out', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    const registered = t.shell.backKey.size;
    t.lifecycle.pressBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(tokenizer.latest.destroyed).toBe(true);
    expect(t.shell.backKey.size).toBe(registered - 1);
    expect(t.http.sent).toEqual([]);
    expect(t.shell.appState.creditCards).toEqual([card(4, '4242', 'active')]);
    expect(ctrl.errorText).toBe('');
  });

  it('destroys fields that finish loading after the screen has gone', async () => {
    const tokenizer = new FakeCardTokenizer(true);
    const { ctrl } = await openScreen<AddCreditCardCtrl>('addCreditCard', { tokenizer });
    ctrl.getBack();
    const late = await tokenizer.load();
    expect(late.destroyed).toBe(true);
    expect(late.mounted).toEqual([]);
  });
});

describe('card registration: submitForm', () => {
  it('registers the token and its last four digits, then re-reads the list and goes back after "OK"', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_abc', '4242');
    expect([ctrl.token, ctrl.last4]).toEqual(['tok_abc', '4242']);
    expect(t.http.last('createCreditCard').fields).toEqual([
      ['api_token', TOKEN],
      ['last4', '4242'],
      ['card_token', 'tok_abc'],
    ]);
    await t.http.last('createCreditCard').ok({ id: 31 });
    expect(t.dialogTexts()).toEqual([SAVED]);
    expect(t.shell.dialogs.top?.buttons.map((b) => b.label)).toEqual(['OK']);
    expect(t.http.to('userCreditCards')).toHaveLength(0);

    t.tap('OK');
    expect(t.dialogTexts()).toEqual([]);
    expect(t.http.last('userCreditCards').fields).toEqual([['api_token', TOKEN]]);
    expect(names(t)).toEqual(['loginSignUpSelect', 'addCreditCard']);
    const list = [card(4, '4242', 'active'), card(31, '4242')];
    await t.http.last('userCreditCards').ok({ creditCards: list });
    expect(t.shell.appState.creditCards).toEqual(list);
    expect(names(t)).toEqual(['loginSignUpSelect']);
  });

  it('writes a tokenization error as it comes, sends nothing, and keeps it after a later success', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.error('Le numéro de carte est incorrect. <b>x</b>');
    expect(ctrl.errorText).toBe('Le numéro de carte est incorrect. <b>x</b>');
    expect(t.http.sent).toEqual([]);

    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_ok', '0005');
    await t.http.last('createCreditCard').ok({ id: '40' });
    expect(t.dialogTexts()).toEqual([SAVED]);
    expect(ctrl.errorText).toBe('Le numéro de carte est incorrect. <b>x</b>');
  });

  it('says every refusal at once, the same words a second time included', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    for (let press = 0; press < 2; press++) {
      void ctrl.submitForm();
      await tokenizer.latest.lastRequest.error('Votre carte a été refusée.');
    }
    expect(t.heard.assertive).toEqual(['Votre carte a été refusée.', 'Votre carte a été refusée.']);
    expect(t.heard.polite).toEqual([]);
  });

  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['id 0', { id: 0 }],
    ['id "0"', { id: '0' }],
    ['id null', { id: null }],
    ['a list, not an object', [31]],
  ])('shows nothing and stays for an answer with %s', async (_, answer) => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_abc', '4242');
    await t.http.last('createCreditCard').ok(answer);
    expect(t.dialogTexts()).toEqual([]);
    expect(names(t)).toEqual(['loginSignUpSelect', 'addCreditCard']);
    expect(t.http.to('userCreditCards')).toHaveLength(0);
  });

  it('stays with the card kept when the registration fails; a new press sends a new token', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_1', '4242');
    await t.http.last('createCreditCard').fail();
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    t.tap('OK');
    expect(names(t)).toEqual(['loginSignUpSelect', 'addCreditCard']);
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_2', '4242');
    expect(t.http.to('createCreditCard').map((r) => r.fields[2])).toEqual([
      ['card_token', 'tok_1'],
      ['card_token', 'tok_2'],
    ]);
  });

  it('stays open when the re-read after "OK" fails, the list as it was', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.token('tok_abc', '4242');
    await t.http.last('createCreditCard').ok({ id: 31 });
    t.tap('OK');
    await t.http.last('userCreditCards').fail();
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    expect(names(t)).toEqual(['loginSignUpSelect', 'addCreditCard']);
    expect(t.shell.appState.creditCards).toEqual([card(4, '4242', 'active')]);
    expect(ctrl.errorText).toBe('');
  });

  it('asks for one token at a time however often "Terminé" is pressed', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    void ctrl.submitForm();
    expect(tokenizer.latest.tokenRequests).toHaveLength(1);
    await tokenizer.latest.lastRequest.token('tok_abc', '4242');
    expect(t.http.to('createCreditCard')).toHaveLength(1);
  });

  it('registers nothing when the customer left while the token was on its way', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    t.lifecycle.pressBack();
    await tokenizer.latest.lastRequest.token('tok_abc', '4242');
    expect(t.http.sent).toEqual([]);
  });

  it('turns a broken tokenizer into an error text instead of hanging', async () => {
    const { t, ctrl, tokenizer } = await openForm();
    void ctrl.submitForm();
    await tokenizer.latest.lastRequest.crash();
    expect(ctrl.errorText).toBe('Le service de paiement ne répond pas. Veuillez réessayer.');
    expect(ctrl.tokenizing).toBe(false);
    expect(t.http.sent).toEqual([]);
  });
});
