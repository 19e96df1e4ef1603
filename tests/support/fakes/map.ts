import type {
  CameraAnimation,
  CameraPosition,
  LatLng,
  MapHandle,
  MapOptions,
  MapView,
  MapViewFactory,
  MarkerIconOptions,
} from '../../../src/platform/ports';
import { settle } from '../settle';

export interface Animation {
  animation: CameraAnimation;
  /**
   * Ends the movement: the end handler runs, then the camera stops on `at` (the target, or the
   * first point of a list, by default; null for no stop).
   */
  end(at?: LatLng | null): Promise<void>;
}

export interface LocationRequest {
  succeed(point: LatLng): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export interface ShownMarker {
  point: LatLng;
  icon: string;
  options?: MarkerIconOptions;
}

export interface ShownLine {
  points: LatLng[];
  options: { color: string; width: number; geodesic: boolean };
}

/** A map view driven by the test: it delivers ready, taps and camera stops when told to. */
export class FakeMapView implements MapView {
  readonly animations: Animation[] = [];
  readonly locationRequests: LocationRequest[] = [];
  /** What is on the map now, by handle id. */
  readonly markers = new Map<number, ShownMarker>();
  readonly lines = new Map<number, ShownLine>();
  /** Every call in order, for tests of sequence. */
  readonly log: string[] = [];
  destroyed = false;
  private readyHandlers: Array<() => void> = [];
  private tapHandlers = new Set<(point: LatLng) => void>();
  private stopHandlers = new Set<(position: CameraPosition) => void>();
  private nextId = 1;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {}

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }

  onTap(handler: (point: LatLng) => void) {
    this.tapHandlers.add(handler);
    return () => void this.tapHandlers.delete(handler);
  }

  onCameraStop(handler: (position: CameraPosition) => void) {
    this.stopHandlers.add(handler);
    return () => void this.stopHandlers.delete(handler);
  }

  animateCamera(animation: CameraAnimation, onEnd?: () => void): void {
    this.log.push('animate');
    this.animations.push({
      animation,
      end: async (at) => {
        onEnd?.();
        const target =
          at === undefined ? (Array.isArray(animation.target) ? animation.target[0] : animation.target) : at;
        if (target) this.stopHandlersCall({ target: { ...target }, zoom: animation.zoom });
        await settle();
      },
    });
  }

  myLocation(onSuccess: (point: LatLng) => void, onFailure: (error: unknown) => void): void {
    this.log.push('myLocation');
    this.locationRequests.push({
      succeed: async (point) => {
        onSuccess(point);
        await settle();
      },
      fail: async (error) => {
        onFailure(error);
        await settle();
      },
    });
  }

  addMarker(point: LatLng, icon: string, options?: MarkerIconOptions): MapHandle {
    const id = this.nextId++;
    this.log.push(`marker ${id}`);
    this.markers.set(id, { point: { ...point }, icon, options });
    return { id };
  }

  addLine(points: LatLng[], options: ShownLine['options']): MapHandle {
    const id = this.nextId++;
    this.log.push(`line ${id}`);
    this.lines.set(id, { points: points.map((p) => ({ ...p })), options });
    return { id };
  }

  remove(handle: MapHandle): void {
    this.log.push(`remove ${handle.id}`);
    this.markers.delete(handle.id);
    this.lines.delete(handle.id);
  }

  destroy(): void {
    this.destroyed = true;
  }

  // ---- driven by the test

  async ready(): Promise<void> {
    for (const handler of this.readyHandlers.splice(0)) handler();
    await settle();
  }

  async tap(point: LatLng): Promise<void> {
    for (const handler of [...this.tapHandlers]) handler(point);
    await settle();
  }

  /** The camera stops (a gesture ended) with `target` under the centre. */
  async stop(target: LatLng): Promise<void> {
    this.stopHandlersCall({ target, zoom: 16 });
    await settle();
  }

  get listenerCount(): number {
    return this.tapHandlers.size + this.stopHandlers.size + this.readyHandlers.length;
  }

  get lastAnimation(): Animation {
    const last = this.animations[this.animations.length - 1];
    if (!last) throw new Error('the camera never moved');
    return last;
  }

  get lastLocationRequest(): LocationRequest {
    const last = this.locationRequests[this.locationRequests.length - 1];
    if (!last) throw new Error('the location was never asked');
    return last;
  }

  private stopHandlersCall(position: CameraPosition) {
    for (const handler of [...this.stopHandlers]) handler(position);
  }
}

/** Creates fake map views; `failNext` makes the next creation fail (the engine did not load). */
export class FakeMaps implements MapViewFactory {
  readonly views: FakeMapView[] = [];
  failNext: Error | null = null;

  async create(container: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const view = new FakeMapView(container, options);
    this.views.push(view);
    return view;
  }

  get view(): FakeMapView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no map was created');
    return view;
  }
}
