// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEARD_MS } from '../../src/app/announcer';
import App from '../../src/app/App.vue';
import type { SettingsCtrl } from '../../src/screens/account/SettingsCtrl';
import { openScreen } from '../history/support';
import { openBooking, readyForPickup } from '../booking/support';
import { settle } from '../support/settle';
import { formPopupDrawn } from '../support/formPopup';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function draw<T>(name: 'settings' | 'myRides') {
  const { t, ctrl } = await openScreen<T>(name);
  wrapper = mount(App, { props: { shell: t.shell }, attachTo: document.body });
  await flushPromises();
  return { t, ctrl };
}

const region = (kind: 'polite' | 'assertive') =>
  document.querySelector<HTMLElement>(`[data-live="${kind}"]`)!;
const entries = (kind: 'polite' | 'assertive') => [...region(kind).children].map((p) => p.textContent);
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')!;

describe('the live regions', () => {
  it('are drawn once, beside the screens that a popup makes inert, one polite and one assertive', async () => {
    const { t } = await draw('myRides');
    t.shell.dialogs.popup({ text: 'Voulez vous vraiment annuler le trajet ?' });
    await flushPromises();
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2);
    expect([
      region('polite').getAttribute('aria-live'),
      region('assertive').getAttribute('aria-live'),
    ]).toEqual(['polite', 'assertive']);
    for (const kind of ['polite', 'assertive'] as const) {
      expect(region(kind).closest('[inert], [aria-hidden="true"]')).toBeNull();
      expect(region(kind).classList.contains('visually-hidden')).toBe(true);
    }
  });

  it('a failure reaches the assertive region once, and its popup does not describe itself with it', async () => {
    const { t } = await draw('myRides');
    await t.http.last('upcomingBooking').respond(500, {});
    await flushPromises();
    const failure = 'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau';
    expect(entries('assertive')).toEqual([failure]);
    expect(entries('polite')).not.toContain(failure);
    expect(dialog().textContent).toContain(failure);
    expect(dialog().hasAttribute('aria-describedby')).toBe(false);

    // A question is read from the dialog itself, by its description.
    t.tap('OK');
    t.shell.dialogs.popup({ text: 'Voulez vous vraiment annuler le trajet ?' });
    await flushPromises();
    const described = document.getElementById(dialog().getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('Voulez vous vraiment annuler le trajet ?');
    expect(entries('assertive')).toEqual([failure]);
  });

  it('draws entries in the order said, a repeat as a new entry, and drops the oldest', async () => {
    const { t } = await draw('myRides');
    await t.http.last('upcomingBooking').ok({ data: [] });
    await flushPromises();
    const added: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.textContent ?? '');
    }).observe(region('polite'), { childList: true });
    for (const text of ['un', 'deux', 'trois']) t.shell.announcer.polite(text);
    await flushPromises();
    for (const text of ['quatre', 'quatre', 'cinq', 'six']) t.shell.announcer.polite(text);
    await flushPromises();
    expect(added).toEqual(['un', 'deux', 'trois', 'quatre', 'quatre', 'cinq', 'six']);
    expect(entries('polite')).toEqual(['trois', 'quatre', 'quatre', 'cinq', 'six']);
  });

  it('lets each line go once it has been heard: reading the page to its end finds no old news', async () => {
    const { t } = await draw('myRides');
    await t.http.last('upcomingBooking').ok({ data: [] });
    await flushPromises();
    vi.useFakeTimers();
    try {
      t.shell.announcer.polite('Trajet annulé');
      t.shell.announcer.assertive('Il y a un problème avec Internet. Assurez-vous et essayez à nouveau');
      vi.advanceTimersByTime(HEARD_MS / 2);
      t.shell.announcer.polite('Choisissez le lieu de départ en déplaçant la carte');
      await flushPromises();
      expect([entries('polite').length, entries('assertive').length]).toEqual([2, 1]);
      vi.advanceTimersByTime(HEARD_MS / 2);
      await flushPromises();
      expect([entries('polite'), entries('assertive')]).toEqual([
        ['Choisissez le lieu de départ en déplaçant la carte'],
        [],
      ]);
      vi.advanceTimersByTime(HEARD_MS / 2);
      await flushPromises();
      expect([entries('polite'), entries('assertive')]).toEqual([[], []]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the live regions at sign-out', () => {
  it('are emptied, so the welcome screen holds nothing of the customer who left', async () => {
    const b = await openBooking();
    wrapper = mount(App, { props: { shell: b.t.shell }, attachTo: document.body });
    await settle();
    await readyForPickup(b);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').respond(500, {});
    await settle();
    b.t.tap('OK');
    expect(entries('polite').join(' ')).toContain('12 Rue de Bretagne, 75003 Paris');
    expect(entries('assertive')).toEqual([
      'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau',
    ]);

    b.ctrl.logOut();
    await settle();
    expect(b.t.shell.nav.currentName).toBe('loginSignUpSelect');
    expect([entries('polite'), entries('assertive')]).toEqual([[], []]);

    // What is said next is read alone.
    b.t.shell.announcer.polite('Chargement');
    await settle();
    expect(entries('polite')).toEqual(['Chargement']);
  });
});

describe('the password popup for a screen reader', () => {
  it('marks the empty entries invalid, described as required, once "Modifier" is pressed; nothing shows', async () => {
    const { t, ctrl } = await draw<SettingsCtrl>('settings');
    ctrl.password.new = 'neuf';
    ctrl.changePassword();
    await formPopupDrawn();
    const entriesOf = () => [...dialog().querySelectorAll('input')];
    const marks = () =>
      entriesOf().map((entry) => [
        entry.getAttribute('aria-label'),
        entry.getAttribute('aria-invalid'),
        document.getElementById(entry.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? null,
      ]);
    expect(marks()).toEqual([
      ['Mot de passe actuel', null, null],
      ['Nouveau mot de passe', null, null],
      ['Rentrer mot de passe', null, null],
    ]);
    const drawn = () =>
      [...dialog().querySelectorAll(':not(.visually-hidden)')].map((el) => el.outerHTML).length;
    const before = drawn();

    t.tap('Modifier');
    await flushPromises();
    expect(marks()).toEqual([
      ['Mot de passe actuel', 'true', 'Champ obligatoire'],
      ['Nouveau mot de passe', null, null],
      ['Rentrer mot de passe', 'true', 'Champ obligatoire'],
    ]);
    expect(drawn()).toBe(before);
    for (const entry of entriesOf()) {
      const description = document.getElementById(entry.getAttribute('aria-describedby') ?? '');
      if (description) expect(description.classList.contains('visually-hidden')).toBe(true);
    }
  });
});
