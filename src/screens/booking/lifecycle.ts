import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/screenContext';
import type { MapView, Unsubscribe } from '../../platform/ports';
import type { VisibleMapArea } from './visibleArea';

/**
 * What lives and dies with the booking screen: whether it is still alive, its timers, the map,
 * and the elements the view hands over. Kept out of reactivity, and in one object so that the
 * screen context's own lifecycle can take its place.
 */
export class BookingLifecycle {
  alive = true;
  /** Requests and map work wait for the set-up to have loaded the customer's record. */
  available = false;
  map: MapView | null = null;
  /** The part of the map the view leaves visible. */
  visibleArea: VisibleMapArea | null = null;
  readonly container: Promise<HTMLElement>;
  private giveContainer!: (element: HTMLElement) => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopWatchingArea: Unsubscribe | null = null;

  private constructor(onDispose: ScreenContext['onDispose']) {
    this.container = new Promise((resolve) => (this.giveContainer = resolve));
    onDispose(() => {
      this.alive = false;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.stopWatchingArea?.();
      this.map?.destroy();
      this.map = null;
    });
  }

  static create(onDispose: ScreenContext['onDispose']): BookingLifecycle {
    return markRaw(new BookingLifecycle(onDispose));
  }

  attachContainer(element: HTMLElement): void {
    this.giveContainer(element);
  }

  /** The view drawn anew hands over its own area; the earlier one is no longer listened to. */
  attachVisibleArea(area: VisibleMapArea, onChange: () => void): void {
    this.stopWatchingArea?.();
    this.visibleArea = area;
    this.stopWatchingArea = area.onChange(onChange);
  }

  /** A timer that dies with the screen. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
