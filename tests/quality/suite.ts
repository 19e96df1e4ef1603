import { afterAll, describe, expect, it } from 'vitest';
import { checkContinuation, type ContinuationCase, type Run } from './harness';
import type { Shape } from './arbitraries';
import type { ScreenName } from '../../src/app/screens';
import type { LoginFormCtrl } from '../../src/screens/account/LoginFormCtrl';
import type { LoginSignUpSelectCtrl } from '../../src/screens/account/LoginSignUpSelectCtrl';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import type { SignUpFormCtrl } from '../../src/screens/account/SignUpFormCtrl';
import type { SignUpSelectCtrl } from '../../src/screens/account/SignUpSelectCtrl';
import type { GooglePlacesCtrl } from '../../src/screens/booking/GooglePlacesCtrl';
import type { MainLandingCtrl } from '../../src/screens/booking/MainLandingCtrl';
import type { ContactUsCtrl } from '../../src/screens/history/ContactUsCtrl';
import type { HelpCtrl } from '../../src/screens/history/HelpCtrl';
import type { MyRidesCtrl } from '../../src/screens/history/MyRidesCtrl';
import type { TermsCtrl } from '../../src/screens/history/TermsCtrl';
import type { ViewRideCtrl } from '../../src/screens/history/ViewRideCtrl';
import type { AddCreditCardCtrl } from '../../src/screens/payment/AddCreditCardCtrl';
import type { PaymentCtrl } from '../../src/screens/payment/PaymentCtrl';
import type { CardFields, CardTokenizer, Platform } from '../../src/platform/ports';
import { FakeFacebook } from '../support/fakes/facebook';
import { FakePhotos } from '../support/fakes/photos';
import { FakePlaces } from '../support/fakes/places';
import { FakeUploader } from '../support/fakes/uploader';
import { createTestShell, type TestShell } from '../support/testShell';
import { settle } from '../support/settle';

/** Generated answers per operation. */
export const RUNS = Number(process.env.QUALITY_RUNS ?? 200);

export const CUSTOMER = {
  api_token: 'tok-quality-1',
  nom: 'Martin',
  pre_nom: 'Léa',
  email: 'lea@talvo.test',
  phone: '0612345678',
  gender: 'Femme',
  account_type: 'user',
  face_id: '',
  pic: '',
};

/** Card fields that always hand out the same token. */
class StubCards implements CardTokenizer {
  async createCardFields(): Promise<CardFields> {
    return {
      mount: () => {},
      createToken: async () => ({ token: { id: 'tok_quality', card: { last4: '4242' } } }),
      destroy: () => {},
    };
  }
}

export interface Fakes {
  facebook: FakeFacebook;
  photos: FakePhotos;
  uploader: FakeUploader;
  places: FakePlaces;
}

/** A started app with fakes for the ports the account, history and payment screens use. */
export async function shell(signedIn: boolean): Promise<{ t: TestShell } & Fakes> {
  const fakes: Fakes = {
    facebook: new FakeFacebook(),
    photos: new FakePhotos(),
    uploader: new FakeUploader(),
    places: new FakePlaces(),
  };
  const overrides: Partial<Platform> = { ...fakes, cards: new StubCards() };
  const t = await createTestShell({ overrides });
  if (signedIn) t.shell.appState.user = { ...CUSTOMER };
  return { t, ...fakes };
}

/** Each screen's controller: a case calls its operations by their names in the code, so a rename is a compile error. */
interface Controllers {
  loginSignUpSelect: LoginSignUpSelectCtrl;
  signUpSelect: SignUpSelectCtrl;
  signUpForm: SignUpFormCtrl;
  loginForm: LoginFormCtrl;
  main_landing: MainLandingCtrl;
  'google-places': GooglePlacesCtrl;
  terms: TermsCtrl;
  payment: PaymentCtrl;
  addCreditCard: AddCreditCardCtrl;
  myRides: MyRidesCtrl;
  settings: SettingsCtrl;
  help: HelpCtrl;
  contactUs: ContactUsCtrl;
  viewRide: ViewRideCtrl;
}

/** Opens the screen `name` by name, with any parameters, and gives its controller once it is set up. */
export async function open<N extends ScreenName>(
  t: TestShell,
  name: N,
  params: Record<string, unknown> = {},
): Promise<Controllers[N]> {
  t.openAny(name, params);
  return t.current<Controllers[N]>();
}

/** Answers the latest request to `endpoint` with the JSON text of `value`. */
export const reply = (t: TestShell, endpoint: string) => async (value: unknown) => {
  await t.http.last(endpoint).respond(200, JSON.stringify(value));
  await settle();
};

export async function ok(t: TestShell, endpoint: string, body: unknown): Promise<void> {
  await t.http.last(endpoint).ok(body);
  await settle();
}

/** Taps a button of the top dialog when it is there. */
export function tapIfShown(t: TestShell, label: string): void {
  if (t.shell.dialogs.top?.buttons.some((b) => b.label === label)) t.tap(label);
}

export function backEnd(name: string, shape: Shape, start: () => Promise<Run>): ContinuationCase {
  return { name, shape, start };
}

/** One test per case, and the suite's figures at the end. */
export function continuationSuite(area: string, cases: ContinuationCase[]): void {
  const tally = { operations: 0, answers: 0, failures: 0 };
  const warnings = new Set<string>();
  afterAll(() => {
    // The suite's figures, quoted in the issue notes.
    // eslint-disable-next-line no-console
    console.log(
      `continuations (${area}): ${tally.operations} operations, ${tally.answers} generated answers, ${tally.failures} failures`,
    );
    // eslint-disable-next-line no-console
    if (warnings.size > 0) console.log(`continuations (${area}): Vue warnings: ${[...warnings].join(' | ')}`);
  });
  describe(`${area}: every continuation survives any answer`, () => {
    it.each(cases.map((c) => [c.name, c] as const))(
      '%s',
      async (_name, c) => {
        const outcome = await checkContinuation(c, RUNS);
        tally.operations++;
        tally.answers += outcome.runs;
        if (outcome.failure) tally.failures++;
        for (const w of outcome.warnings) warnings.add(`${c.name}: ${w}`);
        expect(outcome.failure).toBeUndefined();
        expect(outcome.runs).toBeGreaterThanOrEqual(RUNS);
      },
      120_000,
    );
  });
}
