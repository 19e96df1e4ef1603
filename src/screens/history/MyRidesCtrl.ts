import type { ScreenContext } from '../../app/screenContext';
import type { ScreenParams } from '../../app/screens';
import { typedLine, type TypedLine } from '../../app/typedLine';
import { asText, type BookingSummary } from '../../api/records';
import { RidePages, type ScrollMetrics } from './paging';

export type RideTab = NonNullable<ScreenParams['myRides']['tab']>;

/** The customer's upcoming and past rides, in two tabs, read page by page. */
export class MyRidesCtrl {
  tab: RideTab = 'new';
  readonly pages: RidePages;

  constructor(private readonly ctx: ScreenContext<'myRides'>) {
    this.pages = new RidePages({
      fetchNext: (url, ended) =>
        ctx.api.NextBookingsDataService.NextBookingsDataFunc(ctx.session.token, url, ended),
    });
  }

  /** "Nouveau" when opened; the tab of the ride whose details the customer comes back from. */
  setUp(): void {
    this.fetchReservations(this.ctx.params.tab ?? 'new');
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

  /** Marks the tab at once and loads the first page of its list. */
  fetchReservations(type: string): void {
    const { api } = this.ctx;
    if (type === 'new') {
      this.tab = 'new';
      this.pages.showFirst(api.UpcomingBookingsService.UpcomingBookingsFunc(this.ctx.session.token));
    } else {
      this.tab = 'old';
      this.pages.showFirst(api.PreviousBookingsService.PreviousBookingsFunc(this.ctx.session.token));
    }
  }

  checkScroll(view: ScrollMetrics): void {
    this.pages.checkScroll(view);
  }

  goToRide(id: unknown, state: unknown): void {
    if (state === 'canceled') return;
    this.ctx.reopenWith({ tab: this.tab });
    this.ctx.nav.openNew('viewRide', { id: asText(id) });
  }

  isCanceled(ride: BookingSummary): boolean {
    return ride.state === 'canceled';
  }

  /** The right end of a card's first line. */
  amountText(ride: BookingSummary): TypedLine {
    return this.isCanceled(ride) ? typedLine`Annulé` : typedLine`${ride.payment_amount} €`;
  }
}
