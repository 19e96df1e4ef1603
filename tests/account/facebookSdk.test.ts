// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createFacebookSdk } from '../../src/platform/facebook';
import {
  GRAPH_VERSION,
  loadFacebookSdk,
  SDK_URL,
  type FbLoginResponse,
  type FbSdk,
} from '../../src/platform/facebook/sdk';
import { settle } from '../support/settle';

/** The SDK's surface as the app uses it; each login and Graph read waits for the test's answer. */
class FakeSdk implements FbSdk {
  inits: unknown[] = [];
  logins: Array<{ scope: string; answer: (response: FbLoginResponse) => void }> = [];
  reads: Array<{ path: string; answer: (response: unknown) => void }> = [];
  init(params: unknown) {
    this.inits.push(params);
  }
  login(callback: (response: FbLoginResponse) => void, options: { scope: string }) {
    this.logins.push({ scope: options.scope, answer: callback });
  }
  api(path: string, callback: (response: unknown) => void) {
    this.reads.push({ path, answer: callback });
  }
}

describe('Facebook through its JavaScript SDK', () => {
  it('logs in with the permissions as scope and hands on the token', async () => {
    const FB = new FakeSdk();
    const facebook = createFacebookSdk('1234', async () => FB);
    const login = facebook.login(['public_profile', 'email']);
    await settle();
    expect(FB.logins[0]!.scope).toBe('public_profile,email');
    FB.logins[0]!.answer({ status: 'connected', authResponse: { accessToken: 'EAAB', userID: '42' } });
    await expect(login).resolves.toEqual({ authResponse: { accessToken: 'EAAB', userID: '42' } });
  });

  it.each([
    ['a closed login window', { status: 'unknown', authResponse: null }],
    ['a refused login', { status: 'not_authorized' }],
    ['an auth response without token', { authResponse: { accessToken: '', userID: '42' } }],
  ])('answers %s without auth response', async (_, response) => {
    const FB = new FakeSdk();
    const login = createFacebookSdk('1234', async () => FB).login(['email']);
    await settle();
    FB.logins[0]!.answer(response as FbLoginResponse);
    await expect(login).resolves.toEqual({ authResponse: null });
  });

  it('reads the Graph, and rejects on its error answer', async () => {
    const FB = new FakeSdk();
    const facebook = createFacebookSdk('1234', async () => FB);
    const good = facebook.api('/me?fields=email,name&access_token=EAAB');
    const bad = facebook.api('/me?fields=email,name&access_token=old');
    await settle();
    expect(FB.reads.map((r) => r.path)).toEqual([
      '/me?fields=email,name&access_token=EAAB',
      '/me?fields=email,name&access_token=old',
    ]);
    FB.reads[0]!.answer({ id: '42', name: 'Camille Bernard' });
    FB.reads[1]!.answer({ error: { message: 'Error validating access token', code: 190 } });
    await expect(good).resolves.toEqual({ id: '42', name: 'Camille Bernard' });
    await expect(bad).rejects.toThrow('Error validating access token');
  });

  it('fails every call without an app id, and draws pictures from the Graph', async () => {
    const facebook = createFacebookSdk('', async () => new FakeSdk());
    await expect(facebook.login(['email'])).rejects.toThrow('no Facebook app id');
    expect(facebook.pictureUrl('10/2')).toBe(
      'https://graph.facebook.com/10%2F2/picture?type=large&width=100',
    );
  });
});

describe('loading the SDK', () => {
  it('adds the script once, and initialises the SDK with the app id when it starts', async () => {
    const win = new JSDOMWindow();
    const first = loadFacebookSdk('1234', win.window);
    const second = loadFacebookSdk('1234', win.window);
    const scripts = win.window.document.querySelectorAll('script');
    expect([...scripts].map((s) => s.src)).toEqual([SDK_URL]);
    const FB = new FakeSdk();
    (win.window as unknown as { FB: FbSdk }).FB = FB;
    (win.window as unknown as { fbAsyncInit: () => void }).fbAsyncInit();
    await expect(first).resolves.toBe(FB);
    await expect(second).resolves.toBe(FB);
    expect(FB.inits).toEqual([
      { appId: '1234', version: GRAPH_VERSION, cookie: false, xfbml: false, status: false },
    ]);
  });

  it('tries again after a failed load', async () => {
    const win = new JSDOMWindow();
    const first = loadFacebookSdk('1234', win.window);
    win.window.document
      .querySelector('script')!
      .dispatchEvent(new (win.window as unknown as typeof globalThis).Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');
    void loadFacebookSdk('1234', win.window).catch(() => {});
    expect(win.window.document.querySelectorAll('script')).toHaveLength(1);
  });
});

/** A fresh page of its own for each load test, since the SDK is loaded once per page. */
class JSDOMWindow {
  readonly window: Window;
  constructor() {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    this.window = frame.contentWindow!;
  }
}
