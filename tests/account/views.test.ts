// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { accountShell } from './support';
import App from '../../src/app/App.vue';
import type { User } from '../../src/api/records';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import type { SignUpFormCtrl } from '../../src/screens/account/SignUpFormCtrl';
import { CUSTOMER, openScreen } from '../history/support';
import type { TestShell } from '../support/testShell';
import { formPopupDrawn } from '../support/formPopup';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function draw(t: TestShell) {
  wrapper = mount(App, { props: { shell: t.shell }, attachTo: document.body });
  await flushPromises();
  return (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!;
}

function type(entry: Element | null, value: string) {
  (entry as HTMLInputElement).value = value;
  entry!.dispatchEvent(new Event('input'));
}

const ids = () => [...document.querySelectorAll('[id]')].map((el) => el.id);

describe('form entries', () => {
  it('on the photo are named by their placeholder, with ids of their own across kept screens', async () => {
    const t = await accountShell();
    t.shell.nav.show('/loginForm');
    await t.current();
    t.shell.nav.openNew('signUpForm', { signUpType: 'company' });
    const ctrl = await t.current<SignUpFormCtrl>();
    const screen = await draw(t);

    const entries = [...screen('signUpForm').querySelectorAll('input')];
    expect(entries.map((e) => [e.placeholder, e.getAttribute('aria-label'), e.type])).toEqual([
      ['Nom', 'Nom', 'text'],
      ['Prénom', 'Prénom', 'text'],
      ['Nom de la compagnie', 'Nom de la compagnie', 'text'],
      ['Téléphone', 'Téléphone', 'tel'],
      ['Adresse de compagnie', 'Adresse de compagnie', 'text'],
      ['Adresse électronique', 'Adresse électronique', 'text'],
      ['Mot De Passe', 'Mot De Passe', 'password'],
      ['Rentrer mot de passe', 'Rentrer mot de passe', 'password'],
    ]);
    expect(screen('loginForm').querySelectorAll('input')).toHaveLength(2);
    expect(new Set(ids()).size).toBe(ids().length);

    type(entries[5]!, ' jean@talvo.test ');
    expect(ctrl.user.email).toBe(' jean@talvo.test ');
  });

  it('of the settings are named by a label tied to them by id, and so are the password popup ones', async () => {
    const company: User = {
      ...CUSTOMER,
      account_type: 'company',
      company_name: 'Atelier',
      company_address: '1 rue de Rivoli',
      phone: '0611',
      email: 'lea@talvo.test',
    };
    const { t, ctrl } = await openScreen<SettingsCtrl>('settings', {}, company);
    const screen = await draw(t);

    const labelled = [...screen('settings').querySelectorAll<HTMLLabelElement>('label[for]')].map(
      (label) => [label.textContent, document.getElementById(label.htmlFor) as HTMLInputElement] as const,
    );
    expect(labelled.map(([label, entry]) => [label, entry.value])).toEqual([
      ['Nom', 'Martin'],
      ['Prénom', 'Léa'],
      ['Nom de la compagnie', 'Atelier'],
      ['Téléphone', '0611'],
      ['Adresse de compagnie', '1 rue de Rivoli'],
      ['Adresse électronique', 'lea@talvo.test'],
    ]);
    type(labelled[5]![1], 'x');
    expect(ctrl.user.email).toBe('x');

    ctrl.changePassword();
    await formPopupDrawn();
    const popup = [...document.querySelectorAll('[role="dialog"] input')] as HTMLInputElement[];
    expect(popup.map((e) => [e.getAttribute('aria-label'), e.type])).toEqual([
      ['Mot de passe actuel', 'password'],
      ['Nouveau mot de passe', 'password'],
      ['Rentrer mot de passe', 'password'],
    ]);
    type(popup[1]!, 'neuf');
    expect(ctrl.password.new).toBe('neuf');
  });
});

describe('Facebook sign-in', () => {
  it.each([
    [true, ['Facebook'], ['Facebook']],
    [false, [], []],
  ])('offered %s: its buttons on the sign-in and sign-up forms', async (offered, onLogin, onSignUp) => {
    const t = await accountShell();
    t.facebook.signInOffered = offered;
    t.shell.nav.show('/loginForm');
    await t.current();
    t.shell.nav.openNew('signUpForm', { signUpType: 'individual' });
    await t.current();
    const screen = await draw(t);
    const buttons = (name: string) =>
      [...screen(name).querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons('loginForm').filter((label) => label === 'Facebook')).toEqual(onLogin);
    expect(buttons('signUpForm').filter((label) => label === 'Facebook')).toEqual(onSignUp);
    // Signing in and up by e-mail stays whatever the build.
    expect(buttons('loginForm')).toContain("S'identifier");
    expect(buttons('signUpForm')).toContain("S'inscrire");
  });
});
