import type { ScreenContext } from '../../app/screenContext';

/** The welcome screen of a customer who is not signed in. */
export class LoginSignUpSelectCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  doLogin(): void {
    this.ctx.nav.show('/loginForm');
  }

  doSignUp(): void {
    this.ctx.nav.show('/signUpSelect');
  }
}
