/** Whether camera moves are jumps now: asked at each move, so a change of the setting applies at once. */
export type ReducedMotion = () => boolean;

/** The system's reduced-motion setting, as the page's media query reports it; never set without a page. */
export function systemReducedMotion(win?: Pick<Window, 'matchMedia'>): ReducedMotion {
  const page = win ?? (typeof window === 'undefined' ? undefined : window);
  const query =
    typeof page?.matchMedia === 'function' ? page.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return () => query?.matches ?? false;
}
