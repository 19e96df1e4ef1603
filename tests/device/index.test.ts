// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import type { BuildSettings } from '../../build/settings';
import { createPlatform } from '../../src/platform/device';
import { MAP_OPTIONS } from '../../src/screens/booking/mapStyle';
import { FakeGoogleMap, FakeOverlay, installGoogleLibraries } from '../booking/fakeGoogleMaps';
import type { FakeCardEntry } from './fakePlugins';

// Google's libraries by name, as the test sets them; nothing goes to the network.
const google = vi.hoisted(() => ({
  libraries: new Map<string, unknown>(),
  imported: [] as string[],
  options: [] as unknown[],
}));
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => google.options.push(options),
  importLibrary: async (name: string) => {
    google.imported.push(name);
    return google.libraries.get(name);
  },
}));
const geolocation = vi.hoisted(() => ({
  getCurrentPosition: async (_options: unknown) => ({ coords: { latitude: 36.8, longitude: 10.18 } }),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
// Every call that reaches the Firebase plugin: its web fallback throws once loaded, with no Firebase app.
const firebase = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: new Proxy(
    {},
    {
      get: (_target, name) => () => {
        firebase.calls.push(String(name));
        return Promise.reject(new Error('No Firebase App'));
      },
    },
  ),
}));

// The app's own card entry plugin, and Stripe.js as loaded from Stripe: which of them a platform uses.
const cards = vi.hoisted(() => ({ entry: null as FakeCardEntry | null, stripeLoaded: [] as string[] }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  const { FakeCardEntry } = await import('./fakePlugins');
  cards.entry = new FakeCardEntry();
  return {
    ...core,
    registerPlugin: ((name, implementations) =>
      name === 'CardEntry'
        ? cards.entry
        : core.registerPlugin(name, implementations)) as typeof core.registerPlugin,
  };
});
vi.mock('@stripe/stripe-js/pure', () => ({
  loadStripe: async (key: string) => {
    cards.stripeLoaded.push(key);
    return {
      elements: () => ({ create: () => ({ mount() {}, destroy() {} }) }),
      createToken: async () => ({}),
    };
  },
}));

// The settings of a phone build, as the build bakes them in.
const settings: BuildSettings = {
  platform: 'device',
  baseURL: 'https://api.talvo.example/api/',
  googleMapsKey: 'AIzaSyExample-NotARealKey-0123456789abc',
  stripeKey: 'pk_live_ExampleNotARealKey012345',
  facebookAppId: '1234567890123456',
  iosFacebook: false,
  webPush: null,
};

// Every call that reaches the phone-only plugins of sharing, reminders and touch.
const phoneOnly = vi.hoisted(() => {
  const calls: string[] = [];
  const recording = (plugin: string) =>
    new Proxy(
      {},
      {
        get: (_target, name) => () => {
          calls.push(`${plugin}.${String(name)}`);
          return Promise.resolve({});
        },
      },
    );
  return { calls, recording };
});
vi.mock('@capacitor/share', () => ({ Share: phoneOnly.recording('Share') }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: phoneOnly.recording('LocalNotifications'),
}));
vi.mock('@capacitor/haptics', async (original) => ({
  ...(await original<typeof import('@capacitor/haptics')>()),
  Haptics: phoneOnly.recording('Haptics'),
}));

describe('the phone build’s platform, run in a browser', () => {
  it('builds without a phone, leaving out the phone-only bars', () => {
    const platform = createPlatform(settings);
    expect(platform.lifecycle.keyboard).toBeUndefined();
    expect(platform.lifecycle.statusBar).toBeUndefined();
  });

  it('has no push messages and leaves Firebase alone, for want of a phone', async () => {
    const { push } = createPlatform(settings);
    await push.requestPermission();
    await expect(push.getToken()).rejects.toThrow();
    push.onForegroundMessage(() => {})();
    push.onBackgroundMessage(() => {})();
    await push.deleteToken();
    expect(firebase.calls).toEqual([]);
  });

  it('shares as a browser does, sets no reminder, gives no touch, and leaves the phone’s plugins alone', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    try {
      const { sharing, reminders, haptics } = createPlatform(settings);
      await expect(sharing.shareText({ title: 'Ma course Talvo', text: 'Départ' })).resolves.toBe('copied');
      expect(copied).toEqual(['Départ']);
      await expect(reminders.permission()).resolves.toBe('unavailable');
      reminders.onOpened(() => {})();
      await reminders.cancelAll();
      await expect(haptics.pulse()).resolves.toBe(false);
      expect(phoneOnly.calls).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it('stores through the plugins’ own implementations, moving an older record', async () => {
    localStorage.clear();
    localStorage.setItem('user', '{"api_token":"t"}');
    const { storage } = createPlatform(settings);
    expect(await storage.get('user')).toBe('{"api_token":"t"}');
    expect(localStorage.getItem('user')).toBeNull();
    await storage.set('cardId', '3');
    expect(await storage.get('cardId')).toBe('3');
    await storage.clear();
    expect([await storage.get('user'), await storage.get('cardId')]).toEqual([null, null]);
  });

  it('draws on Google’s map in the web view, placed by the phone’s location, with Google’s services', async () => {
    const asked = installGoogleLibraries(google.libraries);
    const located = vi.spyOn(geolocation, 'getCurrentPosition');
    const platform = createPlatform(settings);

    const element = document.createElement('div');
    const view = await platform.maps.create(element, MAP_OPTIONS);
    expect(FakeGoogleMap.last.element).toBe(element);
    view.addMarker({ lat: 1, lng: 2 }, 'data:image/png;base64,AAA');
    expect(FakeOverlay.made.at(-1)!.options).toMatchObject({ icon: { url: 'data:image/png;base64,AAA' } });
    const here = await new Promise((resolve, reject) => view.myLocation(resolve, reject));
    expect(here).toEqual({ lat: 36.8, lng: 10.18 });
    expect(located).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }));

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
    expect(google.imported).toEqual(expect.arrayContaining(['maps', 'geocoding', 'routes', 'places']));
    expect(google.options).toEqual([expect.objectContaining({ key: settings.googleMapsKey })]);
  });

  it.each([
    ['android', false, true],
    ['ios', false, false],
    ['ios', true, true],
  ])('on %s with TALVO_IOS_FACEBOOK %s offers Facebook sign-in: %s', (platform, iosFacebook, offered) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(createPlatform({ ...settings, iosFacebook }).facebook.signInOffered).toBe(offered);
  });

  it.each([
    ['ios', 'the native card entry', [['clear']], []],
    ['android', 'Stripe.js', [], [settings.stripeKey]],
  ])('on %s enters cards in %s', async (platform, _, entryCalls, stripeLoaded) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    cards.entry!.calls.length = 0;
    cards.stripeLoaded.length = 0;
    try {
      await createPlatform(settings).cards.createCardFields();
      expect(cards.entry!.calls).toEqual(entryCalls);
      expect(cards.stripeLoaded).toEqual(stripeLoaded);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('the phone build’s platform on a phone', () => {
  it('shares, reminds and touches through the phone’s own plugins', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      const { sharing, reminders, haptics } = createPlatform(settings);
      phoneOnly.calls.length = 0;
      await sharing.shareText({ title: 'Ma course Talvo', text: 'Départ' });
      await reminders.permission();
      await haptics.pulse();
      expect(phoneOnly.calls).toEqual([
        'Share.share',
        'LocalNotifications.checkPermissions',
        'Haptics.notification',
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
