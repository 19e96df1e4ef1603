import { readBookingsPage, type BookingSummary } from '../../api/records';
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

export interface RidePagesDeps {
  /** Asks for the page at `url` (the next-page operation with the customer's token). */
  fetchNext(url: string): Pending;
  /** Whether the shared busy overlay is shown, that is some request is still unanswered. */
  busy(): boolean;
}

interface InFlight {
  url: string;
  list: number;
}

/**
 * A ride list read page by page as it is scrolled to its end. One next page is asked for at a
 * time, each page is appended once, after the one before it, and a page that arrives for a
 * list since replaced (a tab switch) is dropped.
 */
export class RidePages {
  bookings: BookingSummary[] = [];
  nextUrl = '';
  /** A first page has arrived. */
  loaded = false;
  /** Which list is shown: changes whenever the list is being or has been replaced. */
  private list = 0;
  private firstPageAsked = 0;
  private inFlight: InFlight | null = null;

  constructor(private readonly deps: RidePagesDeps) {}

  /** Replaces the list by the first page `request` answers, if no later first page was asked for. */
  showFirst(request: Pending): void {
    const asked = ++this.firstPageAsked;
    this.list++;
    this.inFlight = null;
    void request.then((answer) => {
      if (asked !== this.firstPageAsked) return;
      const page = readBookingsPage(answer);
      this.list++;
      this.inFlight = null;
      this.bookings = page.orders;
      this.nextUrl = page.next_page_url;
      this.loaded = true;
    });
  }

  get empty(): boolean {
    return this.loaded && this.bookings.length === 0;
  }

  checkScroll(view: ScrollMetrics): void {
    // A failed request never answers; the overlay going away unanswered is how it shows.
    if (this.inFlight && !this.deps.busy()) this.inFlight = null;
    if (this.inFlight || this.nextUrl === '' || !atEnd(view)) return;
    const sent: InFlight = { url: this.nextUrl, list: this.list };
    this.inFlight = sent;
    void this.deps.fetchNext(sent.url).then((answer) => {
      if (this.inFlight?.url === sent.url && this.inFlight.list === sent.list) this.inFlight = null;
      // Only the page that follows what is shown now: not a stale list's, not a repeat.
      if (sent.list !== this.list || sent.url !== this.nextUrl) return;
      const page = readBookingsPage(answer);
      this.bookings.push(...page.orders);
      this.nextUrl = page.next_page_url;
    });
  }
}
