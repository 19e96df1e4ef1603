import { describe, expect, it, vi } from 'vitest';
import { accountShell, openScreen, type AccountShell } from './support';
import { settle } from '../support/settle';
import { TEST_BASE_URL } from '../support/testShell';
import type { User } from '../../src/api/records';
import { appImage } from '../../src/assets/images';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import type { MainLandingCtrl } from '../../src/screens/booking/MainLandingCtrl';

const LEA: User = {
  api_token: 'tok-lea',
  nom: 'Martin',
  pre_nom: 'Léa',
  gender: 'Femme',
  phone: '0611223344',
  email: 'client@talvo.test',
  account_type: 'user',
  company_name: '',
  company_address: '',
  face_id: '',
  pic: '',
  id: 7,
};

/** The settings screen over the booking screen, with `record` stored and loaded into AppState. */
async function settings(record: User = LEA): Promise<[AccountShell, SettingsCtrl]> {
  const t = await accountShell({ user: JSON.stringify(record) });
  await t.current();
  // The booking screen under it checks for an open ride first: none.
  await settle();
  for (const request of t.http.sent) await request.ok({});
  t.http.sent.splice(0);
  t.shell.appState.user = JSON.parse(JSON.stringify(record)) as User;
  return [t, await openScreen<SettingsCtrl>(t, '/settings')];
}

const state = (t: AccountShell) => t.shell.appState.user!;

describe('the profile form', () => {
  it('edits the record in AppState at once, and the menu shows it; the stored copy and the next run keep the old one', async () => {
    const [t, ctrl] = await settings({ ...LEA, pic: '' });
    const booking = t.shell.nav.live.find((i) => i.def.name === 'main_landing')!.ctrl as MainLandingCtrl;
    ctrl.user.nom = 'Dupont';
    ctrl.getBack();
    expect(t.shell.nav.currentName).toBe('main_landing');
    expect(state(t).nom).toBe('Dupont');
    expect(booking.menuName.text).toBe('Léa Dupont');
    expect(t.stored()?.nom).toBe('Martin');

    const restarted = await accountShell(Object.fromEntries(t.storage.values));
    const next = await restarted.current<MainLandingCtrl>();
    await settle();
    expect(restarted.screens()).toEqual(['main_landing']);
    expect(next.menuName.text).toBe('Léa Martin');
  });

  it('shows a newly chosen picture in the menu at once', async () => {
    const [t, ctrl] = await settings();
    const booking = t.shell.nav.live.find((i) => i.def.name === 'main_landing')!.ctrl as MainLandingCtrl;
    ctrl.changeImage();
    await t.photos.picks[0]!.choose('content://media/42');
    await t.photos.resolutions[0]!.resolve('/storage/DCIM/photo.jpg');
    expect(booking.menuPicture).toBe('/storage/DCIM/photo.jpg');
  });

  it.each([
    ['a private customer', { account_type: 'user' }, false, true],
    ['a company', { account_type: 'company' }, true, true],
    ['a Facebook customer', { face_id: '1001' }, false, false],
  ])('for %s shows company fields %s and the password line %s', async (_, change, company, password) => {
    const [, ctrl] = await settings({ ...LEA, ...change });
    expect(ctrl.isCompany).toBe(company);
    expect(ctrl.canChangePassword).toBe(password);
  });

  it.each([
    ['its own picture first', { pic: 'https://cdn.test/p.jpg', face_id: '1001' }, 'https://cdn.test/p.jpg'],
    [
      'the Facebook picture without one',
      { face_id: '1001' },
      'https://graph.test/1001/picture?type=large&width=100',
    ],
    ['the default picture otherwise', {}, appImage('user')],
  ])('shows %s', async (_, change, picture) => {
    const [, ctrl] = await settings({ ...LEA, ...change });
    expect(ctrl.picture).toBe(picture);
  });
});

describe('editData', () => {
  it.each([
    ['nom', 'user'],
    ['pre_nom', 'user'],
    ['gender', 'user'],
    ['phone', 'user'],
    ['gender', 'company'],
  ])('with %s empty (%s account) shows the notice and sends nothing', async (field, account_type) => {
    const [t, ctrl] = await settings({ ...LEA, account_type });
    ctrl.user[field] = '';
    ctrl.editData();
    expect(t.dialogTexts()).toEqual(['Veuillez entrer votre information pour continuer']);
    expect(t.http.to('editUserData')).toHaveLength(0);
    expect(state(t)[field]).toBe('');
    expect(t.stored()?.[field]).toBe(LEA[field]);
  });

  it.each([[{}], [[]], ['"ok"'], [{ error: 'anything' }]])(
    'sends four fields, stores the whole record and confirms, whatever the answer (%j)',
    async (answer) => {
      const [t, ctrl] = await settings({ ...LEA, account_type: 'company' });
      Object.assign(ctrl.user, {
        nom: 'Durand',
        email: 'nouveau@talvo.test',
        company_name: 'Durand SARL',
        company_address: '1 rue de Rivoli',
      });
      ctrl.editData();
      expect(t.http.last('editUserData').fields).toEqual([
        ['api_token', 'tok-lea'],
        ['nom', 'Durand'],
        ['pre_nom', 'Léa'],
        ['gender', 'Femme'],
        ['phone', '0611223344'],
      ]);
      await t.http.last('editUserData').ok(answer);
      await settle();
      expect(t.stored()).toEqual({ ...state(t) });
      expect(t.stored()).toMatchObject({
        nom: 'Durand',
        email: 'nouveau@talvo.test',
        company_name: 'Durand SARL',
        id: 7,
      });
      expect(t.dialogTexts()).toEqual(['vos informations ont été mises à jour']);
    },
  );

  it('confirms the edit even when the phone cannot store it: the record in AppState holds it', async () => {
    const [t, ctrl] = await settings();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.storage.refuses.add('set');
    ctrl.user.nom = 'Durand';
    ctrl.editData();
    await t.http.last('editUserData').ok({});
    await settle();
    expect(t.dialogTexts()).toEqual(['vos informations ont été mises à jour']);
    expect(state(t).nom).toBe('Durand');
    expect(log).toHaveBeenCalledOnce();
  });

  it('keeps the edits in memory and stores nothing when the save fails', async () => {
    const [t, ctrl] = await settings();
    ctrl.user.nom = 'Durand';
    ctrl.editData();
    await t.http.last('editUserData').respond(400, { reason: 'current password is wrong' });
    expect(t.dialogTexts()).toEqual(['le mot de passe actuel est incorrect']);
    expect(t.stored()?.nom).toBe('Martin');
    expect(state(t).nom).toBe('Durand');
  });
});

describe('the password dialog', () => {
  it('is a form popup of three masked entries bound to the screen, with the one button "Modifier"', async () => {
    const [t, ctrl] = await settings();
    ctrl.changePassword();
    const dialog = t.shell.dialogs.top!;
    expect(dialog.title).toBe('Changer le mot de passe');
    expect(dialog.buttons.map((b) => b.label)).toEqual(['Modifier']);
    if (dialog.body.kind !== 'form') throw new Error('not a form');
    expect(dialog.body.fields.map((f) => [f.placeholder, f.type])).toEqual([
      ['Mot de passe actuel', 'password'],
      ['Nouveau mot de passe', 'password'],
      ['Rentrer mot de passe', 'password'],
    ]);
    dialog.body.fields[1]!.text = 'typed';
    expect(ctrl.password.new).toBe('typed');
  });

  it.each([
    ['current', { current: '', new: 'b', confirm: 'b' }],
    ['new', { current: 'a', new: '', confirm: 'b' }],
    ['confirm', { current: 'a', new: 'b', confirm: '' }],
  ])('with %s empty stays open and shows nothing else; that entry is marked invalid', async (key, values) => {
    const [t, ctrl] = await settings();
    Object.assign(ctrl.password, values);
    ctrl.changePassword();
    const invalid = () => {
      const body = t.shell.dialogs.top!.body;
      return body.kind === 'form' ? body.fields.filter((f) => f.invalid?.()).map((f) => f.key) : [];
    };
    expect(invalid()).toEqual([]);
    t.tap('Modifier');
    expect(t.dialogTexts()).toEqual(['Changer le mot de passe']);
    expect(t.http.to('changePassword')).toHaveLength(0);
    expect(invalid()).toEqual([key]);
    // Filled in, it is not marked any more; opened anew, nothing is marked until "Modifier".
    ctrl.password[key as 'current'] = 'x';
    expect(invalid()).toEqual([]);
    ctrl.password[key as 'current'] = '';
    t.shell.backKey.press();
    ctrl.changePassword();
    expect(invalid()).toEqual([]);
  });

  it.each([
    [
      { current: '', new: '', confirm: '' },
      'Champs obligatoires : Mot de passe actuel, Nouveau mot de passe, Rentrer mot de passe',
    ],
    [
      { current: 'a', new: '', confirm: '' },
      'Champs obligatoires : Nouveau mot de passe, Rentrer mot de passe',
    ],
    [{ current: 'a', new: 'b', confirm: '' }, 'Champ obligatoire : Rentrer mot de passe'],
  ])('"Modifier" with %j says which entries are empty, at once, at every press', async (values, said) => {
    const [t, ctrl] = await settings();
    Object.assign(ctrl.password, values);
    ctrl.changePassword();
    t.tap('Modifier');
    t.tap('Modifier');
    expect(t.heard.assertive).toEqual([said, said]);
    expect(t.heard.polite).toEqual([]);
  });

  it('with two different new passwords stays open under the notice', async () => {
    const [t, ctrl] = await settings();
    Object.assign(ctrl.password, { current: 'old', new: 'new1', confirm: 'new2' });
    ctrl.changePassword();
    t.tap('Modifier');
    expect(t.dialogTexts()).toEqual([
      'Changer le mot de passe',
      'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer',
    ]);
    t.tap('OK');
    expect(t.shell.dialogs.top?.title).toBe('Changer le mot de passe');
    expect(t.http.to('changePassword')).toHaveLength(0);
  });

  it('closes, sends, confirms whatever the answer, and shows the same values when opened again', async () => {
    const [t, ctrl] = await settings();
    Object.assign(ctrl.password, { current: 'old', new: 'new1', confirm: 'new1' });
    ctrl.changePassword();
    t.tap('Modifier');
    expect(t.http.last('changePassword').fields).toEqual([
      ['api_token', 'tok-lea'],
      ['password', 'old'],
      ['newPassword', 'new1'],
      ['confirmPassword', 'new1'],
    ]);
    await t.http.last('changePassword').ok({ anything: true });
    expect(t.dialogTexts()).toEqual(['Votre mot de passe a été changé']);
    t.tap('OK');
    ctrl.changePassword();
    t.tap('Modifier');
    expect(t.http.to('changePassword')).toHaveLength(2);
    expect(t.http.last('changePassword').fields[1]).toEqual(['password', 'old']);
  });

  it('closes on the back key without sending, keeping what was typed', async () => {
    const [t, ctrl] = await settings();
    ctrl.changePassword();
    ctrl.password.current = 'typed';
    t.shell.backKey.press();
    expect(t.shell.dialogs.stack).toHaveLength(0);
    expect(t.shell.nav.currentName).toBe('settings');
    expect(ctrl.password.current).toBe('typed');
    expect(t.http.to('changePassword')).toHaveLength(0);
  });
});

describe('changeImage', () => {
  const PATH = '/storage/emulated/0/DCIM/photo.jpg';

  async function picked(change: User = {}): Promise<[AccountShell, SettingsCtrl]> {
    const [t, ctrl] = await settings({ ...LEA, ...change });
    ctrl.changeImage();
    await t.photos.picks[0]!.choose('content://media/42');
    await t.photos.resolutions[0]!.resolve(PATH);
    return [t, ctrl];
  }

  it('asks the library for a file at quality 50, shows the chosen file at once and uploads it to the back end', async () => {
    const [t, ctrl] = await picked();
    expect(t.photos.picks[0]!.options).toEqual({ quality: 50, result: 'file' });
    expect(t.photos.resolutions[0]!.location).toBe('content://media/42');
    expect(state(t).pic).toBe(PATH);
    expect(ctrl.picture).toBe(PATH);
    expect(t.shell.dialogs.busy.shown).toBe(true);
    const upload = t.uploader.uploads[0]!;
    expect(upload.url).toBe(`${TEST_BASE_URL}uploadUserPic`);
    expect(upload.path).toBe(PATH);
    expect(upload.options).toEqual({
      fileKey: 'file',
      fileName: 'photo.jpg',
      params: { api_token: 'tok-lea', fileName: 'photo.jpg' },
    });
  });

  it('names a file without a slash by its whole path', async () => {
    const [t, ctrl] = await settings();
    ctrl.changeImage();
    await t.photos.picks[0]!.choose('x');
    await t.photos.resolutions[0]!.resolve('photo.png');
    expect(t.uploader.uploads[0]!.options.fileName).toBe('photo.png');
  });

  it('takes the new address, stores the whole record with unsaved edits, and confirms', async () => {
    const [t, ctrl] = await settings();
    ctrl.user.nom = 'Dupont';
    ctrl.changeImage();
    await t.photos.picks[0]!.choose('content://media/42');
    await t.photos.resolutions[0]!.resolve(PATH);
    await t.uploader.uploads[0]!.answer('{"pic":"http://127.0.0.1/uploads/7.jpg"}');
    await settle();
    expect(t.shell.dialogs.busy.shown).toBe(false);
    expect(state(t).pic).toBe('http://127.0.0.1/uploads/7.jpg');
    expect(t.stored()).toMatchObject({ nom: 'Dupont', pic: 'http://127.0.0.1/uploads/7.jpg' });
    expect(t.dialogTexts()).toEqual(["l'image a été changée"]);
    expect(t.http.to('editUserData')).toHaveLength(0);
  });

  it('keeps the local path after a failed upload, which a later save then stores', async () => {
    const [t, ctrl] = await picked();
    await t.uploader.uploads[0]!.fail({ code: 'HTTP', http_status: 413, body: 'trop grand' });
    expect(t.shell.dialogs.busy.shown).toBe(false);
    expect(t.dialogTexts()).toEqual(['{"code":"HTTP","http_status":413,"body":"trop grand"}']);
    expect(state(t).pic).toBe(PATH);
    expect(t.stored()?.pic).toBe('');
    t.tap('OK');
    ctrl.editData();
    await t.http.last('editUserData').ok({});
    await settle();
    expect(t.stored()?.pic).toBe(PATH);
  });

  it.each([
    ['an answer that is not JSON', '<html>oops</html>'],
    ['an answer without a picture address', '{"status":"ok"}'],
  ])('on %s hides the overlay and changes nothing else', async (_, text) => {
    const [t] = await picked();
    await t.uploader.uploads[0]!.answer(text);
    await settle();
    expect(t.shell.dialogs.busy.shown).toBe(false);
    expect(t.shell.dialogs.stack).toHaveLength(0);
    expect(state(t).pic).toBe(PATH);
    expect(t.stored()?.pic).toBe('');
  });

  it.each([
    ['an Error', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['a text', 'No image picked', 'No image picked'],
  ])("shows the picker's message for %s and stops", async (_, error, text) => {
    const [t, ctrl] = await settings();
    ctrl.changeImage();
    await t.photos.picks[0]!.fail(error);
    expect(t.dialogTexts()).toEqual([text]);
    expect(t.photos.resolutions).toHaveLength(0);
    expect(state(t).pic).toBe('');
  });

  it('stops without a word when the path cannot be resolved', async () => {
    const [t, ctrl] = await settings();
    ctrl.changeImage();
    await t.photos.picks[0]!.choose('content://media/42');
    await t.photos.resolutions[0]!.fail();
    expect(t.shell.dialogs.stack).toHaveLength(0);
    expect(t.uploader.uploads).toHaveLength(0);
    expect(state(t).pic).toBe('');
  });

  it('shows an error thrown by the uploader as a JSON record', async () => {
    const [t] = await picked();
    await t.uploader.uploads[0]!.fail(new TypeError('Failed to fetch'));
    expect(t.dialogTexts()).toEqual(['{"name":"TypeError","message":"Failed to fetch"}']);
  });
});

describe('deleteAccount', () => {
  const REQUEST =
    'Je demande la suppression de mon compte Talvo et de toutes mes données (compte : client@talvo.test).';

  /** The settings screen with the last chosen card and another value stored beside the record. */
  async function withStoredValues() {
    const [t, ctrl] = await settings();
    t.storage.values.set('cardId', '3');
    t.storage.values.set('anything', 'else');
    return [t, ctrl] as const;
  }

  it('asks first, "Non" first; "Non" sends nothing and changes nothing', async () => {
    const [t, ctrl] = await withStoredValues();
    ctrl.deleteAccount();
    expect(t.dialogTexts()).toEqual([
      'Voulez-vous vraiment supprimer votre compte Talvo ? Votre demande sera envoyée à notre équipe, qui effacera votre compte et vos données, et vous serez déconnecté.',
    ]);
    expect(t.shell.dialogs.top!.buttons.map((b) => b.label)).toEqual(['Non', 'Oui']);
    t.tap('Non');
    await settle();
    expect(t.http.sent).toEqual([]);
    expect(t.shell.nav.currentName).toBe('settings');
    expect(t.storage.values.size).toBe(3);
  });

  it('sends the request to the staff through the contact thread, then signs out leaving nothing stored', async () => {
    const [t, ctrl] = await withStoredValues();
    ctrl.deleteAccount();
    t.tap('Oui');
    expect(t.http.last('contactUs').fields).toEqual([
      ['api_token', 'tok-lea'],
      ['message', REQUEST],
    ]);
    // Nothing is undone before the staff have the request.
    expect(t.shell.nav.currentName).toBe('settings');
    expect(t.storage.values.size).toBe(3);

    await t.http.last('contactUs').ok({ success: true });
    await settle();
    expect(t.storage.values.size).toBe(0);
    expect(t.screens()).toEqual(['loginSignUpSelect']);
    expect(t.dialogTexts()).toEqual(['Votre message a été envoyé, nous vous contacterons bientôt']);
    // However the confirmation is closed, the customer stays signed out.
    t.shell.dialogs.closeTop();
    expect(t.screens()).toEqual(['loginSignUpSelect']);
  });

  it('keeps the customer signed in, with everything stored, when the request fails', async () => {
    const [t, ctrl] = await withStoredValues();
    ctrl.deleteAccount();
    t.tap('Oui');
    await t.http.last('contactUs').fail();
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    expect(t.shell.nav.currentName).toBe('settings');
    expect(t.storage.values.size).toBe(3);
    expect(t.stored()?.email).toBe('client@talvo.test');
  });
});
