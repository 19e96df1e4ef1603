import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build/settings';
import { exampleSettings } from './support';

const MAPS_KEY = 'AIzaSyExample-NotARealKey-0123456789abc';
const LIVE_KEY = 'pk_live_ExampleNotARealKey012345';
const TEST_KEY = 'pk_test_ExampleNotARealKey012345';

const VAPID_KEY = `B${'x'.repeat(86)}`;

/** The web build's push: Firebase's web config and the web push key. */
const WEB_PUSH = {
  TALVO_FIREBASE_API_KEY: MAPS_KEY,
  TALVO_FIREBASE_PROJECT_ID: 'talvo-example',
  TALVO_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  TALVO_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  TALVO_WEB_PUSH_KEY: VAPID_KEY,
};

/** A complete release set for a platform with real services. */
const release = (platform: string): Record<string, string> => ({
  TALVO_PLATFORM: platform,
  TALVO_BASE_URL: 'https://api.talvo.example/api/',
  TALVO_GOOGLE_MAPS_KEY: MAPS_KEY,
  TALVO_STRIPE_KEY: LIVE_KEY,
  TALVO_FACEBOOK_APP_ID: '1234567890',
  ...(platform === 'web' ? WEB_PUSH : {}),
});

/** "accepted", or the message the build stops with. */
function verdict(env: Record<string, string>): string {
  try {
    readBuildSettings(env);
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  }
}

const ACCEPTED = /^accepted$/;
const TEST_BUILD_ONLY = /^TALVO_STRIPE_KEY .*TALVO_TEST_BUILD=1/;
const MAPS_SHAPE = /^TALVO_GOOGLE_MAPS_KEY must be a Google API key/;
const HTTPS_ONLY = /^TALVO_BASE_URL must be an https:\/\/ URL .*TALVO_TEST_BUILD=1/;
const HTTPS_OR_LOOPBACK = /^TALVO_BASE_URL must be an https:\/\/ URL/;
const WRITTEN_IN_FULL =
  /^TALVO_BASE_URL must be written in full, https:\/\/<host>\/…\/api\/: without the two slashes/;

/** The back end's address the build bakes in, or the message it stops with. */
function baseURLOf(env: Record<string, string>): string | null {
  try {
    return readBuildSettings(env).baseURL;
  } catch (error) {
    return (error as Error).message;
  }
}

describe.each(['device', 'web'])('a %s build', (platform) => {
  it.each([
    ['a live key', {}, ACCEPTED],
    ['a test key in a release build', { TALVO_STRIPE_KEY: TEST_KEY }, TEST_BUILD_ONLY],
    [
      'a test key with TALVO_TEST_BUILD=0',
      { TALVO_STRIPE_KEY: TEST_KEY, TALVO_TEST_BUILD: '0' },
      TEST_BUILD_ONLY,
    ],
    ['a test key in a test build', { TALVO_STRIPE_KEY: TEST_KEY, TALVO_TEST_BUILD: '1' }, ACCEPTED],
    ['a live key in a test build', { TALVO_TEST_BUILD: '1' }, ACCEPTED],
    ['a publishable key of neither mode', { TALVO_STRIPE_KEY: 'pk_ExampleNotARealKey' }, TEST_BUILD_ONLY],
    ['a bare live prefix', { TALVO_STRIPE_KEY: 'pk_live_' }, TEST_BUILD_ONLY],
    [
      'a secret test key in a test build',
      { TALVO_STRIPE_KEY: 'sk_test_51Hsecret', TALVO_TEST_BUILD: '1' },
      /never a secret one/,
    ],
    ['a test-build switch that is not 0 or 1', { TALVO_TEST_BUILD: 'yes' }, /^TALVO_TEST_BUILD must be 1/],
    ['a Maps key one character short', { TALVO_GOOGLE_MAPS_KEY: MAPS_KEY.slice(0, 38) }, MAPS_SHAPE],
    ['a Maps key one character long', { TALVO_GOOGLE_MAPS_KEY: `${MAPS_KEY}d` }, MAPS_SHAPE],
    ['a Maps key without AIza', { TALVO_GOOGLE_MAPS_KEY: `BIza${MAPS_KEY.slice(4)}` }, MAPS_SHAPE],
    ['a Maps key with a dot', { TALVO_GOOGLE_MAPS_KEY: `${MAPS_KEY.slice(0, 38)}.` }, MAPS_SHAPE],
    ['a Maps key with _ and -', { TALVO_GOOGLE_MAPS_KEY: `AIza${'_-'.repeat(17)}x` }, ACCEPTED],
    [
      'a placeholder Maps key in a test build',
      { TALVO_GOOGLE_MAPS_KEY: 'maps-key', TALVO_TEST_BUILD: '1' },
      MAPS_SHAPE,
    ],
    ['loopback HTTP in a release build', { TALVO_BASE_URL: 'http://127.0.0.1:8080/api/' }, HTTPS_ONLY],
    [
      'loopback HTTP in a test build',
      { TALVO_BASE_URL: 'http://127.0.0.1:8080/api/', TALVO_TEST_BUILD: '1' },
      ACCEPTED,
    ],
    [
      'localhost HTTP in a test build',
      { TALVO_BASE_URL: 'http://localhost/api/', TALVO_TEST_BUILD: '1' },
      ACCEPTED,
    ],
    [
      'remote HTTP in a test build',
      { TALVO_BASE_URL: 'http://api.talvo.example/api/', TALVO_TEST_BUILD: '1' },
      HTTPS_OR_LOOPBACK,
    ],
    ['HTTPS in a test build', { TALVO_TEST_BUILD: '1' }, ACCEPTED],
  ])('with %s', (_case, settings: Record<string, string>, expected) => {
    expect(verdict({ ...release(platform), ...settings })).toMatch(expected);
  });

  it.each([
    ['TALVO_BASE_URL', 'http://api.talvo.example/api/'],
    ['TALVO_BASE_URL', 'https://api.talvo.example/v1/'],
    ['TALVO_BASE_URL', 'https://api.talvo.example/api/?x=1'],
    ['TALVO_BASE_URL', 'not a url'],
    ['TALVO_BASE_URL', ''],
    ['TALVO_GOOGLE_MAPS_KEY', ''],
    ['TALVO_STRIPE_KEY', ''],
    ['TALVO_FACEBOOK_APP_ID', ''],
    ['TALVO_STRIPE_KEY', 'pk live'],
    ['TALVO_STRIPE_KEY', 'sk_live_51Hsecret'],
    ['TALVO_STRIPE_KEY', 'rk_live_restricted'],
    ['TALVO_GOOGLE_MAPS_KEY', '   '],
    ['TALVO_FACEBOOK_APP_ID', 'talvo-app'],
    ['TALVO_BASE_URL', 'https://user:pw@api.talvo.example/api/'],
    ['TALVO_BASE_URL', 'ftp://api.talvo.example/api/'],
    ['TALVO_IOS_FACEBOOK', 'yes'],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => readBuildSettings({ ...release(platform), [name]: value })).toThrow(name);
  });

  const refused = (message: RegExp) => expect.stringMatching(message);
  it.each([
    ['kept when in its normal form', 'https://api.talvo.example/api/', 'https://api.talvo.example/api/'],
    [
      'lower-cased, its default port dropped',
      'HTTPS://API.Talvo.Example:443/api/',
      'https://api.talvo.example/api/',
    ],
    ['its dot segments resolved', 'https://api.talvo.example/v1/../api/', 'https://api.talvo.example/api/'],
    [
      'kept with a port of its own',
      'https://api.talvo.example:8443/api/',
      'https://api.talvo.example:8443/api/',
    ],
    // Parsed alone these name a host, but a page of the same scheme reads them as its own paths.
    ['refused without the slashes', 'https:api.talvo.example/api/', refused(WRITTEN_IN_FULL)],
    ['refused with one slash', 'https:/api.talvo.example/api/', refused(WRITTEN_IN_FULL)],
    ['refused with backslashes', 'https:\\\\api.talvo.example\\api\\', refused(WRITTEN_IN_FULL)],
    [
      'refused with an empty query after /api/',
      'https://api.talvo.example/api/?',
      refused(HTTPS_OR_LOOPBACK),
    ],
    [
      'refused with an empty fragment after /api/',
      'https://api.talvo.example/api/#',
      refused(HTTPS_OR_LOOPBACK),
    ],
  ])('the back end’s address: %s', (_case, value, expected) => {
    expect(baseURLOf({ ...release(platform), TALVO_BASE_URL: value })).toEqual(expected);
  });
});

describe('a web build’s push settings', () => {
  it('are baked in as given', () => {
    expect(readBuildSettings(release('web')).webPush).toEqual({
      apiKey: MAPS_KEY,
      projectId: 'talvo-example',
      messagingSenderId: '123456789012',
      appId: '1:123456789012:web:0123456789abcdef',
      vapidKey: VAPID_KEY,
    });
  });

  it.each([
    ['TALVO_FIREBASE_API_KEY', ''],
    ['TALVO_FIREBASE_API_KEY', 'firebase-key'],
    ['TALVO_FIREBASE_API_KEY', MAPS_KEY.slice(0, 38)],
    ['TALVO_FIREBASE_PROJECT_ID', ''],
    ['TALVO_FIREBASE_PROJECT_ID', 'Talvo-Example'],
    ['TALVO_FIREBASE_PROJECT_ID', 'talvo'],
    ['TALVO_FIREBASE_PROJECT_ID', 'talvo-example-'],
    ['TALVO_FIREBASE_MESSAGING_SENDER_ID', ''],
    ['TALVO_FIREBASE_MESSAGING_SENDER_ID', 'sender'],
    ['TALVO_FIREBASE_APP_ID', ''],
    ['TALVO_FIREBASE_APP_ID', '1:123456789012:android:0123456789abcdef'],
    // A web app of another project: its number is not the sender id.
    ['TALVO_FIREBASE_APP_ID', '1:999999999999:web:0123456789abcdef'],
    ['TALVO_WEB_PUSH_KEY', ''],
    ['TALVO_WEB_PUSH_KEY', VAPID_KEY.slice(1)],
    ['TALVO_WEB_PUSH_KEY', `A${VAPID_KEY.slice(1)}`],
    ['TALVO_WEB_PUSH_KEY', `${VAPID_KEY.slice(0, 86)}=`],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => readBuildSettings({ ...release('web'), [name]: value })).toThrow(name);
  });

  it('are a web build’s alone: the phone’s Firebase config lives in the native projects', () => {
    expect(readBuildSettings({ ...release('device'), ...WEB_PUSH }).webPush).toBeNull();
    expect(readBuildSettings({ TALVO_PLATFORM: 'sandbox', ...WEB_PUSH }).webPush).toBeNull();
  });
});

describe('a sandbox build', () => {
  it('needs no settings: the sandbox on the page’s own origin', () => {
    expect(readBuildSettings({})).toMatchObject({ platform: 'sandbox', baseURL: null, stripeKey: '' });
  });

  it('refuses an unknown platform, naming the setting', () => {
    expect(() => readBuildSettings({ TALVO_PLATFORM: 'tablet' })).toThrow('TALVO_PLATFORM');
  });

  it('takes test keys without a test build', () => {
    expect(
      verdict({ TALVO_PLATFORM: 'sandbox', TALVO_STRIPE_KEY: TEST_KEY, TALVO_GOOGLE_MAPS_KEY: 'sandbox' }),
    ).toBe('accepted');
  });

  it.each(['http://localhost:8080/api/', 'http://127.0.0.1/api/', 'http://[::1]:3000/api/'])(
    'allows plain HTTP on loopback: %s',
    (url) => {
      expect(readBuildSettings({ TALVO_PLATFORM: 'sandbox', TALVO_BASE_URL: url }).baseURL).toBe(url);
    },
  );
});

describe('a build without TALVO_PLATFORM', () => {
  const noPlatform = (env: Record<string, string>) => {
    const { TALVO_PLATFORM: _platform, ...rest } = env;
    return rest;
  };

  // Each one alone, as when a single setting is given on the command line and the rest of the
  // file was sourced without being exported.
  it.each([
    ...Object.entries(noPlatform(release('web'))),
    ['TALVO_FACEBOOK_CLIENT_TOKEN', '0123456789abcdef'],
    ['TALVO_TEST_BUILD', '1'],
    ['TALVO_TEST_BUILD', '0'],
  ])('refuses %s=%j, naming it and the platform', (name, value) => {
    expect(verdict({ [name]: value })).toMatch(new RegExp(`^TALVO_PLATFORM is not set, but ${name} is: `));
  });

  it.each(['device', 'web'] as const)('refuses the %s example settings, naming every one', (name) => {
    const settings = noPlatform(exampleSettings(name));
    expect(verdict(settings)).toBe(
      `TALVO_PLATFORM is not set, but ${Object.keys(settings).join(', ')} are: ` +
        'set TALVO_PLATFORM to "device" or "web" for a build with real services, or to "sandbox" for the sandbox',
    );
  });

  it('is the sandbox when the settings given are empty', () => {
    expect(verdict({ TALVO_PLATFORM: ' ', TALVO_STRIPE_KEY: '', TALVO_BASE_URL: '  ' })).toBe('accepted');
  });

  it('is the sandbox on its own back end when TALVO_PLATFORM=sandbox says so', () => {
    expect(
      readBuildSettings({ TALVO_PLATFORM: 'sandbox', TALVO_BASE_URL: 'http://127.0.0.1:8081/api/' }),
    ).toMatchObject({ platform: 'sandbox', baseURL: 'http://127.0.0.1:8081/api/' });
  });
});

describe('the filled-in settings files', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const filledIn = readdirSync(join(root, 'build'))
    .filter((name) => name.endsWith('.example.env'))
    .map((name) => `build/${name.replace('.example.env', '.env')}`);

  it.each(filledIn)('%s stays out of git, as its guide says', (path) => {
    const ignored = spawnSync('git', ['check-ignore', '--no-index', path], { cwd: root, encoding: 'utf8' });
    expect(ignored.stdout.trim()).toBe(path);
  });
});
