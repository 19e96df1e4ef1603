import { signInWithFacebook } from './facebookSignIn';
import { notice, storeAndEnter, WRONG_EMAIL_TEXT } from './signIn';
import { splitFacebookName } from './splitFacebookName';
import { validateEmail } from './validateEmail';
import type { ScreenContext } from '../../app/screenContext';
import { asText, isRefused } from '../../api/records';
import type { SignUpForm } from '../../api/services';

export interface SignUpModel {
  nom: string;
  prenom: string;
  gender: string;
  companyName: string;
  tele: string;
  companyAddress: string;
  account_type: string;
  email: string;
  password: string;
  confirmPassword: string;
  face_id: string;
}

const emptyModel = (): SignUpModel => ({
  nom: '',
  prenom: '',
  gender: '',
  companyName: '',
  tele: '',
  companyAddress: '',
  account_type: '',
  email: '',
  password: '',
  confirmPassword: '',
  face_id: '',
});

// Two blanks before "pour" (and after "et"): the texts are shown exactly so.
const MISSING_NOM = 'Veuillez entrer votre nom  pour continuer';
const MISSING_PRENOM = 'Veuillez entrer votre prenom  pour continuer';
const MISSING_GENDER = 'Veuillez entrer votre gender  pour continuer';
const MISSING_TELE = 'Veuillez entrer votre tele  pour continuer';
const PASSWORDS = 'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer';

/** The sign-up form of a private customer or a company, also reached from Facebook sign-in. */
export class SignUpFormCtrl {
  user: SignUpModel = emptyModel();
  signUpType: unknown = null;
  terms = '';
  // Proves a Facebook sign-up to the back end; held in memory only, never stored.
  private facebookToken = '';

  constructor(private readonly ctx: ScreenContext<'signUpForm'>) {}

  setUp(): void {
    const given = this.ctx.params.user;
    if (given) {
      const { nom, prenom } = splitFacebookName(asText(given.name));
      this.user = {
        ...emptyModel(),
        nom,
        prenom,
        email: asText(given.email),
        face_id: asText(given.face_id),
      };
      this.facebookToken = asText(given.fb_access_token);
      this.signUpType = 'individual';
    } else {
      this.user = emptyModel();
      this.signUpType = this.ctx.params.signUpType ?? null;
    }
    this.user.account_type = this.signUpType === 'individual' ? 'user' : 'company';
    void this.ctx.api.TermsService.TermsFunc().then((terms) => {
      this.terms = terms ?? '';
    });
  }

  get isIndividual(): boolean {
    return this.signUpType === 'individual';
  }

  get isCompany(): boolean {
    return this.signUpType === 'company';
  }

  /** The line under the header's label. */
  get kindLabel(): string {
    if (this.isCompany) return 'Société';
    if (this.isIndividual) return 'Individuel';
    return '';
  }

  get showPasswords(): boolean {
    return this.user.face_id === '';
  }

  get showFacebook(): boolean {
    return this.ctx.platform.facebook.signInOffered && this.isIndividual && this.user.face_id === '';
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  validateEmail(email: unknown): boolean {
    return validateEmail(email);
  }

  doSignUp(): void {
    const user = this.user;
    const failed = (text: string) => {
      notice(this.ctx, text);
    };
    if (!user.nom) return failed(MISSING_NOM);
    if (!user.prenom) return failed(MISSING_PRENOM);
    if (!user.gender && this.isIndividual) return failed(MISSING_GENDER);
    if (!user.tele) return failed(MISSING_TELE);
    if (!user.face_id && (!user.password || user.password !== user.confirmPassword)) return failed(PASSWORDS);
    if (!this.validateEmail(user.email)) return failed(WRONG_EMAIL_TEXT);
    this.ctx.dialogs.popup({
      title: 'Termes et conditions',
      html: this.terms,
      buttons: [{ label: 'Acceptez', action: () => this.sendSignUp() }, { label: 'Annuler' }],
    });
  }

  private sendSignUp(): void {
    const user = this.user;
    const withFacebook = user.face_id !== '';
    const form: SignUpForm = {
      ...user,
      // A Facebook account has no password of its own, whatever was typed before.
      password: withFacebook ? '' : user.password,
      ...(withFacebook && this.facebookToken ? { fb_access_token: this.facebookToken } : {}),
    };
    void this.ctx.api.SignUpService.SignUpFunc(form).then((answer) => {
      if (isRefused(answer)) notice(this.ctx, "S'il vous plaît entrez votre information correctement");
      else storeAndEnter(this.ctx, answer);
    });
  }

  faceLogin(): void {
    signInWithFacebook(this.ctx, {
      fill: (profile, token) => {
        const { nom, prenom } = splitFacebookName(profile.name);
        this.user.nom = nom;
        this.user.prenom = prenom;
        this.user.email = profile.email;
        this.user.face_id = profile.id;
        this.facebookToken = token;
      },
      notRegistered: () => this.doSignUp(),
    });
  }
}
