/** Whether camera moves are jumps now: asked at each move, so a change of the setting applies at once. */
export type ReducedMotion = () => boolean;

/** The system's reduced-motion setting, as the page's media query reports it. */
export function systemReducedMotion(
  win: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): ReducedMotion {
  const query =
    typeof win?.matchMedia === 'function' ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return () => query?.matches ?? false;
}
