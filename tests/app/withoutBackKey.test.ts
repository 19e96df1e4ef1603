// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import App from '../../src/app/App.vue';
import { sandboxLifecycle } from '../../src/platform/sandbox/lifecycle';
import { browserLifecycle } from '../../src/platform/web/lifecycle';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import { openScreen } from '../history/support';
import { formPopupDrawn } from '../support/formPopup';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const pageAt = (search: string) => ({ location: { search } }) as Window;

describe('the back key of a browser', () => {
  it.each([
    ['', true],
    ['?backKey=absent', false],
    ['?x=1&backKey=absent', false],
    ['?backKey=present', true],
  ])('in the sandbox at "%s" is there: %s', (search, hasBackKey) => {
    expect(sandboxLifecycle(pageAt(search)).hasBackKey).toBe(hasBackKey);
  });

  it('is Escape and the browser’s back in any other build', () => {
    expect(browserLifecycle(pageAt('?backKey=absent')).hasBackKey).toBe(true);
  });
});

/** The settings screen with its password popup open, drawn on a phone with or without a back key. */
async function passwordPopup(hasBackKey: boolean) {
  const { t, ctrl } = await openScreen<SettingsCtrl>('settings');
  t.lifecycle.hasBackKey = hasBackKey;
  wrapper = mount(App, { props: { shell: t.shell }, attachTo: document.body });
  ctrl.changePassword();
  await formPopupDrawn();
  const close = () =>
    document.querySelector<HTMLButtonElement>('[role="dialog"] button[aria-label="Fermer"]');
  return { t, ctrl, close };
}

describe('the password popup', () => {
  it('has no close control where the phone has a back key: its one button is "Modifier"', async () => {
    const { close } = await passwordPopup(true);
    expect(close()).toBeNull();
    expect(
      [...document.querySelectorAll('[role="dialog"] button')].map((b) => b.textContent?.trim()),
    ).toEqual(['Modifier']);
  });

  it.each(['the back key', 'the close control'])(
    'without a back key, is left by %s alike: closed, nothing sent, the entries kept',
    async (way) => {
      const { t, ctrl, close } = await passwordPopup(false);
      const entries = document.querySelectorAll<HTMLInputElement>('[role="dialog"] input');
      entries[0]!.value = 'ancien';
      entries[0]!.dispatchEvent(new Event('input'));
      // The focus goes to the first entry, not to the close control in the title bar.
      expect(document.activeElement).toBe(entries[0]);

      if (way === 'the back key') t.lifecycle.pressBack();
      else close()!.click();
      await flushPromises();

      expect(t.shell.dialogs.stack).toEqual([]);
      expect(t.http.sent).toEqual([]);
      expect(ctrl.password.current).toBe('ancien');
      expect(t.shell.nav.currentName).toBe('settings');
    },
  );

  it('without a back key, keeps the close control under a notice and shows none on the notice', async () => {
    const { t, ctrl, close } = await passwordPopup(false);
    Object.assign(ctrl.password, { current: 'a', new: 'b', confirm: 'c' });
    t.tap('Modifier');
    await flushPromises();
    expect(t.dialogTexts()).toEqual([
      'Changer le mot de passe',
      'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer',
    ]);
    expect(close()).toBeNull();

    t.tap('OK');
    await flushPromises();
    close()!.click();
    expect(t.shell.dialogs.stack).toEqual([]);
  });

  it('without a back key, does nothing at a tap on the close control while the busy overlay is up', async () => {
    const { t, close } = await passwordPopup(false);
    const button = close()!;
    t.shell.dialogs.showBusy();
    button.click();
    expect(t.dialogTexts()).toEqual(['Changer le mot de passe']);
  });
});

describe('other popups without a back key', () => {
  it('show no close control: each has a button that leaves it', async () => {
    const { t } = await passwordPopup(false);
    t.shell.dialogs.closeTop();
    t.shell.dialogs.popup({ text: 'Êtes-vous sûr ?', buttons: [{ label: 'Oui' }, { label: 'Non' }] });
    await flushPromises();
    expect(document.querySelector('[role="dialog"] button[aria-label="Fermer"]')).toBeNull();
  });
});
