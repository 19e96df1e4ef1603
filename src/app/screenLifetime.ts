import { effectScope, watch, type WatchCallback, type WatchOptions, type WatchSource } from 'vue';
import type { Unsubscribe } from '../platform/ports';

/** A watcher's callback: before the first change of an `immediate` watcher there is no old value. */
export type LateWatchCallback<T, Immediate extends boolean> = WatchCallback<
  T,
  Immediate extends true ? T | undefined : T
>;

/**
 * What ends with one screen: its releases, its timers and the effect scope of its watchers. Once
 * it has ended, nothing registered with it runs again, and whatever is registered runs or ends
 * at once.
 */
export class ScreenLifetime {
  private ended = false;
  private readonly releases: Array<() => void> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  // Detached: a screen built from within another screen's set-up must not end with that one.
  private readonly scope = effectScope(true);

  /** False once the screen is dropped: a late answer checks it before it writes. */
  get alive(): boolean {
    return !this.ended;
  }

  onDispose(release: () => void): void {
    if (this.ended) release();
    else this.releases.push(release);
  }

  /** Runs `run` after `ms`, unless the screen has gone by then. */
  later(ms: number, run: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs `make` in the screen's effect scope: its watchers and computed values end with the screen. */
  inScope(make: () => void): void {
    if (!this.ended) this.scope.run(make);
  }

  /** A watcher that ends with the screen, wherever it is made: in the set-up, an answer, an event. */
  watch<T, Immediate extends boolean = false>(
    source: WatchSource<T>,
    run: LateWatchCallback<T, Immediate>,
    options?: WatchOptions<Immediate>,
  ): Unsubscribe {
    let stop: Unsubscribe = () => {};
    this.inScope(() => {
      stop = watch(source, run, options);
    });
    return stop;
  }

  /** Ends the screen's life: timers and watchers first, then the releases, latest first. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.scope.stop();
    for (const release of this.releases.splice(0).reverse()) {
      try {
        release();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
