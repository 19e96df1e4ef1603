import type { ScreenContext } from '../../app/screenContext';

export class HelpCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  getBack(): void {
    this.ctx.nav.getBack();
  }
}
