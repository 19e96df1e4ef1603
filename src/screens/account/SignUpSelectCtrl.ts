import type { ScreenContext } from '../../app/screenContext';
import type { SignUpType } from '../../app/screens';

/** The choice of account kind before signing up. */
export class SignUpSelectCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  getBack(): void {
    this.ctx.nav.getBack();
  }

  signup(signUpType: SignUpType): void {
    this.ctx.nav.openNew('signUpForm', { signUpType });
  }
}
