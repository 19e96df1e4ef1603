import type { ScreenContext } from './screenContext';

/** Sign-out: nothing stored survives, and nothing the signed-out customer saw can be reached. */
export function logOut(ctx: ScreenContext): void {
  void ctx.storage.clear();
  ctx.nav.openAsOnly('/loginSignUpSelect');
  ctx.nav.dropAllButCurrent();
}
