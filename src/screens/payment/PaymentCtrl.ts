import type { ScreenContext } from '../../app/screenContext';
import type { CreditCard } from '../../api/records';
import { lastActiveCard } from './cards';
import { chooseCard } from './chooseCard';
import { refreshCards } from './refreshCards';

/** The registered cards, the active one ticked, and the way to register another. */
export class PaymentCtrl {
  /** The ticked card: the back end's active card once the list has come, 0 until then. */
  selectedCardId: CreditCard['id'] = 0;

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.ctx.onDispose(this.ctx.backKey.register(0, () => this.getBack()));
    // Until the list comes, the cards of an earlier fetch are shown, none ticked.
    refreshCards(this.ctx, (cards) => {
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
    chooseCard(this.ctx, id, () => (this.selectedCardId = id));
  }

  addCreditCard(): void {
    this.ctx.nav.show('/addCreditCard');
  }
}
