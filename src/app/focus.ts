import { APP_TITLE, type Dialogs } from './dialogs';
import { canTakeFocus } from '../ui/focusTrap';
import type { Entry, Navigator } from './navigator';

/** A control that opened a newer screen, found again on the way back even if its screen was rebuilt. */
interface Opener {
  element: HTMLElement;
  tag: string;
  text: string;
}

/**
 * Where the focus goes as the customer moves through the app: to each new screen's heading
 * (whose text also names the page), back to the opener on a back, and to the screen's next
 * control when the focused one disappears. Screens mark the control that leads on from their
 * current stage with `data-stage-focus`.
 */
export class FocusKeeper {
  private readonly openers = new WeakMap<Entry, Opener>();
  /** A screen shown but not yet given the focus (still loading, or under a popup). */
  private arriving: { entry: Entry; opener: Opener | undefined } | null = null;
  /** The opener of a rebuilt screen, not drawn yet: it takes the focus from the heading when it is. */
  private awaited: { section: HTMLElement; opener: Opener } | null = null;
  private readonly watcher: MutationObserver;
  private readonly release: () => void;

  constructor(
    private readonly nav: Pick<Navigator, 'current' | 'history'>,
    private readonly dialogs: Pick<Dialogs, 'top' | 'busy'>,
    private readonly sectionOf: (entry: Entry) => HTMLElement | null,
  ) {
    this.watcher = new MutationObserver(() => this.onDrawn());
    const onFocusOut = (event: FocusEvent) => this.onFocusOut(event);
    // The busy overlay leaves the focus where it is, so it is the keys that it keeps off the screens.
    const onKey = (event: KeyboardEvent) => {
      if (!this.dialogs.busy.shown) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    document.addEventListener('focusout', onFocusOut, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    this.release = () => {
      document.removeEventListener('focusout', onFocusOut, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      this.watcher.disconnect();
    };
  }

  dispose(): void {
    this.release();
  }

  /** Before the views are redrawn for `entry`: the control that left `leaving` is remembered. */
  screenChanging(entry: Entry | undefined, leaving: Entry | undefined): void {
    // The screen left may already be released (a screen never kept): the focus still sits in its view.
    const active = document.activeElement;
    if (
      leaving &&
      this.nav.history.includes(leaving) &&
      active instanceof HTMLElement &&
      active.closest('[data-screen]')
    )
      this.openers.set(leaving, { element: active, tag: active.tagName, text: active.textContent });
    this.stopAwaiting();
    this.arriving = entry ? { entry, opener: this.openers.get(entry) } : null;
    if (entry) this.openers.delete(entry);
  }

  /** After a redraw: the arriving screen takes the focus once its heading is drawn and no popup covers it. */
  settle(): void {
    const arriving = this.arriving;
    if (!arriving || arriving.entry !== this.nav.current) return;
    const section = this.sectionOf(arriving.entry);
    const heading = section?.querySelector('h1');
    if (!section || !heading) {
      if (section) this.watch(section);
      return;
    }
    document.title = `${heading.textContent.trim()} – ${APP_TITLE}`;
    if (this.dialogs.top) return;
    this.arriving = null;
    this.stopAwaiting();
    // A screen that put the focus on one of its own controls (a search entry) keeps it there.
    if (section.contains(document.activeElement)) return;
    const opener = arriving.opener && this.find(arriving.opener, section);
    if (opener) {
      opener.focus();
      return;
    }
    focusHeading(heading);
    if (arriving.opener && !arriving.opener.element.isConnected) {
      this.awaited = { section, opener: arriving.opener };
      this.watch(section);
    }
  }

  /** When the last popup closes: focus goes back where it was, else where the screen now leads. */
  restore(before: Element | null): void {
    if (this.arriving) this.settle();
    else if (canTakeFocus(before)) before.focus();
    else this.focusNext();
  }

  private onFocusOut(event: FocusEvent): void {
    if (event.relatedTarget !== null) return;
    const lost = event.target as Element | null;
    // Once the redraw is over: if the focused control went away (removed, hidden or made inert)
    // and nothing took the focus meanwhile, it goes on from where the screen now stands. A tap
    // on a blank part also leaves the focus on <body>, but the control is still there.
    queueMicrotask(() => {
      const active = document.activeElement;
      if ((active !== null && active !== document.body) || canTakeFocus(lost)) return;
      if (this.arriving) this.settle();
      else if (!this.dialogs.top) this.focusNext();
    });
  }

  private focusNext(): void {
    const entry = this.nav.current;
    const section = entry && this.sectionOf(entry);
    if (!section) return;
    const next = [...section.querySelectorAll('[data-stage-focus]')].find(canTakeFocus);
    if (next) next.focus();
    else {
      const heading = section.querySelector('h1');
      if (heading) focusHeading(heading);
    }
  }

  /** The opener itself, else the control that opens the closed panel it sits in, else its copy in a rebuilt screen. */
  private find(opener: Opener, section: HTMLElement): HTMLElement | null {
    const { element } = opener;
    if (element.isConnected) {
      if (canTakeFocus(element)) return element;
      const panel = opener.element.closest('[id]');
      const control = panel && section.querySelector(`[aria-controls="${panel.id}"]`);
      return canTakeFocus(control) ? control : null;
    }
    const copy = [...section.querySelectorAll(opener.tag)].find((el) => el.textContent === opener.text);
    return canTakeFocus(copy ?? null) ? (copy as HTMLElement) : null;
  }

  private onDrawn(): void {
    if (this.arriving) {
      this.settle();
      return;
    }
    const awaited = this.awaited;
    if (!awaited) return;
    const heading = awaited.section.querySelector('h1');
    // The customer has moved on from the heading: the focus is theirs now.
    if (document.activeElement !== heading) {
      this.stopAwaiting();
      return;
    }
    const copy = this.find(awaited.opener, awaited.section);
    if (copy) {
      this.stopAwaiting();
      copy.focus();
    }
  }

  private watch(section: HTMLElement): void {
    this.watcher.disconnect();
    this.watcher.observe(section, { childList: true, subtree: true });
  }

  private stopAwaiting(): void {
    this.awaited = null;
    this.watcher.disconnect();
  }
}

/** A heading takes the focus from the app only: it stays out of the Tab order. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}
