// Fakes of the Capacitor plugins' surfaces: each records the calls it gets and lets the test
// fire the plugin's events, or make a call fail.

import type { ListenerHandle } from '../../src/platform/device/listen';

/** Listeners by event name, added and removed the way Capacitor plugins do it. */
export class FakeListeners<E extends string = string> {
  readonly listeners = new Map<E, Set<(event: never) => void>>();
  /** Resolves `addListener` only when the test says so, when set. */
  holdHandles = false;
  private held: Array<() => void> = [];

  addListener(eventName: E, listener: (event: never) => void): Promise<ListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    const handle: ListenerHandle = { remove: async () => void set.delete(listener) };
    // Capacitor adds the listener at once and hands the handle over later.
    set.add(listener);
    if (!this.holdHandles) return Promise.resolve(handle);
    return new Promise((resolve) => this.held.push(() => resolve(handle)));
  }

  releaseHandles() {
    for (const release of this.held.splice(0)) release();
  }

  emit(eventName: E, event?: unknown) {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (e: unknown) => void)(event);
  }

  count(eventName: E) {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}
