// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeCardEntry, type TypedCard } from './fakePlugins';
import { nativeCardEntry, type CardEntryTokenResult } from '../../src/platform/device/cardEntry';
import type { CardFieldKind } from '../../src/platform/ports';
import { TOKEN_FAILED } from '../../src/platform/stripe/cards';
import { AddCreditCardCtrl, CARD_FIELDS } from '../../src/screens/payment/AddCreditCardCtrl';
import { createTestShell } from '../support/testShell';
import { settle } from '../support/settle';

const KEY = 'pk_live_0123456789abcdefghijklmn';
const VISA: TypedCard = { number: '4242424242424242', expiry: '12/34', cvc: '123' };

/** The three places of the form, in a page, with the fields mounted as the screen does it. */
async function form(plugin = new FakeCardEntry()) {
  document.body.replaceChildren();
  const fields = await nativeCardEntry(plugin, KEY).createCardFields();
  const boxes = new Map<CardFieldKind, HTMLElement>();
  for (const { kind, placeholder } of CARD_FIELDS) {
    const box = document.createElement('div');
    document.body.append(box);
    boxes.set(kind, box);
    fields.mount(kind, box, placeholder);
  }
  const control = (kind: CardFieldKind) => boxes.get(kind)!.querySelector('button')!;
  const shown = () => CARD_FIELDS.map(({ kind }) => control(kind).textContent);
  const spoken = () => CARD_FIELDS.map(({ kind }) => control(kind).getAttribute('aria-label'));
  return { plugin, fields, boxes, control, shown, spoken };
}

describe('card entry on iPhones: the form', () => {
  it('draws a control in each place with its placeholder, on a card forgotten first', async () => {
    const plugin = new FakeCardEntry();
    plugin.card = { ...VISA };
    const { boxes, shown, spoken } = await form(plugin);
    const placeholders = CARD_FIELDS.map((f) => f.placeholder);
    expect(shown()).toEqual(placeholders);
    expect(spoken()).toEqual(placeholders);
    for (const box of boxes.values()) expect(box.querySelectorAll('button')).toHaveLength(1);
    expect(plugin.calls).toEqual([['clear']]);
  });

  it.each<[string, CardFieldKind, 'box' | 'control']>([
    ['the number control', 'cardNumber', 'control'],
    ['the expiry box, outside its control', 'cardExpiry', 'box'],
    ['the code control', 'cardCvc', 'control'],
  ])(
    'opens the native entry from %s, then shows the card masked, with nothing but its last four digits',
    async (_, kind, where) => {
      const { plugin, boxes, control, shown, spoken } = await form();
      plugin.typing = VISA;
      (where === 'box' ? boxes.get(kind)! : control(kind)).click();
      await settle();
      expect(plugin.calls.filter(([name]) => name === 'open')).toHaveLength(1);
      expect(shown()).toEqual(['•••• 4242', '••/••', '•••']);
      expect(spoken()).toEqual([
        'Numéro de carte se terminant par 4242',
        "Date d'expiration, saisie",
        'CVC, saisi',
      ]);
      const page = document.body.innerHTML;
      for (const secret of [VISA.number, '424242424242', VISA.expiry, '12/', VISA.cvc])
        expect(page).not.toContain(secret);
      expect(document.activeElement).toBe(control(kind));
    },
  );

  it.each([
    [
      'an incomplete number',
      { number: true, expiry: false, cvc: false, last4: '' },
      ['••••', "Date d'expiration MM/YY", 'CVC'],
    ],
    [
      'more than four digits',
      { number: true, expiry: true, cvc: true, last4: '4242424242424242' },
      ['••••', '••/••', '•••'],
    ],
    [
      'an answer of the wrong kind',
      { number: 'yes', expiry: 1, cvc: null, last4: 4242 },
      CARD_FIELDS.map((f) => f.placeholder),
    ],
  ])('shows only what it may of %s', async (_, answer, expected) => {
    const plugin = new FakeCardEntry();
    plugin.open = async () => answer as never;
    const { control, shown } = await form(plugin);
    control('cardNumber').click();
    await settle();
    expect(shown()).toEqual(expected);
  });

  it('marks the box while the sheet is up or its control has the focus, and opens one sheet at a time', async () => {
    const plugin = new FakeCardEntry();
    plugin.holdOpen = true;
    const { boxes, control } = await form(plugin);
    const marked = () =>
      CARD_FIELDS.filter(({ kind }) => boxes.get(kind)!.classList.contains('card-field-focused')).map(
        (f) => f.kind,
      );
    boxes.get('cardExpiry')!.click();
    control('cardNumber').click();
    control('cardExpiry').click();
    expect(marked()).toEqual(['cardExpiry']);
    expect(plugin.calls.filter(([name]) => name === 'open')).toHaveLength(1);
    plugin.close();
    await settle();
    expect(marked()).toEqual(['cardExpiry']);
    control('cardExpiry').blur();
    expect(marked()).toEqual([]);
    control('cardCvc').focus();
    expect(marked()).toEqual(['cardCvc']);
    control('cardCvc').click();
    expect(plugin.calls.filter(([name]) => name === 'open')).toHaveLength(2);
  });

  it('keeps the form as it was when the sheet cannot be shown, and can be tapped again', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = new FakeCardEntry();
    const opened: string[] = [];
    plugin.open = () => {
      opened.push('open');
      return Promise.reject(new Error('The card entry cannot be shown now'));
    };
    const { boxes, control, shown } = await form(plugin);
    control('cardNumber').click();
    await settle();
    expect(shown()).toEqual(CARD_FIELDS.map((f) => f.placeholder));
    expect(document.activeElement).toBe(control('cardNumber'));
    control('cardNumber').blur();
    expect(boxes.get('cardNumber')!.classList.contains('card-field-focused')).toBe(false);
    expect(warned).toHaveBeenCalledWith('the card entry could not be shown', expect.any(Error));
    control('cardNumber').click();
    await settle();
    expect(opened).toHaveLength(2);
    warned.mockRestore();
  });

  it('takes the controls away and forgets the card when destroyed', async () => {
    const { plugin, fields, boxes } = await form();
    plugin.calls.length = 0;
    fields.destroy();
    for (const box of boxes.values()) {
      expect(box.children).toHaveLength(0);
      box.click();
    }
    await settle();
    expect(plugin.calls).toEqual([['clear']]);
  });

  it('gives no form when the plugin is not there, so that the screen offers to try again', async () => {
    const plugin = new FakeCardEntry();
    plugin.clear = () => Promise.reject(new Error('"CardEntry" plugin is not implemented on ios'));
    await expect(nativeCardEntry(plugin, KEY).createCardFields()).rejects.toThrow('not implemented');
  });
});

describe('card entry on iPhones: the token', () => {
  it('asks the plugin with the publishable key alone and keeps only the token id and last four digits', async () => {
    const { plugin, fields } = await form();
    plugin.card = { ...VISA };
    plugin.stripe = async () =>
      ({
        token: { id: 'tok_1Nv', card: { last4: '4242', exp_month: 12, brand: 'Visa' }, livemode: true },
      }) as CardEntryTokenResult;
    await expect(fields.createToken()).resolves.toEqual({
      token: { id: 'tok_1Nv', card: { last4: '4242' } },
    });
    expect(plugin.calls.at(-1)).toEqual(['createToken', { publishableKey: KEY }]);
  });

  it.each<[string, () => Promise<CardEntryTokenResult>, string]>([
    [
      'what the card lacks, in Stripe.js’s French',
      async () => ({ error: { code: 'incomplete_cvc' } }),
      'Le code de sécurité de votre carte est incomplet.',
    ],
    [
      'a past expiry',
      async () => ({ error: { code: 'invalid_expiry_year_past' } }),
      "L'année d'expiration de votre carte est déjà passée.",
    ],
    [
      'Stripe’s own message',
      async () => ({ error: { message: 'Votre carte a été refusée.', code: 'card_declined' } }),
      'Votre carte a été refusée.',
    ],
    ['a code it does not know', async () => ({ error: { code: 'toString' } }), TOKEN_FAILED],
    ['no token and no error', async () => ({}), TOKEN_FAILED],
    ['a broken plugin', () => Promise.reject(new Error('bridge gone')), TOKEN_FAILED],
  ])('reports %s as the error message', async (_, answer, message) => {
    const { plugin, fields } = await form();
    plugin.createToken = answer;
    await expect(fields.createToken()).resolves.toEqual({ error: { message } });
  });
});

describe('card registration with the native card entry', () => {
  async function screen(plugin: FakeCardEntry) {
    const t = await createTestShell({ overrides: { cards: nativeCardEntry(plugin, KEY) } });
    t.shell.appState.user = { api_token: 'tok-customer', nom: 'Martin', pre_nom: 'Léa' };
    t.openAny('addCreditCard');
    const ctrl = await t.current<AddCreditCardCtrl>();
    document.body.replaceChildren();
    const slot = () => document.body.appendChild(document.createElement('div'));
    ctrl.attachFields({ cardNumber: slot(), cardExpiry: slot(), cardCvc: slot() });
    await settle();
    return { t, ctrl, controls: () => [...document.querySelectorAll('button')] };
  }

  it('says the empty form is incomplete, then registers the card typed natively with its token and last4', async () => {
    const plugin = new FakeCardEntry();
    const { t, ctrl, controls } = await screen(plugin);
    expect(controls().map((c) => c.textContent)).toEqual(CARD_FIELDS.map((f) => f.placeholder));

    await ctrl.submitForm();
    expect(ctrl.errorText).toBe('Le numéro de votre carte est incomplet.');
    expect(t.http.sent).toEqual([]);

    plugin.typing = VISA;
    controls()[0]!.click();
    await settle();
    await ctrl.submitForm();
    expect(t.http.last('createCreditCard').fields).toEqual([
      ['api_token', 'tok-customer'],
      ['last4', '4242'],
      ['card_token', 'tok_native_1'],
    ]);
    expect(JSON.stringify(t.http.sent)).not.toContain(VISA.number);
  });

  it('forgets the card when the screen is left', async () => {
    const plugin = new FakeCardEntry();
    const { t } = await screen(plugin);
    plugin.card = { ...VISA };
    t.lifecycle.pressBack();
    await settle();
    expect(plugin.card.number).toBe('');
    expect(plugin.calls.at(-1)).toEqual(['clear']);
  });
});
