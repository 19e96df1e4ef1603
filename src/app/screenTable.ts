import type { Component } from 'vue';
import type { ScreenContext } from './screenContext';
import type { ScreenName, ScreenPath } from './screens';
import { loadReaders } from '../api/loadReaders';
import { LoginSignUpSelectCtrl } from '../screens/account/LoginSignUpSelectCtrl';
import loginSignUpSelect from '../templates/loginSignUpSelect.vue';

export interface Controller {
  /** Called on the reactive proxy once the screen is built: all work starts here. */
  setUp?(): void;
  /** Vue's spelling, which the shell never calls: a class that has it does not compile. */
  setup?: never;
}

// `object &`: a screen without a set-up of its own is a controller too.
export type ControllerClass<N extends ScreenName> = new (ctx: ScreenContext<N>) => object & Controller;

export interface ScreenModule<N extends ScreenName> {
  Ctrl: ControllerClass<N>;
  view: Component;
}

export interface ScreenDef<N extends ScreenName> {
  readonly name: N;
  readonly path: ScreenPath;
  /** Whether the screen may stay kept when the customer leaves it for a newer one. */
  readonly kept: boolean;
  load(): Promise<ScreenModule<N>>;
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenDef<N> };

/** A row of the table, whichever screen it is. */
export type AnyScreenDef = ScreenTable[ScreenName];

const screen = <N extends ScreenName>(
  name: N,
  kept: boolean,
  load: () => Promise<ScreenModule<N>>,
): ScreenDef<N> => ({ name, path: `/${name}`, kept, load });

// Every other screen is its own chunk, so the welcome screen never loads the map engine. The
// answers' readers come with them, as every one of them but the welcome screen's next may talk
// to the back end; a reader that could not load is tried again by the operation that needs it.
async function lazy<N extends ScreenName>(
  ctrl: Promise<ControllerClass<N>>,
  view: Promise<{ default: Component }>,
): Promise<ScreenModule<N>> {
  const [Ctrl, { default: template }] = await Promise.all([ctrl, view, loadReaders().catch(() => null)]);
  return { Ctrl, view: template };
}

export const screenTable: ScreenTable = {
  // The welcome screen ships with the app itself: a first start waits for no further chunk.
  loginSignUpSelect: screen('loginSignUpSelect', true, async () => ({
    Ctrl: LoginSignUpSelectCtrl,
    view: loginSignUpSelect,
  })),
  signUpSelect: screen('signUpSelect', true, () =>
    lazy(
      import('../screens/account/SignUpSelectCtrl').then((m) => m.SignUpSelectCtrl),
      import('../templates/signUpSelect.vue'),
    ),
  ),
  signUpForm: screen('signUpForm', true, () =>
    lazy(
      import('../screens/account/SignUpFormCtrl').then((m) => m.SignUpFormCtrl),
      import('../templates/signUpForm.vue'),
    ),
  ),
  loginForm: screen('loginForm', true, () =>
    lazy(
      import('../screens/account/LoginFormCtrl').then((m) => m.LoginFormCtrl),
      import('../templates/loginForm.vue'),
    ),
  ),
  main_landing: screen('main_landing', true, () =>
    lazy(
      import('../screens/booking/MainLandingCtrl').then((m) => m.MainLandingCtrl),
      import('../templates/main_landing.vue'),
    ),
  ),
  'google-places': screen('google-places', true, () =>
    lazy(
      import('../screens/booking/GooglePlacesCtrl').then((m) => m.GooglePlacesCtrl),
      import('../templates/google-places.vue'),
    ),
  ),
  terms: screen('terms', true, () =>
    lazy(
      import('../screens/history/TermsCtrl').then((m) => m.TermsCtrl),
      import('../templates/terms.vue'),
    ),
  ),
  payment: screen('payment', false, () =>
    lazy(
      import('../screens/payment/PaymentCtrl').then((m) => m.PaymentCtrl),
      import('../templates/payment.vue'),
    ),
  ),
  addCreditCard: screen('addCreditCard', true, () =>
    lazy(
      import('../screens/payment/AddCreditCardCtrl').then((m) => m.AddCreditCardCtrl),
      import('../templates/addCreditCard.vue'),
    ),
  ),
  myRides: screen('myRides', false, () =>
    lazy(
      import('../screens/history/MyRidesCtrl').then((m) => m.MyRidesCtrl),
      import('../templates/myRides.vue'),
    ),
  ),
  settings: screen('settings', true, () =>
    lazy(
      import('../screens/account/SettingsCtrl').then((m) => m.SettingsCtrl),
      import('../templates/settings.vue'),
    ),
  ),
  help: screen('help', true, () =>
    lazy(
      import('../screens/history/HelpCtrl').then((m) => m.HelpCtrl),
      import('../templates/help.vue'),
    ),
  ),
  contactUs: screen('contactUs', true, () =>
    lazy(
      import('../screens/history/ContactUsCtrl').then((m) => m.ContactUsCtrl),
      import('../templates/contactUs.vue'),
    ),
  ),
  viewRide: screen('viewRide', true, () =>
    lazy(
      import('../screens/history/ViewRideCtrl').then((m) => m.ViewRideCtrl),
      import('../templates/viewRide.vue'),
    ),
  ),
};

export function screenByPath(path: ScreenPath): AnyScreenDef {
  const def = Object.values(screenTable).find((s) => s.path === path);
  if (!def) throw new Error(`unknown route ${path}`);
  return def;
}
