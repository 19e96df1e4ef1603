import type { ScreenContext } from '../../app/screenContext';
import { asList, asObject, asText } from '../../api/records';

/** The service's terms and conditions, fetched at every opening. */
export class TermsCtrl {
  terms: string | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.ctx.onDispose(this.ctx.backKey.register(0, () => this.getBack()));
    void this.ctx.api.TermsService.TermsFunc().then((answer) => {
      const first = asList(answer)[0];
      this.terms = first === undefined ? null : asText(asObject(first).term);
    });
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }
}
