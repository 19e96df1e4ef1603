import { signInWithFacebook } from './facebookSignIn';
import { BLOCKED_TEXT, notice, storeAndEnter, WRONG_EMAIL_TEXT } from './signIn';
import { validateEmail } from './validateEmail';
import type { ScreenContext } from '../../app/screenContext';
import { isBlocked, isRefused } from '../../api/records';

export interface LoginModel {
  email: string;
  password: string;
  /** Set by Facebook sign-in. */
  name?: string;
  face_id?: string;
}

/** The sign-in form, by e-mail and password or with Facebook. */
export class LoginFormCtrl {
  user: LoginModel = { email: '', password: '' };
  // Held for the sign-up that may follow; never stored.
  private facebookToken = '';

  constructor(private readonly ctx: ScreenContext) {}

  /** "Connectez-vous avec" Facebook, where this build offers it. */
  get showFacebook(): boolean {
    return this.ctx.platform.facebook.signInOffered;
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  validateEmail(email: unknown): boolean {
    return validateEmail(email);
  }

  doLogin(): void {
    if (!this.user.email || !this.user.password) {
      notice(this.ctx, 'Veuillez entrer votre adresse email et votre mot de passe pour continuer');
      return;
    }
    if (!this.validateEmail(this.user.email)) {
      notice(this.ctx, WRONG_EMAIL_TEXT);
      return;
    }
    void this.ctx.api.LoginService.LoginFunc(this.user).then((answer) => {
      if (isRefused(answer)) notice(this.ctx, WRONG_EMAIL_TEXT);
      else if (isBlocked(answer)) notice(this.ctx, BLOCKED_TEXT);
      else storeAndEnter(this.ctx, answer);
    });
  }

  faceLogin(): void {
    signInWithFacebook(this.ctx, {
      fill: (profile, token) => {
        this.user.name = profile.name;
        this.user.email = profile.email;
        this.user.face_id = profile.id;
        this.facebookToken = token;
      },
      notRegistered: (profile) =>
        this.ctx.nav.openNew('signUpForm', {
          user: {
            name: profile.name,
            email: profile.email,
            face_id: profile.id,
            fb_access_token: this.facebookToken,
          },
        }),
    });
  }
}
