// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import App from '../../src/app/App.vue';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import { openScreen } from '../history/support';

// The fields' code could not be fetched (a first visit gone offline).
vi.mock('../../src/app/PopupFormFields.vue', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

it('a form popup whose fields cannot load still shows, and is left as any popup', async () => {
  const { t, ctrl } = await openScreen<SettingsCtrl>('settings');
  wrapper = mount(App, { props: { shell: t.shell }, attachTo: document.body });
  ctrl.changePassword();
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
  expect(document.querySelectorAll('[role="dialog"] input')).toHaveLength(0);
  expect(
    [...document.querySelectorAll('[role="dialog"] button')].map((b) => b.textContent?.trim()),
  ).toContain('Modifier');
  t.lifecycle.pressBack();
  await flushPromises();
  expect(t.shell.dialogs.stack).toEqual([]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
