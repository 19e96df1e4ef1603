import type { CardFieldKind, CardFields, CardTokenizer } from '../ports';

// The part of Stripe.js that card registration uses. Stripe.js itself and the sandbox's
// stand-in both have this shape, so one adapter serves both.

export interface StripeCardElementSurface {
  mount(container: HTMLElement): void;
  destroy(): void;
}

export interface StripeElementsSurface {
  create(kind: CardFieldKind, options: { placeholder: string }): StripeCardElementSurface;
}

/** What `createToken` resolves with; anything may be missing from a result we do not control. */
export interface StripeTokenResultSurface {
  token?: { id?: unknown; card?: { last4?: unknown } | null } | null;
  error?: { message?: unknown } | null;
}

export interface StripeSurface {
  elements(options?: { locale?: 'fr' }): StripeElementsSurface;
  createToken(element: StripeCardElementSurface): Promise<StripeTokenResultSurface>;
}

/** Loads the client with the publishable key; null where there is no browser to load it in. */
export type StripeLoader = () => Promise<StripeSurface | null>;

type TokenOutcome = Awaited<ReturnType<CardFields['createToken']>>;

export const CARD_NOT_READY = "Le formulaire de carte n'est pas prêt. Veuillez réessayer.";
export const TOKEN_FAILED = "La carte n'a pas pu être vérifiée. Veuillez réessayer.";

/** Stripe.js from Stripe's own host, loaded the first time the card fields are needed. */
export function loadStripeJs(key: string): StripeLoader {
  return async () => {
    // The "pure" entry adds Stripe's script only when loadStripe is called, never at import.
    const { loadStripe } = await import('@stripe/stripe-js/pure');
    const stripe = await loadStripe(key, { locale: 'fr' });
    return stripe;
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Keeps only the token id and the last four digits, or the error's message. */
export function readTokenResult(result: StripeTokenResultSurface | null | undefined): TokenOutcome {
  const id = text(result?.token?.id);
  if (!result?.error && id !== '')
    return { token: { id, card: { last4: text(result?.token?.card?.last4) } } };
  return { error: { message: text(result?.error?.message) || TOKEN_FAILED } };
}

/** The card tokenization port on Stripe Elements: three separate fields, one token. */
export function stripeCards(load: StripeLoader): CardTokenizer {
  let client: Promise<StripeSurface> | null = null;
  const stripe = () => {
    // A failed load is not kept: the next opening of the screen tries again.
    client ??= load()
      .then((loaded) => {
        if (!loaded) throw new Error('Stripe.js is not available here');
        return loaded;
      })
      .catch((error: unknown) => {
        client = null;
        throw error;
      });
    return client;
  };
  return {
    async createCardFields(): Promise<CardFields> {
      const loaded = await stripe();
      const elements = loaded.elements({ locale: 'fr' });
      const created = new Map<CardFieldKind, StripeCardElementSurface>();
      return {
        mount(kind, container, placeholder) {
          created.get(kind)?.destroy();
          const element = elements.create(kind, { placeholder });
          created.set(kind, element);
          element.mount(container);
        },
        async createToken() {
          const number = created.get('cardNumber');
          if (!number) return { error: { message: CARD_NOT_READY } };
          try {
            return readTokenResult(await loaded.createToken(number));
          } catch {
            return { error: { message: TOKEN_FAILED } };
          }
        },
        destroy() {
          for (const element of created.values()) element.destroy();
          created.clear();
        },
      };
    },
  };
}
