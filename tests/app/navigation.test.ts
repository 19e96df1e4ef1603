import { describe, expect, it, vi } from 'vitest';
import { FakePush } from '../support/fakes/push';
import { createTestShell, type TestShell } from '../support/testShell';
import type { MainLandingCtrl } from '../../src/screens/booking/MainLandingCtrl';
import type { Instance } from '../../src/app/navigator';
import type { Navigation } from '../../src/app/screenContext';

const SIGNED_IN = { user: JSON.stringify({ api_token: 't0k3n', nom: 'Durand', pre_nom: 'Léa' }) };

async function shown(t: TestShell): Promise<Instance> {
  const instance = t.shell.nav.current?.instance;
  if (!instance) throw new Error('nothing shown');
  await instance.ready;
  return instance;
}

const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

describe('start-up', () => {
  it.each([
    ['nothing stored', {}, 'loginSignUpSelect'],
    ['an empty stored user', { user: '' }, 'loginSignUpSelect'],
    ['a stored user', SIGNED_IN, 'main_landing'],
    ['a stored user that is not JSON', { user: 'not json' }, 'main_landing'],
  ])('with %s opens %s as the only entry', async (_, stored, first) => {
    const t = await createTestShell({ stored });
    expect(names(t)).toEqual([first]);
  });

  it.each([
    ['a stored user', SIGNED_IN, 1],
    ['nothing stored', {}, 0],
  ])(
    'with %s starts loading the map engine before the booking screen has arrived: %i',
    async (_, stored, times) => {
      const preload = vi.fn();
      const create = vi.fn(() => Promise.reject(new Error('no map in this test')));
      await createTestShell({ stored, overrides: { maps: { create, preload } } });
      expect(preload).toHaveBeenCalledTimes(times);
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('sets the keyboard bar and the status bar once the platform is ready, skipping absent ones', async () => {
    const t = await createTestShell();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.lifecycle.calls).toEqual(['accessoryBar:true', 'statusBar:light']);

    const bare = await createTestShell({ start: false });
    bare.lifecycle.keyboard = undefined;
    bare.lifecycle.statusBar = undefined;
    await expect(bare.shell.start()).resolves.toBeUndefined();
  });

  it('leaves the app on the back key at the first screen, and shows a closed state', async () => {
    const t = await createTestShell();
    t.lifecycle.pressBack();
    expect(t.lifecycle.exits).toBe(1);
    expect(t.shell.closed.value).toBe(true);
    expect(t.shell.nav.live).toHaveLength(0);
  });
});

describe('kept screens and history', () => {
  it('discards a screen left by going back, and builds it anew at the next opening', async () => {
    const t = await createTestShell();
    t.shell.nav.show('/loginForm');
    const first = await shown(t);
    t.lifecycle.pressBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(first.lifetime.alive).toBe(false);
    t.shell.nav.show('/loginForm');
    expect((await shown(t)).key).not.toBe(first.key);
  });

  it('keeps the booking screen with its state behind every screen opened from it', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    const booking = await shown(t);
    for (const path of ['/terms', '/settings', '/help', '/contactUs', '/myRides', '/payment'] as const) {
      t.shell.nav.show(path);
      await shown(t);
      // Requests left unanswered keep the busy overlay up, which swallows the key.
      t.shell.dialogs.hideBusy();
      t.lifecycle.pressBack();
      expect(await shown(t)).toBe(booking);
    }
    expect(t.shell.nav.live).toEqual([booking]);
  });

  it('never keeps payment or myRides: coming back to them builds them anew', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    for (const [list, detail] of [
      ['/payment', '/addCreditCard'],
      ['/myRides', '/viewRide'],
    ] as const) {
      t.shell.nav.show(list);
      const before = await shown(t);
      t.shell.nav.show(detail);
      await shown(t);
      expect(before.lifetime.alive).toBe(false);
      t.shell.nav.getBack();
      const after = await shown(t);
      expect(after.def.path).toBe(list);
      expect(after.key).not.toBe(before.key);
      t.shell.nav.getBack();
    }
  });

  it('hands in-memory parameters to a screen opened by name', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    t.shell.nav.openNew('viewRide', { id: '42' });
    expect((await shown(t)).params).toEqual({ id: '42' });
  });

  it('sets a kept screen opened by name again up anew with the new values, and ends the old one', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    await shown(t);
    t.shell.nav.openNew('viewRide', { id: '1' });
    const first = await shown(t);
    const released: string[] = [];
    first.lifetime.onDispose(() => released.push('first'));
    // Left for a newer screen, so it stays kept.
    t.shell.nav.show('/terms');
    t.shell.nav.openNew('viewRide', { id: '2' });
    const second = await shown(t);
    expect(second).not.toBe(first);
    expect(second.params).toEqual({ id: '2' });
    expect(first.lifetime.alive).toBe(false);
    expect(released).toEqual(['first']);
    expect(t.shell.nav.live).not.toContain(first);

    // The older entry keeps its own values: going back to it builds it anew with them.
    t.shell.nav.getBack();
    t.shell.nav.getBack();
    const again = await shown(t);
    expect([again.def.name, again.params]).toEqual(['viewRide', { id: '1' }]);
    expect(again).not.toBe(first);
  });

  it('runs a dropped screen’s releases, and those registered after it was dropped at once', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    t.shell.nav.show('/terms');
    const terms = await shown(t);
    const released: string[] = [];
    terms.lifetime.onDispose(() => released.push('listener'));
    t.shell.nav.getBack();
    expect(released).toEqual(['listener']);
  });

  it('getBack with no earlier screen does nothing', async () => {
    const t = await createTestShell();
    t.shell.nav.getBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(t.lifecycle.exits).toBe(0);
  });
});

describe('showing by route path, setting up anew by name', () => {
  it.each([
    ['shown by its route path is the kept copy, as it was', (nav: Navigation) => nav.show('/terms'), true],
    [
      'set up anew by name is a new copy, and the kept one ends',
      (nav: Navigation) => nav.openNew('terms'),
      false,
    ],
  ])('a kept screen %s', async (_, open, same) => {
    const t = await createTestShell();
    t.shell.nav.show('/terms');
    const kept = await shown(t);
    t.shell.nav.show('/signUpSelect');
    open(t.shell.nav);
    const now = await shown(t);
    expect(names(t)).toEqual(['loginSignUpSelect', 'terms', 'signUpSelect', 'terms']);
    expect([now === kept, kept.lifetime.alive]).toEqual([same, same]);
  });

  it('is checked by the compiler: the names, the paths, and parameters exactly where a screen has them', () => {
    // Type-checked, never run.
    const calls = (nav: Navigation) => {
      nav.openNew('viewRide', { id: '42' });
      nav.openNew('signUpForm', { signUpType: 'company' });
      nav.openNew('terms');
      nav.show('/viewRide');
      // @ts-expect-error: no such screen
      nav.openNew('viewRides', { id: '42' });
      // @ts-expect-error: no such route
      nav.show('/viewRides');
      // @ts-expect-error: the ride's id is missing
      nav.openNew('viewRide');
      // @ts-expect-error: the id is text
      nav.openNew('viewRide', { id: 42 });
      // @ts-expect-error: the terms take no parameters
      nav.openNew('terms', { id: '42' });
      // @ts-expect-error: a route path hands no parameters
      nav.show('/viewRide', { id: '42' });
      // @ts-expect-error: a screen is shown by its route path
      nav.show('viewRide');
      // @ts-expect-error: a screen is set up anew by its name
      nav.openNew('/terms');
    };
    expect(calls).toBeTypeOf('function');
  });
});

describe('sign-out and the blocked-account notice', () => {
  it('sign-out leaves the welcome screen alone, clears storage, and the back key then leaves', async () => {
    const t = await createTestShell({ stored: { ...SIGNED_IN, cardId: '7' } });
    const booking = await shown(t);
    t.shell.nav.show('/settings');
    const { logOut } = await import('../../src/app/signOut');
    const ctx = {
      nav: t.shell.nav,
      session: t.shell.session,
      platform: t.platform,
      announcer: t.shell.announcer,
    } as unknown as Parameters<typeof logOut>[0];
    logOut(ctx);
    await Promise.resolve();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(booking.lifetime.alive).toBe(false);
    expect(t.storage.values.size).toBe(0);
    expect(t.shell.nav.live.map((i) => i.def.name)).toEqual(['loginSignUpSelect']);
    t.shell.dialogs.hideBusy();
    t.lifecycle.pressBack();
    expect(t.lifecycle.exits).toBe(1);
  });

  it.each([
    ['is done', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no network'))],
    ['never ends', () => new Promise<void>(() => {})],
    [
      'throws at once',
      (): Promise<void> => {
        throw new Error('no push plugin');
      },
    ],
  ])(
    'sign-out ends the push registration before clearing, and goes on when ending it %s',
    async (_, deletion) => {
      const push = new FakePush();
      push.deletion = deletion;
      const t = await createTestShell({ stored: SIGNED_IN, overrides: { push } });
      const booking = await shown(t);
      const ended = vi.spyOn(push, 'deleteToken');
      const cleared = vi.spyOn(t.storage, 'clear');
      const sent = t.http.sent.length;
      (booking.ctrl as MainLandingCtrl).logOut();
      await Promise.resolve();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(ended.mock.invocationCallOrder[0]).toBeLessThan(cleared.mock.invocationCallOrder[0]!);
      expect(t.storage.values.size).toBe(0);
      expect(names(t)).toEqual(['loginSignUpSelect']);
      expect(booking.lifetime.alive).toBe(false);
      // The phone's business alone: the back end hears nothing of it.
      expect(t.http.sent.length).toBe(sent);
    },
  );

  it('after the notice the back key returns to the kept booking screen; a new sign-in sets up a new one', async () => {
    const t = await createTestShell({ stored: SIGNED_IN });
    const booking = await shown(t);
    t.shell.nav.show('/loginSignUpSelect');
    t.lifecycle.pressBack();
    expect(await shown(t)).toBe(booking);

    t.shell.nav.show('/loginSignUpSelect');
    t.shell.nav.show('/loginForm');
    t.shell.nav.openNew('main_landing');
    const fresh = await shown(t);
    expect(fresh).not.toBe(booking);
    expect(booking.lifetime.alive).toBe(false);
  });
});
