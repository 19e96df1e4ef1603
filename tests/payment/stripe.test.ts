import { describe, expect, it, vi } from 'vitest';
import {
  loadStripeJs,
  stripeCards,
  type StripeCardElementSurface,
  type StripeSurface,
  type StripeTokenResultSurface,
} from '../../src/platform/stripe/cards';
import type { CardFieldKind } from '../../src/platform/ports';

const loadStripe = vi.hoisted(() => vi.fn());
vi.mock('@stripe/stripe-js/pure', () => ({ loadStripe }));

interface FakeElement extends StripeCardElementSurface {
  kind: CardFieldKind;
  placeholder: string;
  mountedIn: HTMLElement | null;
  destroyed: boolean;
}

/** The part of Stripe.js the adapter touches, recording what it is asked. */
function fakeStripe(tokenResult: () => Promise<StripeTokenResultSurface>) {
  const elementsOptions: unknown[] = [];
  const created: FakeElement[] = [];
  const tokenCalls: StripeCardElementSurface[] = [];
  const stripe: StripeSurface = {
    elements(options) {
      elementsOptions.push(options);
      return {
        create(kind, { placeholder }) {
          const element: FakeElement = {
            kind,
            placeholder,
            mountedIn: null,
            destroyed: false,
            mount(container) {
              element.mountedIn = container;
            },
            destroy() {
              element.destroyed = true;
            },
          };
          created.push(element);
          return element;
        },
      };
    },
    createToken(element) {
      tokenCalls.push(element);
      return tokenResult();
    },
  };
  return { stripe, elementsOptions, created, tokenCalls };
}

const box = (name: string) => ({ name }) as unknown as HTMLElement;

async function threeFields(tokenResult: () => Promise<StripeTokenResultSurface>) {
  const fake = fakeStripe(tokenResult);
  const fields = await stripeCards(async () => fake.stripe).createCardFields();
  fields.mount('cardNumber', box('n'), 'Numéro de carte xxxx xxxx xxxx xxxx');
  fields.mount('cardExpiry', box('e'), "Date d'expiration MM/YY");
  fields.mount('cardCvc', box('c'), 'CVC');
  return { fake, fields };
}

describe('Stripe card fields', () => {
  it('creates each field of one French elements group with its placeholder, shown in its place', async () => {
    const { fake } = await threeFields(async () => ({}));
    expect(fake.elementsOptions).toEqual([{ locale: 'fr' }]);
    expect(fake.created.map((e) => [e.kind, e.placeholder, e.mountedIn])).toEqual([
      ['cardNumber', 'Numéro de carte xxxx xxxx xxxx xxxx', { name: 'n' }],
      ['cardExpiry', "Date d'expiration MM/YY", { name: 'e' }],
      ['cardCvc', 'CVC', { name: 'c' }],
    ]);
  });

  it('tokenizes from the number field and keeps only the token id and the last four digits', async () => {
    const { fake, fields } = await threeFields(async () => ({
      token: { id: 'tok_1', card: { last4: '4242', exp_month: 4, brand: 'Visa' }, client_ip: '1.2.3.4' },
    }));
    expect(await fields.createToken()).toEqual({ token: { id: 'tok_1', card: { last4: '4242' } } });
    expect(fake.tokenCalls).toEqual([fake.created[0]]);
  });

  it.each<[string, () => Promise<StripeTokenResultSurface>, unknown]>([
    [
      "Stripe's error message",
      async () => ({ error: { message: 'Votre numéro de carte est incomplet.' } }),
      { error: { message: 'Votre numéro de carte est incomplet.' } },
    ],
    [
      'an error without a message',
      async () => ({ error: {} }),
      { error: { message: "La carte n'a pas pu être vérifiée. Veuillez réessayer." } },
    ],
    [
      'an error beside a token',
      async () => ({ error: { message: 'Carte refusée.' }, token: { id: 'tok_x' } }),
      { error: { message: 'Carte refusée.' } },
    ],
    [
      'a token without an id',
      async () => ({ token: { card: { last4: '4242' } } }),
      { error: { message: "La carte n'a pas pu être vérifiée. Veuillez réessayer." } },
    ],
    [
      'a token without its card',
      async () => ({ token: { id: 'tok_2' } }),
      { token: { id: 'tok_2', card: { last4: '' } } },
    ],
    [
      'a rejected call (network down)',
      () => Promise.reject(new Error('offline')),
      { error: { message: "La carte n'a pas pu être vérifiée. Veuillez réessayer." } },
    ],
  ])('turns %s into the port result', async (_, tokenResult, expected) => {
    const { fields } = await threeFields(tokenResult);
    expect(await fields.createToken()).toEqual(expected);
  });

  it('answers with an error, without asking Stripe, before the number field is shown', async () => {
    const fake = fakeStripe(async () => ({ token: { id: 'tok_1' } }));
    const fields = await stripeCards(async () => fake.stripe).createCardFields();
    expect(await fields.createToken()).toEqual({
      error: { message: "Le formulaire de carte n'est pas prêt. Veuillez réessayer." },
    });
    expect(fake.tokenCalls).toEqual([]);
  });

  it('destroys every field it created, and a field mounted twice replaces the first', async () => {
    const { fake, fields } = await threeFields(async () => ({}));
    fields.mount('cardCvc', box('c2'), 'CVC');
    expect(fake.created[2]!.destroyed).toBe(true);
    fields.destroy();
    expect(fake.created.map((e) => e.destroyed)).toEqual([true, true, true, true]);
  });

  it('loads Stripe.js once for every screen, and again after a failed load', async () => {
    const fake = fakeStripe(async () => ({}));
    const load = vi
      .fn<() => Promise<StripeSurface | null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.stripe);
    const tokenizer = stripeCards(load);
    await expect(tokenizer.createCardFields()).rejects.toThrow('offline');
    await tokenizer.createCardFields();
    await tokenizer.createCardFields();
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.elementsOptions).toHaveLength(2);
  });

  it('fails to create fields where Stripe.js cannot run', async () => {
    await expect(stripeCards(async () => null).createCardFields()).rejects.toThrow();
  });

  it('loads Stripe.js at run time with the publishable key and the French locale', async () => {
    const fake = fakeStripe(async () => ({}));
    loadStripe.mockResolvedValue(fake.stripe);
    const stripe = await loadStripeJs('pk_live_0123456789abcdefghijklmn')();
    expect(loadStripe).toHaveBeenCalledWith('pk_live_0123456789abcdefghijklmn', { locale: 'fr' });
    expect(stripe).toBe(fake.stripe);
  });
});
