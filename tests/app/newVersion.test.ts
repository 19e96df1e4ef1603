import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import { browserNewVersion, NewVersion, RELOADED_FOR, type PageControls } from '../../src/app/newVersion';
import { screenTable } from '../../src/app/screenTable';
import { createTestShell } from '../support/testShell';

const VERSION = 'https://app.talvo.example/assets/index-B2x.js';

/** A page whose session holds `stored` (or refuses to, with 'refused'), online unless told. */
function page(stored: Record<string, string> | 'refused' | 'unavailable' = {}, online = true) {
  const reload = vi.fn();
  const session =
    stored === 'unavailable'
      ? null
      : {
          getItem: (key: string) => (stored === 'refused' ? null : (stored[key] ?? null)),
          setItem: (key: string, value: string) => {
            if (stored === 'refused') throw new DOMException('quota', 'QuotaExceededError');
            stored[key] = value;
          },
        };
  const controls: PageControls = { session: () => session, online: () => online, reload };
  return { controls, reload, stored };
}

describe('taking a new version after a file failed to load', () => {
  it.each([
    ['the first failure of this version', {}, true, true],
    [
      'a failure after a reload for an earlier version',
      { [RELOADED_FOR]: 'https://old/index-A1.js' },
      true,
      true,
    ],
    ['a failure after the reload for this very version', { [RELOADED_FOR]: VERSION }, true, false],
    ['a failure offline, where a reload shows the browser’s error page', {}, false, false],
    ['a failure where the session storage is refused', 'refused' as const, true, false],
    ['a failure where there is no session storage', 'unavailable' as const, true, false],
  ])('%s: reloads %s', (_case, stored, online, reloads) => {
    const { controls, reload } = page(stored, online);
    expect(new NewVersion(VERSION, controls).take()).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads once for any number of failures in the page, and remembers it for the next page', () => {
    const { controls, reload, stored } = page();
    const version = new NewVersion(VERSION, controls);
    expect([version.take(), version.take(), version.take()]).toEqual([true, true, true]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stored).toEqual({ [RELOADED_FOR]: VERSION });
    // The page after the reload runs the same version: the file is still missing.
    expect(new NewVersion(VERSION, controls).take()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is taken when Vite could not preload a file of any lazy part of the app', () => {
    const { controls, reload } = page();
    const win = Object.assign(new EventTarget(), {
      sessionStorage: controls.session(),
      navigator: { onLine: true },
      location: { reload },
    }) as unknown as Window;
    browserNewVersion(VERSION, win);
    win.dispatchEvent(new Event('vite:preloadError'));
    win.dispatchEvent(new Event('vite:preloadError'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the chance for a later visit when offline', () => {
    const offline = page({}, false);
    expect(new NewVersion(VERSION, offline.controls).take()).toBe(false);
    expect(offline.stored).toEqual({});
  });
});

describe('a screen whose files do not load', () => {
  afterEach(() => vi.restoreAllMocks());
  const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('leaves the screen to the new version: the busy overlay until the page reloads', async () => {
    const take = vi.fn(() => true);
    const t = await createTestShell({ newVersion: take });
    vi.spyOn(screenTable.signUpSelect, 'load').mockImplementation(gone);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.shell.nav.show('/signUpSelect');
    await expect(t.shell.nav.current!.instance!.ready).rejects.toThrow();
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    expect(t.shell.dialogs.busy.shown).toBe(true);
    expect(t.dialogTexts()).toEqual([]);
  });

  it('otherwise goes back where the customer was, under the failure popup', async () => {
    const t = await createTestShell();
    vi.spyOn(screenTable.signUpSelect, 'load').mockImplementation(gone);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.shell.nav.show('/signUpSelect');
    await vi.waitFor(() => expect(t.dialogTexts()).toEqual([StandardFailureMessage]));
    expect(t.shell.nav.history.map((e) => e.def.name)).toEqual(['loginSignUpSelect']);
    expect(t.heard.assertive).toEqual([StandardFailureMessage]);
    t.tap('OK');
    expect(t.dialogTexts()).toEqual([]);
    // Opened again later, it is built anew, and this time it loads.
    vi.mocked(screenTable.signUpSelect.load).mockRestore();
    t.shell.nav.show('/signUpSelect');
    expect(await t.current()).toBeTruthy();
  });

  it('is told from a screen that loaded but failed its set-up: no new version for a fault of ours', async () => {
    const take = vi.fn(() => true);
    const t = await createTestShell({ newVersion: take });
    vi.spyOn(screenTable.signUpSelect, 'load').mockResolvedValue({
      Ctrl: class {
        constructor() {
          throw new Error('a fault in the controller');
        }
      },
      view: {},
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.shell.nav.show('/signUpSelect');
    await expect(t.shell.nav.current!.instance!.ready).rejects.toThrow('a fault in the controller');
    expect(take).not.toHaveBeenCalled();
    expect(t.shell.dialogs.busy.shown).toBe(false);
  });

  it('tries the first screen again at the popup’s OK, having nothing under it', async () => {
    const load = vi.spyOn(screenTable.loginSignUpSelect, 'load').mockImplementationOnce(gone);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = await createTestShell();
    await vi.waitFor(() => expect(t.dialogTexts()).toEqual([StandardFailureMessage]));
    expect(t.shell.nav.current?.instance?.ctrl).toBeNull();
    t.tap('OK');
    expect(await t.current()).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(t.dialogTexts()).toEqual([]);
  });
});
