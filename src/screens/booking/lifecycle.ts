import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/screenContext';
import type { MapView, Unsubscribe } from '../../platform/ports';
import type { VisibleMapArea } from './visibleArea';

/**
 * What the booking screen holds beside the screen context's own lifetime: the map and the
 * elements the view hands over, kept out of reactivity and let go of with the screen.
 */
export class BookingLifecycle {
  /** Requests and map work wait for the set-up to have loaded the customer's record. */
  available = false;
  map: MapView | null = null;
  /** The part of the map the view leaves visible. */
  visibleArea: VisibleMapArea | null = null;
  readonly container: Promise<HTMLElement>;
  private giveContainer!: (element: HTMLElement) => void;
  private stopWatchingArea: Unsubscribe | null = null;

  private constructor(onDispose: ScreenContext['onDispose']) {
    this.container = new Promise((resolve) => (this.giveContainer = resolve));
    onDispose(() => {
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
}
