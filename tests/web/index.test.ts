// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../build/settings';
import type { FbLoginResponse } from '../../src/platform/facebook/sdk';
import { createPlatform } from '../../src/platform/web';
import { MAP_OPTIONS } from '../../src/screens/booking/mapStyle';
import {
  FakeGoogleMap,
  FakeOverlay,
  fakeMapsSurface,
  installGoogleLibraries,
} from '../booking/fakeGoogleMaps';
import { settle } from '../support/settle';
import { fakeFirebase } from './fakeFirebase';

const WEB_PUSH_KEY = `B${'x'.repeat(86)}`;

// The settings of a web build, as the build bakes them in.
const settings: BuildSettings = {
  platform: 'web',
  baseURL: 'https://api.talvo.example/api/',
  googleMapsKey: 'AIzaSyExample-NotARealKey-0123456789abc',
  stripeKey: 'pk_live_ExampleNotARealKey012345',
  facebookAppId: '1234567890123456',
  iosFacebook: false,
  webPush: {
    apiKey: 'AIzaSyExample-NotARealFirebaseKey-01234',
    projectId: 'talvo-example',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0123456789abcdef',
    vapidKey: WEB_PUSH_KEY,
  },
};

// Google's libraries by name, as the test sets them; nothing goes to the network.
const google = vi.hoisted(() => ({ libraries: new Map<string, unknown>(), options: [] as unknown[] }));
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => google.options.push(options),
  importLibrary: async (name: string) => google.libraries.get(name),
}));
const loadStripe = vi.hoisted(() => vi.fn());
vi.mock('@stripe/stripe-js/pure', () => ({ loadStripe }));
vi.mock('firebase/app', async () => (await import('./fakeFirebase')).firebaseAppModule);
vi.mock('firebase/messaging', async () => (await import('./fakeFirebase')).firebaseMessagingModule);

/** The browser's geolocation, answering each ask with the test's outcome. */
function stubGeolocation(outcome: { coords: object } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure: PositionErrorCallback, _options: PositionOptions) => {
      if ('coords' in outcome) success(outcome as GeolocationPosition);
      // The browser's error keeps its fields on its prototype.
      else failure(Object.create(outcome) as GeolocationPositionError);
    },
  );
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

beforeEach(() => {
  fakeFirebase.reset();
  localStorage.clear();
});
afterEach(() => {
  delete (window as { FB?: unknown }).FB;
});

describe('the web build’s platform', () => {
  it('draws on Google’s map placed by the browser’s location, with Google’s geocoder, routes and places', async () => {
    const asked = installGoogleLibraries(google.libraries);
    const located = stubGeolocation({ coords: { latitude: 48.86, longitude: 2.35 } });
    const platform = createPlatform(settings);

    const element = document.createElement('div');
    const view = await platform.maps.create(element, MAP_OPTIONS);
    expect(FakeGoogleMap.last.element).toBe(element);
    view.addMarker({ lat: 1, lng: 2 }, 'data:image/png;base64,AAA');
    expect(FakeOverlay.made.at(-1)!.options).toMatchObject({ icon: { url: 'data:image/png;base64,AAA' } });
    const here = await new Promise((resolve, reject) => view.myLocation(resolve, reject));
    expect(here).toEqual({ lat: 48.86, lng: 2.35 });
    expect(located.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });

    await platform.geocoder.geocode({ placeId: 'ChIJ-1' });
    const route = await platform.directions.route({
      origin: { lat: 1, lng: 2 },
      destination: { lat: 3, lng: 4 },
      travelMode: 'DRIVING',
    });
    await platform.places.autocomplete({ input: 'rue', countries: ['TN', 'FR'] });
    expect(route.first?.metres).toBe(1200);
    expect(asked).toEqual([
      ['geocode', { placeId: 'ChIJ-1' }],
      ['route', 'DRIVING'],
      ['places', 'rue'],
    ]);
    expect(google.options[0]).toMatchObject({
      key: 'AIzaSyExample-NotARealKey-0123456789abc',
      language: 'fr',
    });
  });

  it('reports a refused location as a plain record that reads well as JSON', async () => {
    for (const name of ['maps', 'marker', 'core']) google.libraries.set(name, fakeMapsSurface);
    stubGeolocation({ code: 1, message: 'User denied Geolocation' });
    const view = await createPlatform(settings).maps.create(document.createElement('div'), MAP_OPTIONS);
    const error = await new Promise((resolve) => view.myLocation(() => {}, resolve));
    expect(JSON.stringify(error)).toBe('{"code":1,"message":"User denied Geolocation"}');
  });

  it('takes card data in Stripe.js’s fields, loaded with the build’s key in French', async () => {
    const element = { mount: vi.fn(), destroy: vi.fn() };
    loadStripe.mockResolvedValue({
      elements: () => ({ create: () => element }),
      createToken: async () => ({ token: { id: 'tok_1', card: { last4: '4242' } } }),
    });
    const fields = await createPlatform(settings).cards.createCardFields();
    const container = document.createElement('div');
    fields.mount('cardNumber', container, 'Numéro de carte');
    expect(element.mount).toHaveBeenCalledWith(container);
    await expect(fields.createToken()).resolves.toEqual({ token: { id: 'tok_1', card: { last4: '4242' } } });
    expect(loadStripe).toHaveBeenCalledWith('pk_live_ExampleNotARealKey012345', { locale: 'fr' });
  });

  it('signs in with Facebook’s JavaScript SDK under the app’s id', async () => {
    const init = vi.fn();
    (window as { FB?: unknown }).FB = {
      init,
      login: (callback: (response: FbLoginResponse) => void) =>
        callback({ status: 'connected', authResponse: { accessToken: 'EAAB', userID: '42' } }),
      api: () => {},
    };
    await expect(createPlatform(settings).facebook.login(['email'])).resolves.toEqual({
      authResponse: { accessToken: 'EAAB', userID: '42' },
    });
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ appId: '1234567890123456' }));
  });

  it('registers for push with Firebase for the web and the build’s web push key', async () => {
    await expect(createPlatform(settings).push.getToken()).resolves.toBe('fcm-web-token-1');
    expect(fakeFirebase.apps).toEqual([expect.objectContaining({ projectId: 'talvo-example' })]);
    expect(fakeFirebase.calls.at(-1)).toEqual(['getToken', { vapidKey: WEB_PUSH_KEY }]);
  });

  it('keeps the sign-in in localStorage and talks to the back end with fetch, sending no cookie', async () => {
    const sent: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push([url, init]);
      return new Response('{"ok":1}');
    });
    const platform = createPlatform(settings);
    await platform.storage.set('user', '{"api_token":"t"}');
    expect(localStorage.getItem('user')).toBe('{"api_token":"t"}');
    const answer = await platform.http.send({
      url: 'https://api.talvo.example/api/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'email=a',
    });
    expect(answer).toEqual({ status: 200, text: '{"ok":1}' });
    expect(sent[0]![1]).toMatchObject({ method: 'POST', credentials: 'omit', body: 'email=a' });

    // The picture: read from its object URL, then sent as one multipart body.
    await platform.uploader.upload(
      'https://api.talvo.example/api/uploadUserPic',
      'blob:https://app/1#/me.png',
      {
        fileKey: 'file',
        fileName: 'me.png',
        params: { api_token: 't' },
      },
    );
    expect(sent.slice(1).map(([url, init]) => [url, init?.method ?? 'GET'])).toEqual([
      ['blob:https://app/1#/me.png', 'GET'],
      ['https://api.talvo.example/api/uploadUserPic', 'POST'],
    ]);
    expect((sent[2]![1]!.headers as Record<string, string>)['Content-Type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    vi.unstubAllGlobals();
  });

  it('presses the back key on Escape, and resumes on a return from the browser’s page cache', () => {
    const { lifecycle } = createPlatform(settings);
    const back = vi.fn();
    const resumed = vi.fn();
    const stopBack = lifecycle.onBackButton(back);
    const stopResume = lifecycle.onResume(resumed);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    stopBack();
    stopResume();
    expect([back.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
  });

  it('picks the picture with the browser’s own file chooser, for images', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    void createPlatform(settings).photos.pick({ quality: 50, result: 'file' });
    await settle();
    const input = clicked.mock.instances[0] as unknown as HTMLInputElement;
    expect([input.type, input.accept]).toEqual(['file', 'image/*']);
    input.remove();
  });
});
