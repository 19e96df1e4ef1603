import type { Component } from 'vue';
import type { ScreenContext } from './screenContext';
import { LoginSignUpSelectCtrl } from '../screens/account/LoginSignUpSelectCtrl';
import loginSignUpSelect from '../templates/loginSignUpSelect.vue';

export type ScreenName =
  | 'loginSignUpSelect'
  | 'signUpSelect'
  | 'signUpForm'
  | 'loginForm'
  | 'main_landing'
  | 'google-places'
  | 'terms'
  | 'payment'
  | 'addCreditCard'
  | 'myRides'
  | 'settings'
  | 'help'
  | 'contactUs'
  | 'viewRide';

export interface Controller {
  /** Called on the reactive proxy once the screen is built: all work starts here. */
  setUp?(): void;
}

// `object`, not `Controller`: a screen without a set-up of its own is a controller too.
export type ControllerClass = new (ctx: ScreenContext) => object;

export interface ScreenModule {
  Ctrl: ControllerClass;
  view: Component;
}

export interface ScreenDef {
  name: ScreenName;
  path: string;
  params: readonly string[];
  /** Whether the screen may stay kept when the customer leaves it for a newer one. */
  kept: boolean;
  load(): Promise<ScreenModule>;
}

// Every other screen is its own chunk, so the welcome screen never loads the map engine.
const screen = (
  name: ScreenName,
  kept: boolean,
  params: readonly string[],
  load: () => Promise<ScreenModule>,
): ScreenDef => ({ name, path: `/${name}`, params, kept, load });

const pair = async (
  ctrl: Promise<{ [k: string]: unknown }>,
  key: string,
  view: Promise<{ default: Component }>,
) => {
  const [c, v] = await Promise.all([ctrl, view]);
  return { Ctrl: c[key] as ControllerClass, view: v.default };
};

export const screenTable: readonly ScreenDef[] = [
  // The welcome screen ships with the app itself: a first start waits for no further chunk.
  screen('loginSignUpSelect', true, [], async () => ({
    Ctrl: LoginSignUpSelectCtrl,
    view: loginSignUpSelect,
  })),
  screen('signUpSelect', true, [], () =>
    pair(
      import('../screens/account/SignUpSelectCtrl'),
      'SignUpSelectCtrl',
      import('../templates/signUpSelect.vue'),
    ),
  ),
  screen('signUpForm', true, ['signUpType', 'user'], () =>
    pair(
      import('../screens/account/SignUpFormCtrl'),
      'SignUpFormCtrl',
      import('../templates/signUpForm.vue'),
    ),
  ),
  screen('loginForm', true, [], () =>
    pair(import('../screens/account/LoginFormCtrl'), 'LoginFormCtrl', import('../templates/loginForm.vue')),
  ),
  screen('main_landing', true, [], () =>
    pair(
      import('../screens/booking/MainLandingCtrl'),
      'MainLandingCtrl',
      import('../templates/main_landing.vue'),
    ),
  ),
  screen('google-places', true, ['addressType'], () =>
    pair(
      import('../screens/booking/GooglePlacesCtrl'),
      'GooglePlacesCtrl',
      import('../templates/google-places.vue'),
    ),
  ),
  screen('terms', true, [], () =>
    pair(import('../screens/history/TermsCtrl'), 'TermsCtrl', import('../templates/terms.vue')),
  ),
  screen('payment', false, [], () =>
    pair(import('../screens/payment/PaymentCtrl'), 'PaymentCtrl', import('../templates/payment.vue')),
  ),
  screen('addCreditCard', true, [], () =>
    pair(
      import('../screens/payment/AddCreditCardCtrl'),
      'AddCreditCardCtrl',
      import('../templates/addCreditCard.vue'),
    ),
  ),
  screen('myRides', false, [], () =>
    pair(import('../screens/history/MyRidesCtrl'), 'MyRidesCtrl', import('../templates/myRides.vue')),
  ),
  screen('settings', true, [], () =>
    pair(import('../screens/account/SettingsCtrl'), 'SettingsCtrl', import('../templates/settings.vue')),
  ),
  screen('help', true, [], () =>
    pair(import('../screens/history/HelpCtrl'), 'HelpCtrl', import('../templates/help.vue')),
  ),
  screen('contactUs', true, [], () =>
    pair(import('../screens/history/ContactUsCtrl'), 'ContactUsCtrl', import('../templates/contactUs.vue')),
  ),
  screen('viewRide', true, ['id'], () =>
    pair(import('../screens/history/ViewRideCtrl'), 'ViewRideCtrl', import('../templates/viewRide.vue')),
  ),
];

export function screenByName(name: ScreenName): ScreenDef {
  const def = screenTable.find((s) => s.name === name);
  if (!def) throw new Error(`unknown screen ${name}`);
  return def;
}

export function screenByPath(path: string): ScreenDef {
  const def = screenTable.find((s) => s.path === path);
  if (!def) throw new Error(`unknown route ${path}`);
  return def;
}
