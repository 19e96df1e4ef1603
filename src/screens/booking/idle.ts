import type { ScreenContext } from '../../app/screenContext';

/** However busy the page stays, the work waits no longer than this. */
const AT_MOST_MS = 1000;

/**
 * Runs `run` once the page has time to spare: a browser's idle moment, or the next turn where
 * it has no such signal. Not once the screen has gone.
 */
export function whenIdle(screen: Pick<ScreenContext, 'alive' | 'later'>, run: () => void): void {
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (typeof idle !== 'function') {
    screen.later(0, run);
    return;
  }
  idle(
    () => {
      if (screen.alive) run();
    },
    { timeout: AT_MOST_MS },
  );
}
