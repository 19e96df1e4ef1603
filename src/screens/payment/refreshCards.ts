import type { CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';

/**
 * Fetches the customer's cards into AppState, where both card lists read them, then hands the
 * list to `then` in the same turn. A failure, reported by the request frame, keeps the list.
 */
export function refreshCards(
  ctx: Pick<ScreenContext, 'api' | 'session' | 'appState'>,
  then: (cards: readonly CreditCard[]) => void = () => {},
): void {
  void ctx.api.UserCreditCardsService.UserCreditCardsFunc(ctx.session.token).then((cards) => {
    ctx.appState.creditCards = cards;
    then(cards);
  });
}
