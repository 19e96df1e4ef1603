import type { CreditCard } from '../../api/records';
import type { KeyValueStorage } from '../../platform/ports';

/** The last card made active is kept on the phone under this key; nothing reads it back. */
export const CARD_ID_KEY = 'cardId';

/** Keeps the card made active; a store that refuses it changes nothing the customer sees. */
export function storeCardId(storage: KeyValueStorage, cardId: CreditCard['id']): void {
  storage
    .set(CARD_ID_KEY, String(cardId))
    .catch((error: unknown) => console.error('The chosen card could not be stored', error));
}

export type PaymentType = 'Carte de crédit' | 'En espèces';

/** Card id 0 stands for cash; any other id is a card. */
export function paymentTypeOf(cardId: unknown): PaymentType {
  return cardId === 0 || cardId === '0' ? 'En espèces' : 'Carte de crédit';
}

/** The card the back end holds as active: the last one of the list whose state is "active". */
export function lastActiveCard(cards: readonly CreditCard[]): CreditCard | undefined {
  let active: CreditCard | undefined;
  for (const card of cards) if (card.state === 'active') active = card;
  return active;
}

/** Ids are compared by value: 7 and "7" name the same card. */
export function sameCardId(a: unknown, b: unknown): boolean {
  const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  return id(a) !== null && id(a) === id(b);
}
