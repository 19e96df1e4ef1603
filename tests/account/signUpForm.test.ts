import { describe, expect, it } from 'vitest';
import { accountShell, type AccountShell } from './support';
import { settle } from '../support/settle';
import type { SignUpFormCtrl } from '../../src/screens/account/SignUpFormCtrl';
import type { SignUpSelectCtrl } from '../../src/screens/account/SignUpSelectCtrl';
import { splitFacebookName } from '../../src/screens/account/splitFacebookName';

const TERMS = '<h2>Conditions</h2><p>Le service <b>Talvo</b>.</p>';

/** The form, with its terms answered unless `terms` is false (the busy overlay is up until then). */
async function signUpForm(
  params: Record<string, unknown>,
  terms: unknown[] | false = [{ term: TERMS }],
): Promise<[AccountShell, SignUpFormCtrl]> {
  const t = await accountShell();
  t.shell.nav.show('/signUpSelect');
  t.openAny('signUpForm', params);
  const ctrl = await t.current<SignUpFormCtrl>();
  if (terms) await t.http.last('getTerms').ok(terms);
  return [t, ctrl];
}

function fillIndividual(ctrl: SignUpFormCtrl): void {
  Object.assign(ctrl.user, {
    nom: 'Dupont',
    prenom: 'Jean',
    gender: 'Homme',
    tele: '0612345678',
    email: 'Jean.Dupont@Exemple.fr',
    password: 'secret',
    confirmPassword: 'secret',
  });
}

describe('splitFacebookName', () => {
  it.each([
    ['Jean Dupont', 'Jean ', 'Dupont'],
    ['Jean Pierre Dupont', 'Jean ', 'Pierre Dupont'],
    ['Madonna', '', 'Madonna'],
    ['', '', ''],
    [' Dupont', ' ', 'Dupont'],
    ['Jean  Dupont', 'Jean ', ' Dupont'],
    ['Jean ', 'Jean ', ''],
    // Only the blank separates: a tab or a no-break space does not.
    ['Jean\tDupont', '', 'Jean\tDupont'],
    ['Jean\u00a0Dupont Martin', 'Jean\u00a0Dupont ', 'Martin'],
  ])('splits %j into prenom %j and nom %j', (name, prenom, nom) => {
    expect(splitFacebookName(name)).toEqual({ nom, prenom });
  });
});

describe('the account kind', () => {
  it.each([
    ['individual', 'Individuel'],
    ['company', 'Société'],
  ])('"%s" opens the sign-up form for that kind', async (kind, label) => {
    const t = await accountShell();
    t.shell.nav.show('/signUpSelect');
    (await t.current<SignUpSelectCtrl>()).signup(kind as 'individual' | 'company');
    const ctrl = await t.current<SignUpFormCtrl>();
    expect(t.shell.nav.currentName).toBe('signUpForm');
    expect(ctrl.signUpType).toBe(kind);
    expect(ctrl.kindLabel).toBe(label);
  });
});

describe('the sign-up form set-up', () => {
  it.each([
    ['individual', 'user', true, false],
    ['company', 'company', false, true],
    [undefined, 'company', false, false],
    ['other', 'company', false, false],
  ])('for %s: account_type %s, gender %s, company fields %s', async (kind, accountType, gender, company) => {
    const [, ctrl] = await signUpForm(kind === undefined ? {} : { signUpType: kind });
    expect(ctrl.user.account_type).toBe(accountType);
    expect(ctrl.isIndividual).toBe(gender);
    expect(ctrl.showFacebook).toBe(gender);
    expect(ctrl.isCompany).toBe(company);
    expect(ctrl.showPasswords).toBe(true);
  });

  it('fetches the terms and keeps the first record only', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' }, false);
    expect(ctrl.terms).toBe('');
    await t.http.last('getTerms').ok([{ term: TERMS }, { term: 'second' }]);
    expect(ctrl.terms).toBe(TERMS);
  });

  it.each([
    ['an empty list', []],
    ['a record without term', [{}]],
    ['no list', { term: 'x' }],
  ])('leaves the terms empty on %s', async (_, answer) => {
    const [, ctrl] = await signUpForm({ signUpType: 'individual' }, answer as unknown[]);
    expect(ctrl.terms).toBe('');
  });

  it('fills itself from Facebook data, as an individual whatever signUpType says', async () => {
    const [, ctrl] = await signUpForm({
      signUpType: 'company',
      user: { name: 'Jean Dupont', email: 'jean@exemple.fr', face_id: '1001', password: 'ignored' },
    });
    expect(ctrl.signUpType).toBe('individual');
    expect(ctrl.kindLabel).toBe('Individuel');
    expect(ctrl.user).toMatchObject({
      nom: 'Dupont',
      prenom: 'Jean ',
      email: 'jean@exemple.fr',
      face_id: '1001',
      account_type: 'user',
      password: '',
      gender: '',
    });
    expect(ctrl.isIndividual).toBe(true);
    expect(ctrl.showPasswords).toBe(false);
    expect(ctrl.showFacebook).toBe(false);
  });

  it('takes Facebook data without a name or an e-mail as empty texts', async () => {
    const [, ctrl] = await signUpForm({ user: { face_id: '1003' } });
    expect(ctrl.user).toMatchObject({ nom: '', prenom: '', email: '', face_id: '1003' });
  });
});

describe('doSignUp', () => {
  const cases: Array<[string, Partial<SignUpFormCtrl['user']>, string]> = [
    ['nom empty', { nom: '', prenom: '', tele: '' }, 'Veuillez entrer votre nom  pour continuer'],
    ['prenom empty', { prenom: '', gender: '' }, 'Veuillez entrer votre prenom  pour continuer'],
    ['gender empty', { gender: '', tele: '' }, 'Veuillez entrer votre gender  pour continuer'],
    ['tele empty', { tele: '', password: '' }, 'Veuillez entrer votre tele  pour continuer'],
    [
      'password empty',
      { password: '', confirmPassword: '', email: 'x' },
      'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer',
    ],
    [
      'passwords different',
      { confirmPassword: 'other', email: 'x' },
      'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer',
    ],
    ['e-mail malformed', { email: 'jean@exemple' }, "S'il vous plaît entrez votre email correctement"],
  ];

  it.each(cases)('stops at %s with its notice, sending nothing', async (_, change, text) => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    Object.assign(ctrl.user, change);
    const before = { ...ctrl.user };
    ctrl.doSignUp();
    expect(t.dialogTexts()).toEqual([text]);
    expect(t.shell.dialogs.top?.buttons.map((b) => b.label)).toEqual(['OK']);
    expect(t.http.to('signup')).toHaveLength(0);
    expect(ctrl.user).toEqual(before);
  });

  it('shows the terms popup and sends the private account on "Acceptez"', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    ctrl.user.companyName = 'typed before';
    ctrl.doSignUp();
    const popup = t.shell.dialogs.top!;
    expect(popup.title).toBe('Termes et conditions');
    expect(popup.body).toEqual({ kind: 'html', html: TERMS });
    expect(popup.buttons.map((b) => b.label)).toEqual(['Acceptez', 'Annuler']);
    t.tap('Acceptez');
    expect(t.shell.dialogs.stack).toHaveLength(0);
    expect(t.http.last('signup').fields).toEqual([
      ['nom', 'Dupont'],
      ['pre_nom', 'Jean'],
      ['email', 'Jean.Dupont@Exemple.fr'],
      ['phone', '0612345678'],
      ['password', 'secret'],
      ['account_type', 'user'],
      ['face_id', ''],
      ['company_name', 'typed before'],
      ['company_address', ''],
      ['gender', 'Homme'],
    ]);
  });

  it('sends a company with empty gender and empty company fields allowed', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'company' });
    Object.assign(ctrl.user, {
      nom: 'Durand',
      prenom: 'Paul',
      tele: '0102030405',
      email: 'paul@societe.fr',
      password: 'pw',
      confirmPassword: 'pw',
    });
    ctrl.doSignUp();
    t.tap('Acceptez');
    expect(Object.fromEntries(t.http.last('signup').fields)).toMatchObject({
      account_type: 'company',
      gender: '',
      company_name: '',
      company_address: '',
    });
    await t.http.last('signup').ok({ attempt: false });
    t.tap('OK');
    ctrl.user.companyName = 'Durand SARL';
    ctrl.user.companyAddress = '1 rue de Rivoli';
    ctrl.doSignUp();
    t.tap('Acceptez');
    expect(Object.fromEntries(t.http.last('signup').fields)).toMatchObject({
      company_name: 'Durand SARL',
      company_address: '1 rue de Rivoli',
    });
  });

  it('sends nothing on "Annuler" and shows the popup again on the next try', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    ctrl.doSignUp();
    t.tap('Annuler');
    ctrl.doSignUp();
    t.shell.backKey.press();
    expect(t.http.to('signup')).toHaveLength(0);
    ctrl.doSignUp();
    expect(t.shell.dialogs.top?.title).toBe('Termes et conditions');
  });

  it('shows an empty terms popup when the terms did not come, and still sends', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' }, false);
    await t.http.last('getTerms').fail();
    t.tap('OK');
    fillIndividual(ctrl);
    ctrl.doSignUp();
    expect(t.shell.dialogs.top?.body).toEqual({ kind: 'html', html: '' });
    t.tap('Acceptez');
    expect(t.http.to('signup')).toHaveLength(1);
  });

  it('sends a Facebook sign-up with an empty password, the Facebook id and its token last', async () => {
    const [t, ctrl] = await signUpForm({
      user: { name: 'Jean Dupont', email: 'jean@exemple.fr', face_id: '1001', fb_access_token: 'fb-tok' },
    });
    ctrl.doSignUp();
    expect(t.dialogTexts()).toEqual(['Veuillez entrer votre gender  pour continuer']);
    t.tap('OK');
    ctrl.user.gender = 'Homme';
    ctrl.user.tele = '0600000000';
    ctrl.doSignUp();
    t.tap('Acceptez');
    const fields = t.http.last('signup').fields;
    expect(Object.fromEntries(fields)).toMatchObject({
      pre_nom: 'Jean ',
      nom: 'Dupont',
      password: '',
      face_id: '1001',
    });
    expect(fields[fields.length - 1]).toEqual(['fb_access_token', 'fb-tok']);
  });

  it('stores the whole answer and opens the booking screen', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    ctrl.doSignUp();
    t.tap('Acceptez');
    const record = { api_token: 'new', nom: 'Dupont', block: true };
    await t.http.last('signup').ok(record);
    await settle();
    // The sign-up answer is not tested for a block.
    expect(t.stored()).toEqual(record);
    expect(t.shell.nav.currentName).toBe('main_landing');
  });

  it.each([
    ['attempt false', { attempt: false }],
    ['attempt 0', { attempt: 0 }],
  ])('refuses on %s and keeps the form', async (_, answer) => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    ctrl.doSignUp();
    t.tap('Acceptez');
    await t.http.last('signup').ok(answer);
    await settle();
    expect(t.dialogTexts()).toEqual(["S'il vous plaît entrez votre information correctement"]);
    expect(t.stored()).toBeNull();
    expect(ctrl.user.nom).toBe('Dupont');
  });

  it('reports an address already registered through the request frame', async () => {
    const [t, ctrl] = await signUpForm({ signUpType: 'individual' });
    fillIndividual(ctrl);
    ctrl.doSignUp();
    t.tap('Acceptez');
    await t.http.last('signup').respond(422, { error: 'email already exist' });
    expect(t.dialogTexts()).toEqual(['Email existe déjà, utilisez une adresse email différente']);
    expect(t.stored()).toBeNull();
    expect(t.shell.nav.currentName).toBe('signUpForm');
  });
});
