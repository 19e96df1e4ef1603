import type { ScreenContext } from './screenContext';

/** Sign-out: nothing stored survives, and nothing the signed-out customer saw can be reached. */
export function logOut(ctx: ScreenContext): void {
  endPushRegistration(ctx);
  // The reminders of the customer who leaves would open rides the next one cannot see.
  ctx.platform.reminders.cancelAll().catch(() => {});
  void ctx.session.clear();
  ctx.nav.openAsOnly('/loginSignUpSelect');
  ctx.nav.dropAllButCurrent();
  // The screen reader's last words were the signed-out customer's addresses and messages.
  ctx.announcer.clear();
}

/**
 * The phone's push registration belongs to the customer who leaves: once it is ended, nothing
 * sent to them reaches the phone, and the next sign-in registers a new token. Whatever becomes
 * of it, the sign-out goes on.
 */
function endPushRegistration(ctx: ScreenContext): void {
  const { push } = ctx.platform;
  try {
    push.deleteToken().catch(() => {});
  } catch {
    // Nothing was registered that could be ended.
  }
}
