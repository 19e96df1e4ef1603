import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/screenContext';
import type {
  LoadedImage,
  MapHandle,
  MapPadding,
  MapView,
  MarkerIconOptions,
  Unsubscribe,
} from '../../platform/ports';
import type { VisibleMapArea } from './visibleArea';

/**
 * What the booking screen holds beside its state: the platform objects that must not be made
 * reactive, and the timers and subscriptions that end with the screen.
 */
export class BookingIo {
  map: MapView | null = null;
  /** How the pickup badge sits on its point, once drawn. */
  pickIcon: MarkerIconOptions | undefined = undefined;
  /** The destination pin's picture (null when it failed to load) and its font have loaded. */
  pinLoaded = false;
  pinImage: LoadedImage | null = null;
  pinImageReady: Promise<LoadedImage | null> = Promise.resolve(null);
  /** Counts routes, so a pin drawn late goes only on the route it was drawn for. */
  routeSerial = 0;
  /** The part of the map the view leaves visible, and the measure the route was last fitted to. */
  visibleArea: VisibleMapArea | null = null;
  fittedInsets: MapPadding | null = null;
  disposed = false;
  /** Requests and map work wait for the set-up to have loaded the customer's record. */
  available = false;
  readonly container: Promise<HTMLElement>;
  private giveContainer!: (element: HTMLElement) => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopWatchingArea: Unsubscribe | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.container = new Promise((resolve) => (this.giveContainer = resolve));
    ctx.onDispose(() => {
      this.disposed = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.stopWatchingArea?.();
      this.map?.destroy();
      this.map = null;
    });
  }

  static create(ctx: ScreenContext): BookingIo {
    return markRaw(new BookingIo(ctx));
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

  /** Takes a marker or line off the map; nothing when there is none. */
  remove(handle: MapHandle | null | undefined): void {
    if (handle) this.map?.remove(handle);
  }

  get apiToken(): string | undefined {
    return this.ctx.session.token;
  }
}
