import { describe, expect, it } from 'vitest';
import { accountShell, openScreen, type AccountShell } from './support';
import { settle } from '../support/settle';
import type { LoginFormCtrl } from '../../src/screens/account/LoginFormCtrl';

const RECORD = { api_token: 'tok-1', nom: 'Martin', pre_nom: 'Léa', email: 'client@talvo.test', extra: [1] };

async function loginForm(stored: Record<string, string> = {}): Promise<[AccountShell, LoginFormCtrl]> {
  const t = await accountShell(stored);
  return [t, await openScreen<LoginFormCtrl>(t, '/loginForm')];
}

describe('the sign-in form', () => {
  it('starts empty', async () => {
    const [, ctrl] = await loginForm();
    expect(ctrl.user).toEqual({ email: '', password: '' });
  });

  it.each([
    ['both empty', '', '', 'Veuillez entrer votre adresse email et votre mot de passe pour continuer'],
    [
      'the e-mail empty',
      '',
      'secret',
      'Veuillez entrer votre adresse email et votre mot de passe pour continuer',
    ],
    [
      'the password empty',
      'client@talvo.test',
      '',
      'Veuillez entrer votre adresse email et votre mot de passe pour continuer',
    ],
    [
      'a malformed e-mail and an empty password',
      'client@talvo',
      '',
      'Veuillez entrer votre adresse email et votre mot de passe pour continuer',
    ],
    ['a malformed e-mail', 'client@talvo', 'secret', "S'il vous plaît entrez votre email correctement"],
  ])('with %s shows one notice and sends nothing', async (_, email, password, text) => {
    const [t, ctrl] = await loginForm();
    ctrl.user.email = email;
    ctrl.user.password = password;
    ctrl.doLogin();
    expect(t.dialogTexts()).toEqual([text]);
    expect(t.shell.dialogs.top?.buttons.map((b) => b.label)).toEqual(['OK']);
    expect(t.shell.dialogs.top?.title).toBe('Talvo Clients');
    expect(t.http.sent).toHaveLength(0);
    expect(ctrl.user).toEqual({ email, password });
  });

  it('sends the e-mail with its capitals and a password of blanks as typed', async () => {
    const [t, ctrl] = await loginForm();
    ctrl.user.email = 'Jean.Dupont@Exemple.FR';
    ctrl.user.password = '   ';
    ctrl.doLogin();
    expect(t.http.last('login').fields).toEqual([
      ['email', 'Jean.Dupont@Exemple.FR'],
      ['password', '   '],
    ]);
  });

  it('stores the whole answer and opens the booking screen as the newest entry', async () => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'talvo2026' });
    ctrl.doLogin();
    await t.http.last('login').ok(RECORD);
    await settle();
    expect(t.stored()).toEqual(RECORD);
    expect(t.screens()).toEqual(['loginSignUpSelect', 'loginForm', 'main_landing']);
    expect(t.dialogTexts()).toEqual([]);
    // The sign-in screens never write AppState: the booking screen loads the record.
    expect(t.shell.appState.user).toBeNull();
  });

  it('drops a kept booking screen, so the new one is set up with the record just stored', async () => {
    const [t] = await loginForm({ user: JSON.stringify({ api_token: 'old' }) });
    const oldBooking = t.shell.nav.live.find((i) => i.def.name === 'main_landing');
    // The blocked-account notice sends the customer to the welcome screen without clearing anything.
    t.shell.nav.show('/loginSignUpSelect');
    const ctrl = await openScreen<LoginFormCtrl>(t, '/loginForm');
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'talvo2026' });
    ctrl.doLogin();
    await t.http.last('login').ok(RECORD);
    await settle();
    const booking = t.shell.nav.current?.instance;
    expect(t.shell.nav.currentName).toBe('main_landing');
    expect(oldBooking?.lifetime.alive).toBe(false);
    expect(booking).not.toBe(oldBooking);
  });

  it.each([
    ['attempt false', { attempt: false }, "S'il vous plaît entrez votre email correctement"],
    ['attempt 0', { attempt: 0 }, "S'il vous plaît entrez votre email correctement"],
    [
      'attempt false beside a block',
      { attempt: false, block: true },
      "S'il vous plaît entrez votre email correctement",
    ],
    ['block true', { block: true }, "l'utilisation de Talvo Clients vous a été bloquée"],
    ['block 1', { block: 1 }, "l'utilisation de Talvo Clients vous a été bloquée"],
    ['block "1"', { block: '1' }, "l'utilisation de Talvo Clients vous a été bloquée"],
    ['block "false" (a text)', { block: 'false' }, "l'utilisation de Talvo Clients vous a été bloquée"],
    [
      'attempt true beside a block',
      { attempt: true, block: true },
      "l'utilisation de Talvo Clients vous a été bloquée",
    ],
    [
      'attempt "0" (a text) beside a block',
      { attempt: '0', block: true },
      "l'utilisation de Talvo Clients vous a été bloquée",
    ],
  ])('an answer with %s shows its notice, stores nothing and stays', async (_, answer, text) => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'talvo2026' });
    ctrl.doLogin();
    await t.http.last('login').ok(answer);
    await settle();
    expect(t.dialogTexts()).toEqual([text]);
    expect(t.stored()).toBeNull();
    expect(t.shell.nav.currentName).toBe('loginForm');
    expect(ctrl.user).toEqual({ email: 'client@talvo.test', password: 'talvo2026' });
  });

  it.each([
    ['attempt true', { attempt: true, api_token: 'a' }],
    ['attempt "false" (a text)', { attempt: 'false', api_token: 'a' }],
    ['block false', { block: false, api_token: 'a' }],
    ['block 0', { block: 0, api_token: 'a' }],
    ['block null', { block: null, api_token: 'a' }],
    ['block empty', { block: '', api_token: 'a' }],
  ])('an answer with %s signs in', async (_, answer) => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'talvo2026' });
    ctrl.doLogin();
    await t.http.last('login').ok(answer);
    await settle();
    expect(t.stored()).toEqual(answer);
    expect(t.shell.nav.currentName).toBe('main_landing');
  });

  it('keeps the form and stores nothing when the request fails', async () => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'wrong' });
    ctrl.doLogin();
    await t.http.last('login').respond(401, { error: 'invalid_credentials' });
    expect(t.dialogTexts()).toEqual([
      "S'il vous plaît entrez votre email et votre mot de passe correctement",
    ]);
    expect(t.stored()).toBeNull();
    expect(ctrl.user.password).toBe('wrong');
  });

  it('does not sign in on an answer that is no record', async () => {
    const [t, ctrl] = await loginForm();
    Object.assign(ctrl.user, { email: 'client@talvo.test', password: 'talvo2026' });
    ctrl.doLogin();
    await t.http.last('login').ok([]);
    await settle();
    expect(t.stored()).toBeNull();
    expect(t.shell.nav.currentName).toBe('loginForm');
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
  });

  it('is built anew with empty fields after going back', async () => {
    const [t, ctrl] = await loginForm();
    ctrl.user.email = 'typed@talvo.test';
    t.shell.nav.getBack();
    const again = await openScreen<LoginFormCtrl>(t, '/loginForm');
    expect(again.user).toEqual({ email: '', password: '' });
  });
});
