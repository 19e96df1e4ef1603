import type { Unsubscribe } from '../ports';

/** What a Capacitor plugin's `addListener` resolves with. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * A plugin listener as a plain unsubscribe. The handle arrives later than the call, so a
 * release made before it comes is kept and carried out when it does; a second call is harmless.
 */
export function listening(handle: Promise<ListenerHandle>): Unsubscribe {
  let released = false;
  const removal = handle.then(
    (h) => h,
    () => null,
  );
  return () => {
    if (released) return;
    released = true;
    void removal.then((h) => h?.remove()).catch(() => {});
  };
}

/** Calls a plugin at once and forgets its promise, so a refusal never surfaces unhandled. */
export function quietly(call: () => unknown): Promise<void> {
  try {
    return Promise.resolve(call()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}
