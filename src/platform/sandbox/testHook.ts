import type { TestHook } from '../testHook';

/** Puts the app's hook on `window.__talvoTest`. */
export function installTestHook(make: () => TestHook): void {
  window.__talvoTest = make();
}
