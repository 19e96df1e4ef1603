import type { ScreenContext } from '../../app/screenContext';
import { StandardFailureMessage } from '../../api/frame';
import type { User } from '../../api/records';

export const BLOCKED_TEXT = "l'utilisation de Talvo Clients vous a été bloquée";
export const WRONG_EMAIL_TEXT = "S'il vous plaît entrez votre email correctement";

/** A notice with the common title and the one button "OK". */
export function notice(ctx: ScreenContext, text: string): void {
  ctx.dialogs.popup({ text, buttons: [{ label: 'OK' }] });
}

/**
 * Ends a successful sign-in or sign-up: the whole answer is stored as the customer's record,
 * then the booking screen is set up anew and loads it. The account screens behind it go: the
 * blocked-account notice leads back to them without a sign-out, and whoever holds the phone
 * then must not find this customer's name, e-mail or password in them.
 */
export function storeAndEnter(ctx: ScreenContext, answer: User | null): void {
  // An answer that is no record would sign the customer in with nothing to work with.
  if (!answer) {
    notice(ctx, StandardFailureMessage);
    return;
  }
  void ctx.session.save(answer).then(() => {
    ctx.nav.openNew('main_landing');
    ctx.nav.dropAllButCurrent();
  });
}
