import { registerPlugin } from '@capacitor/core';
import type { CardFieldKind, CardFields, CardTokenizer } from '../ports';
import { readTokenResult, TOKEN_FAILED } from '../stripe/cards';

// Card entry on iPhones. The iOS web view serves the app from capacitor://localhost, not HTTPS,
// and Stripe.js takes no live key there; so the card is entered in Stripe's own native field,
// in a sheet of the app's CardEntry plugin (ios/App/App/CardEntryPlugin.swift), and the token is
// made natively. The page draws the three places of the form and opens the sheet from any of
// them: it learns whether each part holds something and the card's last four digits, never the
// number, the expiry or the code.

/** What the page may know of the card in the native field. */
export interface CardEntrySummary {
  number: boolean;
  expiry: boolean;
  cvc: boolean;
  /** The last four digits once the number is complete, else empty. */
  last4: string;
}

/** Stripe's token or its error, or a code naming what the card lacks before it can be sent. */
export interface CardEntryTokenResult {
  token?: { id?: unknown; card?: { last4?: unknown } | null } | null;
  error?: { code?: unknown; message?: unknown } | null;
}

/** The app's own CardEntry plugin, as its Swift class exports it. */
export interface CardEntrySurface {
  /** Shows the native card entry; resolves once it is closed. */
  open(): Promise<CardEntrySummary>;
  createToken(options: { publishableKey: string }): Promise<CardEntryTokenResult>;
  /** Forgets the card. */
  clear(): Promise<void>;
}

export const CardEntry = registerPlugin<CardEntrySurface>('CardEntry');

/** Stripe.js's French messages for a card its fields find incomplete or invalid, by code. */
export const CARD_PROBLEMS: ReadonlyMap<string, string> = new Map([
  ['incomplete_number', 'Le numéro de votre carte est incomplet.'],
  ['invalid_number', "Le numéro de votre carte n'est pas valide."],
  ['incomplete_expiry', "La date d'expiration de votre carte est incomplète."],
  ['invalid_expiry_month', "Le mois d'expiration de votre carte n'est pas valide."],
  ['invalid_expiry_year', "L'année d'expiration de votre carte n'est pas valide."],
  ['invalid_expiry_month_past', "La date d'expiration de votre carte est déjà passée."],
  ['invalid_expiry_year_past', "L'année d'expiration de votre carte est déjà passée."],
  ['incomplete_cvc', 'Le code de sécurité de votre carte est incomplet.'],
  ['invalid_cvc', "Le code de sécurité de votre carte n'est pas valide."],
]);

const EMPTY: CardEntrySummary = { number: false, expiry: false, cvc: false, last4: '' };

/** Only what the page may show, whatever the plugin answers. */
function readSummary(answer: Partial<Record<keyof CardEntrySummary, unknown>> | null | undefined) {
  return {
    number: answer?.number === true,
    expiry: answer?.expiry === true,
    cvc: answer?.cvc === true,
    last4: typeof answer?.last4 === 'string' && /^\d{4}$/.test(answer.last4) ? answer.last4 : '',
  };
}

/** Stripe.js's wording for what the plugin found wrong before sending the card. */
function withProblemText(
  result: CardEntryTokenResult | null | undefined,
): CardEntryTokenResult | null | undefined {
  const code = result?.error?.code;
  const problem = typeof code === 'string' ? CARD_PROBLEMS.get(code) : undefined;
  return problem && !result?.error?.message ? { error: { message: problem } } : result;
}

/** What a place of the form shows, and what a screen reader says of it. */
function shown(kind: CardFieldKind, card: CardEntrySummary) {
  switch (kind) {
    case 'cardNumber':
      if (card.last4 !== '')
        return { text: `•••• ${card.last4}`, label: `Numéro de carte se terminant par ${card.last4}` };
      return card.number ? { text: '••••', label: 'Numéro de carte, incomplet' } : null;
    case 'cardExpiry':
      return card.expiry ? { text: '••/••', label: "Date d'expiration, saisie" } : null;
    case 'cardCvc':
      return card.cvc ? { text: '•••', label: 'CVC, saisi' } : null;
  }
}

interface Place {
  kind: CardFieldKind;
  container: HTMLElement;
  placeholder: string;
  button: HTMLButtonElement;
  open: () => void;
  focus: () => void;
  blur: () => void;
}

/** The class the card screen draws a focused box with. */
const FOCUSED = 'card-field-focused';

function drawPlace(place: Place, card: CardEntrySummary): void {
  const filled = shown(place.kind, card);
  place.button.textContent = filled?.text ?? place.placeholder;
  place.button.setAttribute('aria-label', filled?.label ?? place.placeholder);
  place.button.style.color = filled ? 'var(--ink)' : 'var(--muted)';
  place.button.style.letterSpacing = filled ? '0.1em' : '0';
}

function newButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-haspopup', 'dialog');
  Object.assign(button.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    margin: '0',
    padding: '0',
    border: '0',
    background: 'transparent',
    // The box around it shows the focus, as it does for Stripe's own fields.
    outline: 'none',
    font: '16px system-ui, -apple-system, sans-serif',
    textAlign: 'left',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } satisfies Partial<CSSStyleDeclaration>);
  return button;
}

/** The card tokenization port on the native card entry. */
export function nativeCardEntry(plugin: CardEntrySurface, publishableKey: string): CardTokenizer {
  return {
    async createCardFields(): Promise<CardFields> {
      // The plugin outlives the page: a card left from an earlier screen or a reload goes.
      await plugin.clear();
      let card = EMPTY;
      const places = new Map<CardFieldKind, Place>();
      let opened = false;
      let destroyed = false;

      const openEntry = async (from: Place) => {
        if (opened || destroyed) return;
        opened = true;
        from.container.classList.add(FOCUSED);
        try {
          card = readSummary(await plugin.open());
        } catch (error) {
          console.warn('the card entry could not be shown', error);
        } finally {
          opened = false;
          if (document.activeElement !== from.button) from.container.classList.remove(FOCUSED);
        }
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by destroy() meanwhile
        if (destroyed) return;
        for (const place of places.values()) drawPlace(place, card);
        from.button.focus();
      };

      const remove = (place: Place) => {
        place.container.removeEventListener('click', place.open);
        place.button.removeEventListener('focus', place.focus);
        place.button.removeEventListener('blur', place.blur);
        place.button.remove();
        place.container.classList.remove(FOCUSED);
      };

      return {
        mount(kind, container, placeholder) {
          const before = places.get(kind);
          if (before) remove(before);
          const place: Place = {
            kind,
            container,
            placeholder,
            button: newButton(),
            open: () => void openEntry(place),
            focus: () => container.classList.add(FOCUSED),
            blur: () => {
              if (!opened) container.classList.remove(FOCUSED);
            },
          };
          // The whole box opens the entry, its padding included; the button carries the name and the keyboard.
          container.addEventListener('click', place.open);
          place.button.addEventListener('focus', place.focus);
          place.button.addEventListener('blur', place.blur);
          container.append(place.button);
          places.set(kind, place);
          drawPlace(place, card);
        },
        async createToken() {
          try {
            return readTokenResult(withProblemText(await plugin.createToken({ publishableKey })));
          } catch {
            return { error: { message: TOKEN_FAILED } };
          }
        },
        destroy() {
          destroyed = true;
          for (const place of places.values()) remove(place);
          places.clear();
          plugin.clear().catch(() => {});
        },
      };
    },
  };
}
