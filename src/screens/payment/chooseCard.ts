// Choosing the active card, from the payment screen or from the booking screen's card list.
import type { CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import type { KeyValueStorage } from '../../platform/ports';

/** The last card made active is kept on the phone under this key; nothing reads it back. */
export const CARD_ID_KEY = 'cardId';

/** Keeps the card made active; a store that refuses it changes nothing the customer sees. */
function storeCardId(storage: KeyValueStorage, cardId: CreditCard['id']): void {
  storage
    .set(CARD_ID_KEY, String(cardId))
    .catch((error: unknown) => console.error('The chosen card could not be stored', error));
}

/**
 * Makes the card the active one. Once the back end has taken it, `chosen` moves the screen's
 * tick and the id is kept on the phone; a failure, reported by the request frame, changes nothing.
 */
export function chooseCard(
  ctx: Pick<ScreenContext, 'api' | 'session' | 'storage'>,
  cardId: CreditCard['id'],
  chosen: () => void,
): void {
  void ctx.api.SetCreditCardActiveService.SetCreditCardActiveFunc(ctx.session.token, cardId).then(() => {
    chosen();
    storeCardId(ctx.storage, cardId);
  });
}
