import type { BookingsPage, BookingSummary } from '../../api/records';
import type { Pending } from '../../api/frame';

/** What a scrolling list reports on each scroll event (an element's own measures). */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

// Offsets are fractional on dense screens while heights are rounded: the very bottom may
// sit a fraction of a pixel short of the greatest offset.
const END_TOLERANCE = 1;

/** The greatest scroll offset: content height less visible height, never below 0. */
export function greatestOffset(view: ScrollMetrics): number {
  return Math.max(0, view.scrollHeight - view.clientHeight);
}

export function atEnd(view: ScrollMetrics): boolean {
  return view.scrollTop + END_TOLERANCE >= greatestOffset(view);
}

/** What a ride list draws of its pages. */
export type ShownRidePages = Pick<RidePages, 'bookings' | 'shown' | 'empty'>;

export interface RidePagesDeps {
  /** Asks for the page at `url` (the next-page operation); `ended` is told when it is over, answered or not. */
  fetchNext(url: string, ended: () => void): Pending<BookingsPage>;
}

/**
 * A ride list read page by page as it is scrolled to its end. One next page is asked for at a
 * time, each page is appended once, after the one before it, and a page that arrives for a
 * list since replaced (a tab switch) is dropped.
 */
export class RidePages {
  bookings: BookingSummary[] = [];
  nextUrl = '';
  /** How many first pages have been shown: each one is a new list, drawn from its top. */
  shown = 0;
  /** Which list is shown: changes whenever the list is being or has been replaced. */
  private list = 0;
  private firstPageAsked = 0;
  private nextPageAsked = 0;
  /**
   * Which next-page request is in flight, if any: only its own end lets another one go. A number,
   * since this object is read through a reactive proxy, which hands back stored objects wrapped.
   */
  private inFlight: number | null = null;

  constructor(private readonly deps: RidePagesDeps) {}

  /** Replaces the list by the first page `request` answers, if no later first page was asked for. */
  showFirst(request: Pending<BookingsPage>): void {
    const asked = ++this.firstPageAsked;
    this.list++;
    this.inFlight = null;
    void request.then((page) => {
      if (asked !== this.firstPageAsked) return;
      this.list++;
      this.inFlight = null;
      this.bookings = page.orders;
      this.nextUrl = page.next_page_url;
      this.shown++;
    });
  }

  get empty(): boolean {
    return this.shown > 0 && this.bookings.length === 0;
  }

  checkScroll(view: ScrollMetrics): void {
    if (this.inFlight || this.nextUrl === '' || !atEnd(view)) return;
    const asked = ++this.nextPageAsked;
    const list = this.list;
    this.inFlight = asked;
    const ended = () => {
      if (this.inFlight === asked) this.inFlight = null;
    };
    void this.deps.fetchNext(this.nextUrl, ended).then((page) => {
      // A page of a list since replaced is not this list's.
      if (list !== this.list) return;
      this.bookings.push(...page.orders);
      this.nextUrl = page.next_page_url;
    });
  }
}
