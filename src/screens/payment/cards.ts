import type { CreditCard } from '../../api/records';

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
