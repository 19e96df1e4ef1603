import type { ScreenContext } from '../../app/screenContext';
import type { CreditCard } from '../../api/records';
import { lastActiveCard, storeCardId } from './cards';

/** The registered cards, the active one ticked, and the way to register another. */
export class PaymentCtrl {
  /** The ticked card: the back end's active card once the list has come, 0 until then. */
  selectedCardId: CreditCard['id'] = 0;

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.ctx.onDispose(this.ctx.backKey.register(0, () => this.getBack()));
    // Until the list comes, the cards of an earlier fetch are shown, none ticked.
    void this.ctx.api.UserCreditCardsService.UserCreditCardsFunc(this.ctx.session.token).then((cards) => {
      this.ctx.appState.creditCards = cards;
      const active = lastActiveCard(cards);
      if (active) this.selectedCardId = active.id;
    });
  }

  get cards(): readonly CreditCard[] {
    return this.ctx.appState.creditCards;
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  /** Makes the card the active one; the tick moves only once the back end has agreed. */
  paymentMethod(id: CreditCard['id']): void {
    void this.ctx.api.SetCreditCardActiveService.SetCreditCardActiveFunc(this.ctx.session.token, id).then(
      () => {
        this.selectedCardId = id;
        storeCardId(this.ctx.storage, id);
      },
    );
  }

  addCreditCard(): void {
    this.ctx.nav.show('/addCreditCard');
  }
}
