import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLifecycle, type AppSurface } from '../../src/platform/device/lifecycle';
import { createTestShell } from '../support/testShell';
import { FakeListeners } from './fakePlugins';
import { settle } from '../support/settle';

class FakeApp extends FakeListeners<'backButton' | 'resume'> implements AppSurface {
  exits = 0;
  refuseExit = false;
  async exitApp() {
    this.exits++;
    if (this.refuseExit) throw new Error('not implemented on iOS');
  }
}

async function phoneShell(app = new FakeApp()) {
  const calls: string[] = [];
  const lifecycle = deviceLifecycle({
    app,
    platform: 'android',
    keyboard: {
      setAccessoryBarVisible: async ({ isVisible }) => void calls.push(`accessoryBar:${isVisible}`),
    },
    statusBar: { setStyle: async ({ style }) => void calls.push(`statusBar:${style}`) },
  });
  const t = await createTestShell({ overrides: { lifecycle } });
  await settle();
  return { t, app, calls };
}

const names = (t: Awaited<ReturnType<typeof createTestShell>>) => t.shell.nav.history.map((e) => e.def.name);

describe('the phone’s back key', () => {
  it('reaches the shell’s dispatcher: back one screen, then leave the app from the first one', async () => {
    const { t, app } = await phoneShell();
    t.shell.nav.show('/loginForm');
    await t.current();

    app.emit('backButton', { canGoBack: true });
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(app.exits).toBe(0);

    app.emit('backButton', { canGoBack: false });
    expect(app.exits).toBe(1);
    expect(t.shell.closed.value).toBe(true);
  });

  it('closes an open popup before anything else', async () => {
    const { t, app } = await phoneShell();
    t.shell.dialogs.popup({ text: 'Bonjour', buttons: [{ label: 'OK', action: () => {} }] });
    app.emit('backButton');
    expect(t.dialogTexts()).toEqual([]);
    expect(app.exits).toBe(0);
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('is there on %s: %s', (platform, hasBackKey) => {
    expect(deviceLifecycle({ app: new FakeApp(), platform }).hasBackKey).toBe(hasBackKey);
  });

  it('survives an exit the platform refuses', async () => {
    const app = new FakeApp();
    app.refuseExit = true;
    const { t } = await phoneShell(app);
    app.emit('backButton');
    await settle();
    expect(app.exits).toBe(1);
    expect(t.shell.closed.value).toBe(true);
  });
});

describe('resume and listeners', () => {
  it('reports each return to the foreground until released, also when released before the handle came', async () => {
    const app = new FakeApp();
    const lifecycle = deviceLifecycle({ app, platform: 'android' });
    let resumes = 0;
    const release = lifecycle.onResume(() => resumes++);
    app.emit('resume');
    app.emit('resume');
    release();
    await settle();
    app.emit('resume');
    expect(resumes).toBe(2);

    app.holdHandles = true;
    const early = lifecycle.onResume(() => resumes++);
    early();
    early();
    app.releaseHandles();
    await settle();
    expect(app.count('resume')).toBe(0);
  });
});

describe('status bar and keyboard bar', () => {
  it('shows the accessory bar and sets light status bar content once ready', async () => {
    const { calls } = await phoneShell();
    expect(calls).toEqual(['accessoryBar:true', 'statusBar:DARK']);
  });

  it('leaves out the interfaces whose plugin is absent', () => {
    const lifecycle = deviceLifecycle({ app: new FakeApp(), platform: 'ios' });
    expect(lifecycle.keyboard).toBeUndefined();
    expect(lifecycle.statusBar).toBeUndefined();
  });

  it('still sets the status bar when the keyboard plugin refuses', async () => {
    const calls: string[] = [];
    const lifecycle = deviceLifecycle({
      app: new FakeApp(),
      platform: 'ios',
      keyboard: { setAccessoryBarVisible: () => Promise.reject(new Error('not implemented')) },
      statusBar: { setStyle: async ({ style }) => void calls.push(style) },
    });
    await createTestShell({ overrides: { lifecycle } });
    await settle();
    expect(calls).toEqual(['DARK']);
  });
});

describe('the launch screen', () => {
  afterEach(() => void vi.unstubAllGlobals());

  /** requestAnimationFrame held by the test: `frame()` draws the next frame. */
  function heldFrames() {
    const waiting: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
    return { frame: () => waiting.splice(0).forEach((callback) => callback(0)) };
  }

  it('goes a frame after the first screen is in the page, also when the keyboard bar is refused', async () => {
    const frames = heldFrames();
    const seen: { t?: Awaited<ReturnType<typeof createTestShell>> } = {};
    const drawnWhenHidden: boolean[] = [];
    const lifecycle = deviceLifecycle({
      app: new FakeApp(),
      platform: 'android',
      keyboard: { setAccessoryBarVisible: () => Promise.reject(new Error('not implemented')) },
      splashScreen: {
        hide: async () => void drawnWhenHidden.push(seen.t?.shell.nav.current?.instance?.ctrl != null),
      },
    });
    const t = (seen.t = await createTestShell({ overrides: { lifecycle } }));
    await t.current();
    await settle();
    expect(drawnWhenHidden).toEqual([]);
    frames.frame();
    await settle();
    expect(drawnWhenHidden).toEqual([true]);
  });

  it('is left out without its plugin, and a refused hide is not an error', async () => {
    heldFrames().frame();
    expect(deviceLifecycle({ app: new FakeApp(), platform: 'android' }).splash).toBeUndefined();
    const frames = heldFrames();
    const refused = deviceLifecycle({
      app: new FakeApp(),
      platform: 'android',
      splashScreen: { hide: () => Promise.reject(new Error('no launch screen')) },
    }).splash!.hide();
    frames.frame();
    await expect(refused).resolves.toBeUndefined();
  });
});
