// The screens by name, with what each is opened with. This module imports nothing of the app, so
// that the navigator, the screen context and every controller can share it without a cycle.

export type SignUpType = 'individual' | 'company';
export type AddressType = 'pickup' | 'dropoff';

/** A Facebook profile the back end knows no account for, with the token that proves it. */
export interface FacebookSignUp {
  name: string;
  email: string;
  face_id: string;
  fb_access_token: string;
}

type None = Record<never, never>;

/** Each screen's parameters, handed in memory when it is opened by name. */
export interface ScreenParams {
  loginSignUpSelect: None;
  signUpSelect: None;
  signUpForm: { signUpType?: SignUpType; user?: FacebookSignUp };
  loginForm: None;
  main_landing: None;
  'google-places': { addressType: AddressType };
  terms: None;
  payment: None;
  addCreditCard: None;
  /** The tab shown: "Nouveau" unless the customer comes back to the one they left. */
  myRides: { tab?: 'new' | 'old' };
  settings: None;
  help: None;
  contactUs: None;
  viewRide: { id: string };
}

export type ScreenName = keyof ScreenParams;

/** Every screen's route path is its name after a slash. */
export type ScreenPath = `/${ScreenName}`;

/** What `openNew` takes after the name: the parameters exactly when the screen has them. */
export type ParamsArg<N extends ScreenName> = keyof ScreenParams[N] extends never
  ? []
  : [params: ScreenParams[N]];

/** What a screen receives: each parameter is absent when it was opened by route path. */
export type GivenParams<N extends ScreenName> = Partial<ScreenParams[N]>;
