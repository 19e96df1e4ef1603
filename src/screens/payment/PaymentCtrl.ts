import type { ScreenContext } from '../../app/screenContext';

export class PaymentCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  getBack(): void {
    this.ctx.nav.getBack();
  }
}
