import type { ScreenContext } from '../../app/screenContext';

/** The service's terms and conditions, fetched at every opening. */
export class TermsCtrl {
  terms: string | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.ctx.onDispose(this.ctx.backKey.register(0, () => this.getBack()));
    void this.ctx.api.TermsService.TermsFunc().then((terms) => {
      this.terms = terms;
    });
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }
}
