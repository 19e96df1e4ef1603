import { describe, expect, it, vi } from 'vitest';
import { accountShell, openScreen, type AccountShell } from './support';
import { settle } from '../support/settle';
import type { LoginFormCtrl } from '../../src/screens/account/LoginFormCtrl';
import type { LoginSignUpSelectCtrl } from '../../src/screens/account/LoginSignUpSelectCtrl';
import type { SignUpFormCtrl } from '../../src/screens/account/SignUpFormCtrl';
import type { SignUpSelectCtrl } from '../../src/screens/account/SignUpSelectCtrl';

const JEAN = {
  nom: 'Dupont',
  prenom: 'Jean',
  gender: 'Homme',
  tele: '0612345678',
  email: 'jean.dupont@exemple.fr',
  password: 'secret-jean',
  confirmPassword: 'secret-jean',
};
const RECORD = { api_token: 'tok-jean', nom: 'Dupont', pre_nom: 'Jean', email: JEAN.email };

type Way = 'signs up' | 'signs in';

/** Jean gets in one way or the other, with every field of the form filled. */
async function getIn(way: Way): Promise<AccountShell> {
  const t = await accountShell();
  if (way === 'signs up') {
    const select = await openScreen<SignUpSelectCtrl>(t, '/signUpSelect');
    select.signup('individual');
    const form = await t.current<SignUpFormCtrl>();
    await t.http.last('getTerms').ok([{ term: '<p>Termes</p>' }]);
    Object.assign(form.user, JEAN);
    form.doSignUp();
    t.tap('Acceptez');
    await t.http.last('signup').ok(RECORD);
  } else {
    const form = await openScreen<LoginFormCtrl>(t, '/loginForm');
    Object.assign(form.user, { email: JEAN.email, password: JEAN.password });
    form.doLogin();
    await t.http.last('login').ok(RECORD);
  }
  await settle();
  expect(t.shell.nav.currentName).toBe('main_landing');
  return t;
}

/** Then the blocked-account notice: its "OK" opens the welcome screen and clears nothing. */
async function blockedWelcome(way: Way): Promise<[AccountShell, LoginSignUpSelectCtrl]> {
  const t = await getIn(way);
  return [t, await openScreen<LoginSignUpSelectCtrl>(t, '/loginSignUpSelect')];
}

describe('the account screens once a customer got in', () => {
  it.each<Way>(['signs up', 'signs in'])(
    'when the customer %s, only the booking screen stays',
    async (way) => {
      const t = await getIn(way);
      expect(t.shell.nav.live.map((i) => i.def.name)).toEqual(['main_landing']);
    },
  );

  it('when the phone cannot store the record, Jean still gets in for this run', async () => {
    const t = await accountShell();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.storage.refuses.add('set');
    const form = await openScreen<LoginFormCtrl>(t, '/loginForm');
    Object.assign(form.user, { email: JEAN.email, password: JEAN.password });
    form.doLogin();
    await t.http.last('login').ok(RECORD);
    await t.current();
    await settle();
    expect(t.shell.nav.currentName).toBe('main_landing');
    expect(t.shell.appState.user).toEqual(RECORD);
    expect(t.stored()).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });

  it('after Jean signed up and is blocked, "Société" shows an empty company form', async () => {
    const [t, welcome] = await blockedWelcome('signs up');
    welcome.doSignUp();
    (await t.current<SignUpSelectCtrl>()).signup('company');
    const form = await t.current<SignUpFormCtrl>();
    expect([form.signUpType, form.kindLabel]).toEqual(['company', 'Société']);
    expect(form.user).toEqual({
      nom: '',
      prenom: '',
      gender: '',
      companyName: '',
      tele: '',
      companyAddress: '',
      account_type: 'company',
      email: '',
      password: '',
      confirmPassword: '',
      face_id: '',
    });
  });

  it('after Jean signed in and is blocked, "Se connecter" shows an empty sign-in form', async () => {
    const [t, welcome] = await blockedWelcome('signs in');
    welcome.doLogin();
    expect((await t.current<LoginFormCtrl>()).user).toEqual({ email: '', password: '' });
  });

  it('after Jean signed up and is blocked, an unknown Facebook profile fills a sign-up form of its own', async () => {
    const [t, welcome] = await blockedWelcome('signs up');
    welcome.doLogin();
    (await t.current<LoginFormCtrl>()).faceLogin();
    await t.facebook.signIn({ id: '1004', name: 'Camille Bernard', email: 'camille@talvo.test' });
    await t.http.last('checkFacebookLogin').ok({ message: 'not found' });
    const form = await t.current<SignUpFormCtrl>();
    expect(form.kindLabel).toBe('Individuel');
    expect(form.user).toMatchObject({
      nom: 'Bernard',
      prenom: 'Camille ',
      gender: '',
      tele: '',
      email: 'camille@talvo.test',
      password: '',
      face_id: '1004',
    });
    expect([form.showPasswords, form.showFacebook]).toEqual([false, false]);
  });
});
