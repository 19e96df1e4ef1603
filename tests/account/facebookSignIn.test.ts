import { describe, expect, it } from 'vitest';
import { accountShell, openScreen, type AccountShell } from './support';
import { settle } from '../support/settle';
import type { LoginFormCtrl } from '../../src/screens/account/LoginFormCtrl';
import type { SignUpFormCtrl } from '../../src/screens/account/SignUpFormCtrl';

const CAMILLE = { id: '1001', name: 'Camille Bernard', email: 'camille@talvo.test' };
const RECORD = { api_token: 'tok-c', nom: 'Bernard', pre_nom: 'Camille', face_id: '1001' };

async function loginForm(): Promise<[AccountShell, LoginFormCtrl]> {
  const t = await accountShell();
  return [t, await openScreen<LoginFormCtrl>(t, '/loginForm')];
}

async function signUpForm(): Promise<[AccountShell, SignUpFormCtrl]> {
  const t = await accountShell();
  t.shell.nav.show('/signUpSelect');
  t.shell.nav.openNew('signUpForm', { signUpType: 'individual' });
  const ctrl = await t.current<SignUpFormCtrl>();
  await t.http.last('getTerms').ok([{ term: '<p>Termes</p>' }]);
  return [t, ctrl];
}

type Screen = 'loginForm' | 'signUpForm';
const open = (screen: Screen) => (screen === 'loginForm' ? loginForm() : signUpForm());

describe.each<Screen>(['loginForm', 'signUpForm'])('Facebook sign-in on %s', (screen) => {
  it('asks Facebook, reads the profile with the token, then checks the id and the token', async () => {
    const [t, ctrl] = await open(screen);
    ctrl.faceLogin();
    expect(t.facebook.logins.map((l) => l.permissions)).toEqual([['public_profile', 'email']]);
    await t.facebook.logins[0]!.answer({ authResponse: { accessToken: 'fb-token-1', userID: '1001' } });
    expect(t.facebook.reads.map((r) => r.path)).toEqual(['/me?fields=email,name&access_token=fb-token-1']);
    await t.facebook.reads[0]!.answer(CAMILLE);
    expect(t.http.last('checkFacebookLogin').fields).toEqual([
      ['face_id', '1001'],
      ['fb_access_token', 'fb-token-1'],
    ]);
  });

  it.each([
    ['a login error or cancellation', (t: AccountShell) => t.facebook.logins[0]!.fail()],
    ['a login answer without auth response', (t: AccountShell) => t.facebook.logins[0]!.answer({})],
    [
      'a login answer with a null auth response',
      (t: AccountShell) => t.facebook.logins[0]!.answer({ authResponse: null }),
    ],
    [
      'a Graph read failure',
      async (t: AccountShell) => {
        await t.facebook.logins[0]!.answer({ authResponse: { accessToken: 'fb' } });
        await t.facebook.reads[0]!.fail();
      },
    ],
    [
      'a Graph answer without an id',
      async (t: AccountShell) => {
        await t.facebook.logins[0]!.answer({ authResponse: { accessToken: 'fb' } });
        await t.facebook.reads[0]!.answer({ error: { message: 'bad token' } });
      },
    ],
  ])('stops silently on %s, leaving the form as it was', async (_, stop) => {
    const [t, ctrl] = await open(screen);
    const before = JSON.parse(JSON.stringify(ctrl.user));
    ctrl.faceLogin();
    await stop(t);
    expect(t.http.to('checkFacebookLogin')).toHaveLength(0);
    expect(t.shell.dialogs.stack).toHaveLength(0);
    expect(ctrl.user).toEqual(before);
    expect(t.shell.nav.currentName).toBe(screen);
  });

  it('hides the busy overlay when the login gave no auth response', async () => {
    const [t, ctrl] = await open(screen);
    ctrl.faceLogin();
    t.shell.dialogs.showBusy();
    await t.facebook.logins[0]!.answer({ authResponse: null });
    expect(t.shell.dialogs.busy.shown).toBe(false);
  });

  it('stores a known customer and opens the booking screen', async () => {
    const [t, ctrl] = await open(screen);
    ctrl.faceLogin();
    await t.facebook.signIn(CAMILLE);
    await t.http.last('checkFacebookLogin').ok(RECORD);
    await settle();
    expect(t.stored()).toEqual(RECORD);
    expect(t.shell.nav.currentName).toBe('main_landing');
  });

  it('shows the block notice, stores nothing, and runs the whole chain again next time', async () => {
    const [t, ctrl] = await open(screen);
    ctrl.faceLogin();
    await t.facebook.signIn(CAMILLE);
    await t.http.last('checkFacebookLogin').ok({ block: 1, api_token: 'x' });
    await settle();
    expect(t.dialogTexts()).toEqual(["l'utilisation de Talvo Clients vous a été bloquée"]);
    expect(t.stored()).toBeNull();
    expect(t.shell.nav.currentName).toBe(screen);
    t.tap('OK');
    ctrl.faceLogin();
    expect(t.facebook.logins).toHaveLength(2);
  });

  it('keeps the profile in the form when the back-end check fails', async () => {
    const [t, ctrl] = await open(screen);
    ctrl.faceLogin();
    await t.facebook.signIn(CAMILLE);
    await t.http.last('checkFacebookLogin').respond(401, { error: 'invalid_credentials' });
    expect(t.dialogTexts()).toEqual([
      "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement",
    ]);
    expect(ctrl.user.email).toBe('camille@talvo.test');
    expect(ctrl.user.face_id).toBe('1001');
    expect(t.stored()).toBeNull();
  });
});

describe('Facebook sign-in on the sign-in screen', () => {
  it('writes the profile over what was typed', async () => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'typed@talvo.test', password: 'typed' });
    ctrl.faceLogin();
    await t.facebook.signIn({ id: '1003', name: 'Sam Petit' });
    expect(ctrl.user).toEqual({ email: '', password: 'typed', name: 'Sam Petit', face_id: '1003' });
  });

  it.each([
    ['"not found"', { message: 'not found' }],
    ['"not found" beside a block', { message: 'not found', block: true }],
  ])('opens the sign-up form with the Facebook data on %s', async (_, answer) => {
    const [t, ctrl] = await loginForm();
    ctrl.faceLogin();
    await t.facebook.signIn({ id: '1002', name: 'Jean Pierre Dupont', email: 'jp@exemple.fr' }, 'fb-token-2');
    await t.http.last('checkFacebookLogin').ok(answer);
    expect(t.screens()).toEqual(['loginSignUpSelect', 'loginForm', 'signUpForm']);
    const signUp = await t.current<SignUpFormCtrl>();
    expect(signUp.kindLabel).toBe('Individuel');
    expect(signUp.user).toMatchObject({
      prenom: 'Jean ',
      nom: 'Pierre Dupont',
      email: 'jp@exemple.fr',
      face_id: '1002',
    });
    expect([signUp.isIndividual, signUp.showPasswords, signUp.showFacebook]).toEqual([true, false, false]);

    await t.http.last('getTerms').ok([{ term: '<p>Termes</p>' }]);
    Object.assign(signUp.user, { gender: 'Femme', tele: '0611111111' });
    signUp.doSignUp();
    t.tap('Acceptez');
    const fields = t.http.last('signup').fields;
    expect(Object.fromEntries(fields)).toMatchObject({
      face_id: '1002',
      password: '',
      email: 'jp@exemple.fr',
    });
    expect(fields[fields.length - 1]).toEqual(['fb_access_token', 'fb-token-2']);
    expect(t.facebook.logins).toHaveLength(1);
  });

  it('opens the sign-up form with an empty e-mail for a profile without one, whose check then fails', async () => {
    const [t, ctrl] = await loginForm();
    ctrl.faceLogin();
    await t.facebook.signIn({ id: '1003', name: 'Sam Petit' });
    await t.http.last('checkFacebookLogin').ok({ message: 'not found' });
    const signUp = await t.current<SignUpFormCtrl>();
    await t.http.last('getTerms').ok([]);
    expect(signUp.user.email).toBe('');
    Object.assign(signUp.user, { gender: 'Homme', tele: '0611111111' });
    signUp.doSignUp();
    expect(t.dialogTexts()).toEqual(["S'il vous plaît entrez votre email correctement"]);
  });
});

describe('Facebook sign-in on the sign-up form', () => {
  it('fills the form and stops at the first missing field when the account is not registered', async () => {
    const [t, ctrl] = await signUpForm();
    ctrl.user.password = 'typed';
    ctrl.faceLogin();
    await t.facebook.signIn({ id: '1002', name: 'Jean Dupont', email: 'jean@exemple.fr' }, 'fb-token-2');
    await t.http.last('checkFacebookLogin').ok({ message: 'not found' });
    expect(t.dialogTexts()).toEqual(['Veuillez entrer votre gender  pour continuer']);
    expect(ctrl.user).toMatchObject({
      nom: 'Dupont',
      prenom: 'Jean ',
      email: 'jean@exemple.fr',
      face_id: '1002',
    });
    expect([ctrl.showPasswords, ctrl.showFacebook]).toEqual([false, false]);

    t.tap('OK');
    Object.assign(ctrl.user, { gender: 'Homme', tele: '0611111111' });
    ctrl.doSignUp();
    t.tap('Acceptez');
    const fields = t.http.last('signup').fields;
    expect(Object.fromEntries(fields)).toMatchObject({ face_id: '1002', password: '', pre_nom: 'Jean ' });
    expect(fields[fields.length - 1]).toEqual(['fb_access_token', 'fb-token-2']);
    expect(t.facebook.logins).toHaveLength(1);
  });

  it('goes straight to the terms when the form is already complete', async () => {
    const [t, ctrl] = await signUpForm();
    Object.assign(ctrl.user, { gender: 'Femme', tele: '0611111111' });
    ctrl.faceLogin();
    await t.facebook.signIn(CAMILLE);
    await t.http.last('checkFacebookLogin').ok({ message: 'not found', block: true });
    expect(t.shell.dialogs.top?.title).toBe('Termes et conditions');
  });
});
