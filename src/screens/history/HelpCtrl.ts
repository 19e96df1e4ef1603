import type { ScreenContext } from '../../app/screenContext';
import { typedLine, type TypedLine } from '../../app/typedLine';
import { asText, type BookingSummary } from '../../api/records';
import { emptyComplaint, openComplaintDialog, type ComplaintDraft } from './complaint';
import { RidePages, type ScrollMetrics } from './paging';

/** Past rides, each open to a complaint. */
export class HelpCtrl {
  readonly pages: RidePages;
  complain: ComplaintDraft = emptyComplaint();

  constructor(private readonly ctx: ScreenContext) {
    this.pages = new RidePages({
      fetchNext: (url, ended) =>
        ctx.api.NextBookingsDataService.NextBookingsDataFunc(ctx.session.token, url, ended),
    });
  }

  setUp(): void {
    this.pages.showFirst(this.ctx.api.PreviousBookingsService.PreviousBookingsFunc(this.ctx.session.token));
  }

  get bookings(): BookingSummary[] {
    return this.pages.bookings;
  }

  get nextUrl(): string {
    return this.pages.nextUrl;
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  checkScroll(view: ScrollMetrics): void {
    this.pages.checkScroll(view);
  }

  amountText(ride: BookingSummary): TypedLine {
    return typedLine`${ride.payment_amount} €`;
  }

  getHelp(id: unknown): void {
    this.complain.orderId = asText(id);
    openComplaintDialog(this.ctx, this.complain, () => {
      if (this.ctx.alive) this.getBack();
    });
  }
}
